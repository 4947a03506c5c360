// Feature flags (one request per run, shared by every caller) and the thumbnail-tags switch.
import type { Requester } from './request';
import { seg } from './query';
import type { EnabledSaved, EnabledSetting, FeatureFlags, FlagToggled } from './types-gallery';

export function flagsApi(r: Requester) {
  let cached: Promise<FeatureFlags> | null = null;

  function fetchFeatureFlags(): Promise<FeatureFlags> {
    if (!cached) {
      const pending = r.apiGet<FeatureFlags>('/api/config/feature-flags');
      cached = pending;
      // A failure is not kept: the next call asks again.
      pending.catch(() => {
        if (cached === pending) cached = null;
      });
    }
    return cached;
  }

  async function toggleFeatureFlag(name: string): Promise<FlagToggled> {
    const answer = await r.apiPost<FlagToggled>(`/api/config/feature-flags/${seg(name)}`, {});
    cached = null;
    return answer;
  }

  return {
    fetchFeatureFlags,
    toggleFeatureFlag,
    fetchShowThumbnailTags: (): Promise<EnabledSetting> => r.apiGet('/api/config/show-thumbnail-tags'),
    setShowThumbnailTags: (on: boolean): Promise<EnabledSaved> =>
      r.apiPost('/api/config/show-thumbnail-tags', { enabled: on }),
  };
}
