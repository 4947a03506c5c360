// @vitest-environment node
// Detection runs on threads of its own: thumbnails keep answering at their usual pace meanwhile.
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestLibrary, testLibrary } from '../testing/library';
import { analysisOf } from './analysis';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('thumbnails while faces are found', () => {
  let lib: TestLibrary;
  let base = '';
  let thumb = 0;
  const photos: number[] = [];

  beforeAll(async () => {
    lib = await testLibrary({ faces: true });
    // A photo of phone size, so each detection is real work.
    const big = path.join(lib.dir, 'library', 'big.jpg');
    await sharp(path.join(import.meta.dirname, 'fixtures', 'astronaut.jpg'))
      .resize(3000, 3000)
      .jpeg({ quality: 92 })
      .toFile(big);
    for (let i = 0; i < 24; i++) {
      const name = `big-${i}.jpg`;
      copyFileSync(big, path.join(lib.dir, 'library', name));
      photos.push(lib.file({ filename: name }));
    }
    thumb = lib.file({});
    await lib.app.inject({ url: `/api/thumbnail/${thumb}` });
    base = await lib.app.listen({ host: '127.0.0.1', port: 0 });
  }, 60_000);
  afterAll(() => lib.close());

  const timed = async (url: string) => {
    const t = performance.now();
    const res = await fetch(base + url);
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    return performance.now() - t;
  };

  it('answers a thumbnail during detection within the time of one photo being detected', async () => {
    const analysis = analysisOf(lib.app.selvane);
    // One photo alone first: loads the models and gives the time one detection takes here.
    await analysis.detectNow(photos[0]);
    const t = performance.now();
    await analysis.detectNow(photos[1]);
    const onePhoto = performance.now() - t;

    analysis.enqueue(photos);
    const status = (await lib.app.inject({ url: '/api/config/processing-status' })).json();
    expect(status).toMatchObject({ status: 'running', stage: 'detecting faces' });
    expect(status.total_files).toBe(photos.length);
    const during: number[] = [];
    while (analysis.pending() > 0 && during.length < 40) during.push(await timed(`/api/thumbnail/${thumb}`));
    await analysis.idle();
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await timed(`/api/thumbnail/${thumb}`));
    expect(during.length).toBeGreaterThan(5);
    // On the event loop a thumbnail would wait for the detection in progress, often for several.
    expect(median(during)).toBeLessThan(onePhoto);
    expect(median(during)).toBeLessThan(median(alone) * 20);
    expect(lib.app.selvane.db.prepare('SELECT COUNT(*) AS n FROM face_scans').get()).toEqual({ n: 24 });
  }, 120_000);
});
