// @vitest-environment node
// Detection runs on threads of its own: thumbnails keep answering at their usual pace meanwhile.
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestLibrary, testLibrary } from '../testing/library';
import { analysisOf } from './analysis';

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

  const thumbnail = async () => {
    const res = await fetch(`${base}/api/thumbnail/${thumb}`);
    await res.arrayBuffer();
    expect(res.status).toBe(200);
  };

  it('answers thumbnails while one photo after another is being detected', async () => {
    const analysis = analysisOf(lib.app.selvane);
    analysis.enqueue(photos);
    const status = (await lib.app.inject({ url: '/api/config/processing-status' })).json();
    expect(status).toMatchObject({ status: 'running', stage: 'detecting faces' });
    expect(status.total_files).toBe(photos.length);
    // How many thumbnails are answered while the queue stays as it is, that is while the photos in
    // progress are being detected. On the event loop a detection would hold every answer until it
    // ends, so the queue would move on between any two of them; on threads of their own many come.
    const answeredAt = new Map<number, number>();
    while (analysis.pending() > 0) {
      await thumbnail();
      const left = analysis.pending();
      if (left > 0) answeredAt.set(left, (answeredAt.get(left) ?? 0) + 1);
    }
    await analysis.idle();
    expect(Math.max(0, ...answeredAt.values())).toBeGreaterThanOrEqual(3);
    expect(lib.app.selvane.db.prepare('SELECT COUNT(*) AS n FROM face_scans').get()).toEqual({ n: 24 });
  }, 120_000);
});
