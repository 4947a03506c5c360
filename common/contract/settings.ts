// System probes, feature flags and the server's settings.
import { bool, type Contracts, nullable, record, type Static, Type, whole } from './base';

export const Version = record({ version: nullable(Type.String()), status: Type.String() });
export type Version = Static<typeof Version>;

export const NetworkInfo = record({
  hostname: Type.String(),
  addresses: Type.Array(Type.String()),
  port: nullable(Type.Integer()),
  urls: Type.Array(Type.String()),
});
export type NetworkInfo = Static<typeof NetworkInfo>;

export const SETTINGS = {
  'GET /api/version': { response: { 200: Version } },
  'GET /api/network-info': { response: { 200: NetworkInfo } },
  'GET /api/config/feature-flags': { response: {} },
  'POST /api/config/feature-flags/:flag': {
    body: Type.Object({ enabled: Type.Optional(bool('enabled')) }),
    response: {},
  },
  'GET /api/config/show-thumbnail-tags': { response: {} },
  'POST /api/config/show-thumbnail-tags': { body: Type.Object({ enabled: bool('enabled') }), response: {} },
  'GET /api/config/slideshow-duration': { response: {} },
  'POST /api/config/slideshow-duration': { body: Type.Object({ seconds: whole('seconds') }), response: {} },
  'GET /api/config/face-detection-size': { response: {} },
  'POST /api/config/face-detection-size': { body: Type.Object({ size: whole('size') }), response: {} },
  'GET /api/config/video-face-frames': { response: {} },
  'POST /api/config/video-face-frames': { body: Type.Object({ frames: whole('frames') }), response: {} },
  'GET /api/faces/video-rescan/status': { response: {} },
  'GET /api/config/debug-mode': { response: {} },
  'POST /api/config/debug-mode': { body: Type.Object({ enabled: bool('enabled') }), response: {} },
  'GET /api/config/debug-logs': { response: {} },
  'DELETE /api/config/debug-logs/:name': { response: {} },
} satisfies Contracts;
