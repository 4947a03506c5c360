// Why a file failed to show: the player's own error code, or a second look at what the server sends.

export const PREVIEW_NOTE =
  "Showing a lower-resolution preview -- the full-size photo is likely too high-resolution for this device's browser view to display directly.";
export const PREVIEW_FAILED = "Couldn't load this file, even as a lower-resolution preview.";
export const CORS_REASON =
  "couldn't get a specific reason -- this diagnostic check itself may have been blocked by CORS, which doesn't necessarily mean the file itself is broken. Check your server's own logs for what status this request actually received.";

const MEDIA_ERRORS: Record<number, string> = {
  1: 'the request was aborted',
  2: 'a network error interrupted the request',
  3: "the file downloaded but this device couldn't decode it (likely an unsupported video codec)",
  4: "this device doesn't support this file's format at all",
};

export function mediaErrorReason(code: number): string {
  return MEDIA_ERRORS[code] ?? `MediaError code ${code}`;
}

/** What the second request found. */
export type Probe =
  { kind: 'answer'; status: number; contentType: string | null; bytes: number } | { kind: 'unreachable' };

/** Either show the thumbnail instead (a photo the device cannot draw at full size) or a reason. */
export type Verdict = { kind: 'preview' } | { kind: 'reason'; reason: string };

export function judgeProbe(probe: Probe, isPhoto: boolean): Verdict {
  if (probe.kind === 'unreachable') return { kind: 'reason', reason: CORS_REASON };
  const type = probe.contentType || '(none)';
  if (probe.status < 200 || probe.status > 299)
    return { kind: 'reason', reason: `server responded with HTTP ${probe.status}, Content-Type "${type}"` };
  const media = type.startsWith('image/') || type.startsWith('video/');
  if (type.startsWith('image/') && isPhoto) return { kind: 'preview' };
  return {
    kind: 'reason',
    reason:
      `server responded HTTP ${probe.status} successfully, but with Content-Type "${type}" and ${probe.bytes} bytes -- ` +
      (media
        ? 'the content-type looks right, so the file itself may be corrupted or empty on the server'
        : 'this doesn\'t look like image/video data at all (expected a Content-Type starting with "image/" or "video/")'),
  };
}

export function failureText(reason: string): string {
  return `Couldn't load this file: ${reason}.`;
}

/** Asks for the file again and reads the whole answer. */
export async function probeMedia(url: string, fetcher: typeof fetch = fetch): Promise<Probe> {
  try {
    const res = await fetcher(url);
    const body = res.ok ? await res.arrayBuffer() : null;
    return {
      kind: 'answer',
      status: res.status,
      contentType: res.headers.get('content-type'),
      bytes: body ? body.byteLength : 0,
    };
  } catch {
    return { kind: 'unreachable' };
  }
}
