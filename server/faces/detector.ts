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
const MIN_FACE_SCORE = 0.5;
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

/** The detector sees a picture this large at most: larger ones are also searched tile by tile. */
const TILE = 640;
const TILE_STEP = 480;

async function detectIn(human: HumanLike, px: Pixels, left: number, top: number, w: number, h: number) {
  let data = px.data;
  if (w !== px.width || h !== px.height) {
    data = new Uint8Array(w * h * 3);
    for (let y = 0; y < h; y++) {
      const from = ((top + y) * px.width + left) * 3;
      data.set(px.data.subarray(from, from + w * 3), y * w * 3);
    }
  }
  const tensor = human.tf.tensor3d(data, [h, w, 3], 'int32');
  try {
    return (await human.detect(tensor)).face.map((f) => ({
      ...f,
      box: [f.box[0] + left, f.box[1] + top, f.box[2], f.box[3]] as [number, number, number, number],
    }));
  } finally {
    tensor.dispose();
  }
}

/** Where the tiles start along one side, the last one flush with the edge. */
function starts(length: number): number[] {
  if (length <= TILE) return [0];
  const out: number[] = [];
  for (let at = 0; at + TILE < length; at += TILE_STEP) out.push(at);
  out.push(length - TILE);
  return out;
}

/**
 * The faces on one upright picture, largest first. The detector itself looks at a small square, so a
 * picture scaled to a large detection size is also searched in overlapping tiles: that is what
 * finds the small faces (a group photo, a face far away); faces found twice are kept once.
 */
export async function detectFaces(px: Pixels): Promise<DetectedFace[]> {
  const human = await detector();
  const found = await detectIn(human, px, 0, 0, px.width, px.height);
  if (Math.max(px.width, px.height) > TILE * 1.25) {
    for (const top of starts(px.height))
      for (const left of starts(px.width))
        found.push(
          ...(await detectIn(human, px, left, top, Math.min(TILE, px.width), Math.min(TILE, px.height))),
        );
  }
  const out: DetectedFace[] = [];
  for (const f of found.sort((a, b) => b.score - a.score)) {
    const [bx, by, bw, bh] = f.box;
    if (!f.embedding || f.embedding.length === 0) continue;
    if (f.score < MIN_FACE_SCORE || Math.min(bw, bh) < MIN_FACE_PIXELS) continue;
    const x = Math.max(0, bx / px.width);
    const y = Math.max(0, by / px.height);
    const face = {
      x,
      y,
      w: Math.min(1 - x, bw / px.width),
      h: Math.min(1 - y, bh / px.height),
      score: f.score,
      descriptor: Float32Array.from(f.embedding),
    };
    if (out.some((o) => sameFace(o, face))) continue;
    out.push(face);
  }
  return out.sort((a, b) => b.w * b.h - a.w * a.h);
}

/** Two boxes of one face: they overlap, or one lies mostly inside the other (a tile cut it). */
function sameFace(a: DetectedFace, b: { x: number; y: number; w: number; h: number }): boolean {
  const ix = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const iy = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  return ix * iy > 0.5 * Math.min(a.w * a.h, b.w * b.h);
}
