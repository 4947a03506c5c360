// Face detection and description with Human (BlazeFace, FaceMesh and FaceRes models, which ship in
// its npm package) on TensorFlow.js's WebAssembly backend. Nothing is fetched from the network: the
// models and the WebAssembly files are read from node_modules through a file:// loader.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Pixels } from './pixels';

const require = createRequire(import.meta.url);

/** Below this the detector's guess is more often a cup or a cat than a face. */
export const MIN_FACE_SCORE = 0.5;
/** Faces narrower than this many pixels of the scaled photo give unreliable descriptors. */
const MIN_FACE_PIXELS = 24;

export interface DetectedFace {
  /** Box as fractions of the upright image. */
  x: number;
  y: number;
  w: number;
  h: number;
  score: number;
  descriptor: Float32Array;
}

interface HumanResult {
  face: { score: number; box: [number, number, number, number]; embedding?: number[] }[];
}
interface HumanLike {
  load(): Promise<void>;
  detect(input: unknown): Promise<HumanResult>;
  tf: { tensor3d(data: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void } };
}

let ready: Promise<HumanLike> | null = null;

/** Reads file:// addresses from disk; everything else goes to the fetch there was before. */
function installFileFetch(): void {
  const before = globalThis.fetch;
  if ((before as { fileLoader?: boolean }).fileLoader) return;
  const loader = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file://')) return before(input, init);
    const file = new URL(url);
    const type = file.pathname.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    return new Response(readFileSync(file), { status: 200, headers: { 'content-type': type } });
  };
  globalThis.fetch = Object.assign(loader, { fileLoader: true }) as typeof fetch;
}

function load(): Promise<HumanLike> {
  installFileFetch();
  const nodeBuild = require.resolve('@vladmandic/human');
  const { Human } = require(path.join(path.dirname(nodeBuild), 'human.node-wasm.js'));
  const models = path.join(path.dirname(nodeBuild), '..', 'models') + path.sep;
  const wasm = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')) + '/dist/';
  const human = new Human({
    backend: 'wasm',
    modelBasePath: pathToFileURL(models).href,
    wasmPath: pathToFileURL(wasm).href,
    debug: false,
    async: false,
    cacheSensitivity: 0,
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: 50, minConfidence: MIN_FACE_SCORE, return: false },
      mesh: { enabled: true },
      iris: { enabled: false },
      description: { enabled: true },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    filter: { enabled: false },
  }) as HumanLike;
  return human.load().then(() => human);
}

export function detector(): Promise<HumanLike> {
  ready ??= load();
  return ready;
}

/** The faces on one upright picture, largest first. */
export async function detectFaces(px: Pixels): Promise<DetectedFace[]> {
  const human = await detector();
  const tensor = human.tf.tensor3d(px.data, [px.height, px.width, 3], 'int32');
  let result: HumanResult;
  try {
    result = await human.detect(tensor);
  } finally {
    tensor.dispose();
  }
  const out: DetectedFace[] = [];
  for (const f of result.face) {
    const [bx, by, bw, bh] = f.box;
    if (!f.embedding || f.embedding.length === 0) continue;
    if (f.score < MIN_FACE_SCORE || Math.min(bw, bh) < MIN_FACE_PIXELS) continue;
    const x = Math.max(0, bx / px.width);
    const y = Math.max(0, by / px.height);
    out.push({
      x,
      y,
      w: Math.min(1 - x, bw / px.width),
      h: Math.min(1 - y, bh / px.height),
      score: f.score,
      descriptor: Float32Array.from(f.embedding),
    });
  }
  return out.sort((a, b) => b.w * b.h - a.w * a.h);
}
