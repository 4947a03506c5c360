// The interface of the phone's media bridge: the shared photo and video store, its permission,
// the upload of one file and opening an address in another app. Native shells provide it as the
// `PhotoAccess` plugin; `src/platform/photo-access.ts` finds it or supplies the browser's own form.

/** One photo or video on the device. `uri` is its identity in the media store, stable across restarts. */
export interface DeviceMediaItem {
  uri: string;
  displayName: string;
  mimeType: string;
  /** "video" for a video; any other value is a photo. */
  kind: string;
  /** Capture time in ms since the epoch, falling back to the time added, then modified. */
  sortDateMs?: number;
  dateAddedMs: number;
  size: number;
}

export interface PermissionResult {
  granted: boolean;
}

export interface UploadMediaOptions {
  uri: string;
  /** The normalised server address (no trailing "/"). */
  serverUrl: string;
  displayName: string;
  mimeType: string;
}

export interface UploadMediaResult {
  httpStatus: number;
  responseBody: string;
}

/**
 * Every operation is asynchronous. `uploadMedia` fails with a message containing "Could not open" when
 * the file cannot be read; any other failure counts as a network failure. The last two are optional.
 *
 * `uploadMedia` sends, before the `files` part, the text fields `taken_at_ms` (the date taken from the
 * media store, else the file's last-modified time, in ms since the Unix epoch) and `utc_offset_min`
 * (the device's UTC offset at that moment, minutes east of UTC), when it knows the date: the computer
 * dates a file that carries no date of its own by them (`uploadDateFields` in media-files.ts).
 */
export interface PhotoAccess {
  checkMediaPermission(): Promise<PermissionResult>;
  requestMediaPermission(): Promise<PermissionResult>;
  listMedia(options: Record<string, never>): Promise<{ items: DeviceMediaItem[] }>;
  getThumbnail(options: { uri: string; kind: string }): Promise<{ dataUrl: string }>;
  uploadMedia(options: UploadMediaOptions): Promise<UploadMediaResult>;
  canOpenExternal?(options: { url: string }): Promise<{ available: boolean }>;
  openExternal?(options: { url: string }): Promise<void>;
}
