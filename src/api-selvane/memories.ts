// Memory videos: list, On This Day, generation requests, the per-memory file cap, music, delete.
import { seg } from './query';
import type { Requester } from './request';
import type {
  Memory,
  MemoryDeleted,
  MemoryFromSearch,
  MemoryFromSelection,
  MemoryStarted,
  MusicTracks,
  OnThisDayAnswer,
  OnThisDayJobs,
  SelectionItem,
  ValueSaved,
  ValueSetting,
} from './types-features';

/** The selection body: `audio_choice` only where the caller gave one (videos). */
function selectionItem(it: SelectionItem): SelectionItem {
  // Copies the named fields one by one, so extra properties on a caller's item never reach the
  // server.
  const out: SelectionItem = { file_id: it.file_id, effect: it.effect };
  // Tests for undefined and null, not for falsiness: an empty string is still sent.
  if (it.audio_choice !== undefined && it.audio_choice !== null) out.audio_choice = it.audio_choice;
  return out;
}

export function memoriesApi(r: Requester) {
  return {
    fetchMemories: (): Promise<Memory[]> => r.apiGet('/api/memories'),
    // Without a day the address carries no query at all, because `buildQuery` drops undefined,
    // null and empty values. `generateOnThisDay` differs: it sends an explicit null in its body.
    fetchOnThisDay: (monthDay?: string | null): Promise<OnThisDayAnswer> =>
      r.apiGet('/api/memories/on-this-day', [['month_day', monthDay]]),
    generateOnThisDayYear: (date: string, fileIds: number[]): Promise<MemoryStarted> =>
      r.apiPost('/api/memories/generate-on-this-day-year', { date, file_ids: fileIds }),
    // Sends the caller's record unchanged, whereas `generateMemoryFromSelection` rebuilds its own
    // field by field.
    generateMemoryFromSearch: (record: MemoryFromSearch): Promise<MemoryStarted> =>
      r.apiPost('/api/memories/generate-from-search', record),
    // Missing items become an empty list. The two fallbacks differ on purpose-sensitive input:
    // `??` keeps an empty title as "", while `||` turns an empty `music_filename` into null.
    generateMemoryFromSelection: (record: MemoryFromSelection): Promise<MemoryStarted> =>
      r.apiPost('/api/memories/generate-from-selection', {
        items: (record.items ?? []).map(selectionItem),
        title: record.title ?? null,
        music_filename: record.music_filename || null,
      }),
    // An empty day counts as no day and goes out as null, so the `month_day` key is present in
    // every request.
    generateOnThisDay: (monthDay?: string | null): Promise<OnThisDayJobs> =>
      r.apiPost('/api/memories/generate-on-this-day', { month_day: monthDay || null }),
    fetchMaxFilesPerMemory: (): Promise<ValueSetting> => r.apiGet('/api/config/max-files-per-memory'),
    // No range check or fallback here: 0 is sent as `{ value: 0 }`, and a refusal by the server
    // rejects the promise.
    setMaxFilesPerMemory: (value: number): Promise<ValueSaved> =>
      r.apiPost('/api/config/max-files-per-memory', { value }),
    fetchMusicTracks: (): Promise<MusicTracks> => r.apiGet('/api/memories/music-tracks'),
    deleteMemory: (id: number): Promise<MemoryDeleted> => r.apiDelete(`/api/memories/${seg(id)}`),
  };
}
