// Feature flags the server offers, with their labels and defaults.
import type { Settings } from '../context';

export const FLAG_DEFAULTS: Record<string, { label: string; enabled: boolean }> = {
  high_detail_rescan: { label: 'High-detail face re-scan', enabled: false },
  android_auto_upload: { label: 'Automatic upload from Android', enabled: false },
};

/**
 * Goes through FLAG_DEFAULTS rather than the stored record, so a stored name without a default
 * never appears in the result.
 */
export function readFlags(settings: Settings): Record<string, { label: string; enabled: boolean }> {
  const stored = settings.get<Record<string, boolean>>('feature_flags', {});
  const out: Record<string, { label: string; enabled: boolean }> = {};
  for (const [name, def] of Object.entries(FLAG_DEFAULTS)) {
    // Only a stored boolean overrides the default; a missing name or a value such as "true" as
    // text falls back to it.
    out[name] = { label: def.label, enabled: typeof stored[name] === 'boolean' ? stored[name] : def.enabled };
  }
  return out;
}

/**
 * Changes one name in the stored record and writes the whole record back, so the other flags keep
 * their values.
 */
export function writeFlag(settings: Settings, name: string, enabled: boolean): void {
  const stored = settings.get<Record<string, boolean>>('feature_flags', {});
  stored[name] = enabled;
  settings.set('feature_flags', stored);
}
