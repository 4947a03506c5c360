// A detection thread: decodes one photo (or a video's sampled frames) and finds its faces.
import { parentPort } from 'node:worker_threads';
import { videoFrame } from '../lib/images';
import { detectFaces, detector } from './detector';
import { readPixels } from './pixels';
import type { FoundFace, DetectJob } from './pool';
import { packDescriptor } from './descriptors';

/**
 * Frames are handled one after another, so only one decoded picture is in work at a time; one
 * failure rejects the whole job, dropping faces already found.
 */
async function run(job: DetectJob): Promise<FoundFace[]> {
  const out: FoundFace[] = [];
  const take = async (input: string | Buffer, frame: number | null) => {
    for (const f of await detectFaces(await readPixels(input, job.size))) {
      const { descriptor, ...box } = f;
      // The descriptor is packed for storage; frame_seconds stays null for a photo, which later
      // matches only other null frames.
      out.push({ ...box, frame_seconds: frame, descriptor: packDescriptor(descriptor) });
    }
  };
  if (job.kind === 'photo') await take(job.file, null);
  else {
    for (const t of job.frames) {
      const frame = await videoFrame(job.file, t, job.size);
      // A moment that yields no frame is skipped, and the others still count.
      if (frame) await take(frame, t);
    }
  }
  return out;
}

// Each request gets one reply, failures included: the pool keeps this thread marked busy until a
// message arrives.
parentPort?.on('message', async (m: { id: number; job: DetectJob } | { id: number; warm: true }) => {
  try {
    if ('warm' in m) {
      await detector();
      parentPort?.postMessage({ id: m.id, ok: true, faces: [] });
      return;
    }
    const faces = await run(m.job);
    parentPort?.postMessage({ id: m.id, ok: true, faces });
  } catch (err) {
    parentPort?.postMessage({
      id: m.id,
      ok: false,
      message: err instanceof Error ? err.message : String(err),
    });
  }
});
