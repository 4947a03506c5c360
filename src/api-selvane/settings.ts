// Server settings and diagnostics.
import { ApiError, type Requester } from './request';
import type {
  DebugLogDeleted,
  DebugLogs,
  FaceDetectionSize,
  FaceDetectionSizeSaved,
  SlideshowDuration,
  SlideshowDurationSaved,
  VideoFaceFrames,
  VideoFaceFramesSaved,
  VideoRescanStatus,
} from './types-features';
import type { EnabledSaved, EnabledSetting } from './types-gallery';

/** One path segment for a log name. "." and ".." cannot be sent as a segment at all: URL parsing resolves them. */
function logNameSegment(name: string): string {
  // An empty name is refused too, since it would leave the path ending in "debug-logs/", which
  // names no log. The error is thrown before any request goes out.
  if (!name || name === '.' || name === '..')
    throw new ApiError(`Invalid log name: ${name}`, '/api/config/debug-logs');
  // Escapes "/" as well, so "a/b.log" travels as "a%2Fb.log" and stays one segment instead of
  // reaching a deeper path.
  return encodeURIComponent(name);
}

/**
 * Binds the settings endpoints to the given requester. Values are neither checked nor cached here,
 * and a failed request reaches the caller as the requester raises it. A setting that can be
 * changed is read and written at the same path, by GET and POST.
 */
export function settingsApi(r: Requester) {
  return {
    fetchSlideshowDuration: (): Promise<SlideshowDuration> => r.apiGet('/api/config/slideshow-duration'),
    setSlideshowDuration: (seconds: number): Promise<SlideshowDurationSaved> =>
      r.apiPost('/api/config/slideshow-duration', { seconds }),
    fetchFaceDetectionSize: (): Promise<FaceDetectionSize> => r.apiGet('/api/config/face-detection-size'),
    setFaceDetectionSize: (size: number): Promise<FaceDetectionSizeSaved> =>
      r.apiPost('/api/config/face-detection-size', { size }),
    fetchVideoFaceFrames: (): Promise<VideoFaceFrames> => r.apiGet('/api/config/video-face-frames'),
    setVideoFaceFrames: (frames: number): Promise<VideoFaceFramesSaved> =>
      r.apiPost('/api/config/video-face-frames', { frames }),
    fetchVideoRescanStatus: (): Promise<VideoRescanStatus> => r.apiGet('/api/faces/video-rescan/status'),
    fetchDebugMode: (): Promise<EnabledSetting> => r.apiGet('/api/config/debug-mode'),
    setDebugMode: (on: boolean): Promise<EnabledSaved> =>
      r.apiPost('/api/config/debug-mode', { enabled: on }),
    fetchDebugLogs: (): Promise<DebugLogs> => r.apiGet('/api/config/debug-logs'),
    // Being `async` turns a throw from `logNameSegment` into a rejected promise, so callers handle
    // a bad name and a failed request in the same way.
    async deleteDebugLog(name: string): Promise<DebugLogDeleted> {
      return r.apiDelete(`/api/config/debug-logs/${logNameSegment(name)}`);
    },
  };
}
