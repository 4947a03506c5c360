// Faces found by the reference server on real photographs (server/faces/fixtures/README.md), as a
// user meets them: a new person under "Needs tagging", named once, its name on every photo.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { ROOT } from './ref-server';

const fixture = (name: string) => readFileSync(join(ROOT, 'server', 'faces', 'fixtures', name));

/** Taken "in 2029", so the photos lead the newest-first gallery. */
const dated = (bytes: Buffer, day: number) =>
  sharp(bytes)
    .withExif({ IFD2: { DateTimeOriginal: `2029:05:${String(day).padStart(2, '0')} 10:00:00` } })
    .jpeg()
    .toBuffer();

async function upload(
  request: APIRequestContext,
  base: string,
  name: string,
  bytes: Buffer,
): Promise<number> {
  const res = await request.post(`${base}/api/upload`, {
    multipart: { files: { name, mimeType: 'image/jpeg', buffer: bytes } },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).results[0].id;
}

test('a face on new photos becomes one person to tag, named once for all its photos', async ({
  app,
  server,
  request,
}) => {
  const astronaut = fixture('astronaut.jpg');
  const first = await upload(request, server.url, 'eileen.jpg', await dated(astronaut, 2));
  const second = await upload(
    request,
    server.url,
    'eileen-mirrored.jpg',
    await dated(await sharp(astronaut).flop().toBuffer(), 1),
  );
  const cup = await upload(request, server.url, 'coffee.jpg', await dated(fixture('coffee.jpg'), 3));
  // The processing status shows the detection while it runs; it is done when the queue is empty.
  await expect
    .poll(
      async () => (await (await request.get(`${server.url}/api/config/processing-status`)).json()).stage,
      {
        timeout: 60_000,
      },
    )
    .not.toBe('detecting faces');
  const faces = async (id: number) =>
    (await (await request.get(`${server.url}/api/files/${id}/faces`)).json()).faces as {
      person_id: number;
    }[];
  const [face] = await faces(first);
  expect((await faces(second)).map((f) => f.person_id)).toEqual([face.person_id]);

  // The app opened before the photos came: a new start lists them.
  await app.reload();
  await app.locator('#bottom-nav .nav-btn[data-screen="people"]').click();
  await app.locator('#screen-people .people-search').fill(`Person ${face.person_id}`);
  const cell = app.locator(`#screen-people .person-cell[data-person-id="${face.person_id}"]`);
  // The person's picture is the crop of the detected face.
  await expect
    .poll(() => cell.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBe(200);
  await app.screenshot({ path: '/tmp/faces-needs-tagging.png' });
  await cell.click();
  const card = app.locator('.person-card');
  await card.locator('.card-name').fill('Eileen Collins');
  await card.getByRole('button', { name: 'Save' }).click();
  await expect(card).toBeHidden();

  await app.locator('#bottom-nav .nav-btn[data-screen="gallery"]').click();
  await app.locator(`.gallery-cell[data-file-id="${cup}"]`).click();
  const viewer = app.locator('.viewer');
  await viewer.locator('.viewer-faces-toggle').click();
  // Newest first: the coffee cup, then the two portraits.
  await expect(viewer.locator('.faces-label')).toHaveText('No faces detected in this photo.');
  await viewer.locator('.viewer-next').click();
  await expect(viewer.locator('.faces-label')).toHaveText(
    '1 face detected -- tap any to name, correct, or remove',
  );
  await expect(viewer.locator('.face-frame .face-name')).toHaveText('Eileen Collins');
  await viewer.locator('.viewer-next').click();
  await expect(viewer.locator('.face-frame .face-name')).toHaveText('Eileen Collins');
  await expect(viewer.locator('.viewer-tag').first()).toHaveText('Eileen Collins');
  await app.screenshot({ path: '/tmp/faces-viewer.png' });
});
