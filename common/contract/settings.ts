// System probes, feature flags and the server's settings.
import { bool, type Contracts, dict, nullable, record, type Static, Type, whole } from './base';

/**
 * version may be null while status is still required, so a server that can't tell its version can
 * answer all the same.
 */
export const Version = record({ version: nullable(Type.String()), status: Type.String() });
export type Version = Static<typeof Version>;

/**
 * port is nullable on its own, so addresses may be listed without a known port.
 */
const NetworkInfo = record({
  hostname: Type.String(),
  addresses: Type.Array(Type.String()),
  port: nullable(Type.Integer()),
  urls: Type.Array(Type.String()),
});

/**
 * Holds no name of its own: the flag's name is the key in the dictionary below.
 */
const FeatureFlag = record({ label: Type.String(), enabled: Type.Boolean() });
/** Every flag the server offers, by name. */
export const FeatureFlags = dict(FeatureFlag);
export type FeatureFlags = Static<typeof FeatureFlags>;
/**
 * Repeats the flag's name, as no dictionary key carries it here. The request may leave enabled
 * out, so a caller should take the new state from this answer.
 */
export const FlagToggled = record({ flag: Type.String(), enabled: Type.Boolean() });
export type FlagToggled = Static<typeof FlagToggled>;

/** A switch as read. */
export const EnabledSetting = record({ enabled: Type.Boolean() });
export type EnabledSetting = Static<typeof EnabledSetting>;
/** A switch as written: the value now kept. */
export const EnabledSaved = record({ status: Type.String(), enabled: Type.Boolean() });
export type EnabledSaved = Static<typeof EnabledSaved>;

/**
 * Reading gives just the value; the saved shape below adds a status. The other numeric settings
 * are paired in the same way.
 */
export const SlideshowDuration = record({ seconds: Type.Integer() });
export type SlideshowDuration = Static<typeof SlideshowDuration>;
export const SlideshowDurationSaved = record({ status: Type.String(), seconds: Type.Integer() });
export type SlideshowDurationSaved = Static<typeof SlideshowDurationSaved>;

/**
 * choices lists the sizes to offer. The request schema asks only for a whole number, so it doesn't
 * itself tie size to this list.
 */
export const FaceDetectionSize = record({ size: Type.Integer(), choices: Type.Array(Type.Integer()) });
export type FaceDetectionSize = Static<typeof FaceDetectionSize>;
export const FaceDetectionSizeSaved = record({ status: Type.String(), size: Type.Integer() });
export type FaceDetectionSizeSaved = Static<typeof FaceDetectionSizeSaved>;

/**
 * seconds_per_frame is a Number, not an Integer, because a frame can take a fraction of a second.
 * At 0.5 seconds each, for example, 20 frames come to about 10 seconds.
 */
export const VideoFaceFrames = record({
  frames: Type.Integer(),
  choices: Type.Array(Type.Integer()),
  default: Type.Integer(),
  /** Seconds one frame takes, for the time estimate. */
  seconds_per_frame: Type.Number(),
});
export type VideoFaceFrames = Static<typeof VideoFaceFrames>;
export const VideoFaceFramesSaved = record({ status: Type.String(), frames: Type.Integer() });
export type VideoFaceFramesSaved = Static<typeof VideoFaceFramesSaved>;

/**
 * Progress of a run over the library, with processed counted against total. Its stats have only
 * the two to-tag counts, unlike the five of the dry run for a single video in the people contract,
 * so the two shapes aren't interchangeable.
 */
export const VideoRescanStatus = record({
  /** 'idle' until the computer has run one; then the run's own status ('running', 'done', ...). */
  status: Type.String(),
  dry_run: Type.Boolean(),
  processed: Type.Integer(),
  total: Type.Integer(),
  stats: record({ to_tag_before: Type.Integer(), to_tag_after: Type.Integer() }),
});
export type VideoRescanStatus = Static<typeof VideoRescanStatus>;

/**
 * filename also serves as the log's identifier: it is what the delete route takes as :name.
 */
export const DebugLog = record({
  filename: Type.String(),
  created_at: Type.String(),
  size_bytes: Type.Integer(),
});
export type DebugLog = Static<typeof DebugLog>;
/**
 * The list is wrapped in an object, so callers read logs from the answer.
 */
export const DebugLogs = record({ logs: Type.Array(DebugLog) });
export type DebugLogs = Static<typeof DebugLogs>;
export const DebugLogDeleted = record({ status: Type.String(), filename: Type.String() });
export type DebugLogDeleted = Static<typeof DebugLogDeleted>;

/**
 * Switches require enabled in the request, whereas the feature flag route lets it be left out. A
 * new setting usually needs two entries, one to read and one to write.
 */
export const SETTINGS = {
  'GET /api/version': { response: { 200: Version } },
  'GET /api/network-info': { response: { 200: NetworkInfo } },
  'GET /api/config/feature-flags': { response: { 200: FeatureFlags } },
  'POST /api/config/feature-flags/:flag': {
    // Any text reaches the route, which answers an unknown name with a 404.
    params: Type.Object({ flag: Type.String({ description: 'Unknown feature flag' }) }),
    body: Type.Object({ enabled: Type.Optional(bool('enabled')) }),
    response: { 200: FlagToggled },
  },
  'GET /api/config/show-thumbnail-tags': { response: { 200: EnabledSetting } },
  'POST /api/config/show-thumbnail-tags': {
    body: Type.Object({ enabled: bool('enabled') }),
    response: { 200: EnabledSaved },
  },
  'GET /api/config/slideshow-duration': { response: { 200: SlideshowDuration } },
  'POST /api/config/slideshow-duration': {
    body: Type.Object({ seconds: whole('seconds') }),
    response: { 200: SlideshowDurationSaved },
  },
  'GET /api/config/face-detection-size': { response: { 200: FaceDetectionSize } },
  'POST /api/config/face-detection-size': {
    body: Type.Object({ size: whole('size') }),
    response: { 200: FaceDetectionSizeSaved },
  },
  'GET /api/config/video-face-frames': { response: { 200: VideoFaceFrames } },
  'POST /api/config/video-face-frames': {
    body: Type.Object({ frames: whole('frames') }),
    response: { 200: VideoFaceFramesSaved },
  },
  'GET /api/faces/video-rescan/status': { response: { 200: VideoRescanStatus } },
  'GET /api/config/debug-mode': { response: { 200: EnabledSetting } },
  'POST /api/config/debug-mode': {
    body: Type.Object({ enabled: bool('enabled') }),
    response: { 200: EnabledSaved },
  },
  'GET /api/config/debug-logs': { response: { 200: DebugLogs } },
  'DELETE /api/config/debug-logs/:name': {
    params: Type.Object({ name: Type.String({ description: 'Invalid log name' }) }),
    response: { 200: DebugLogDeleted },
  },
} satisfies Contracts;
