// The viewer by touch, through Chromium's own touch input: the photo follows a swipe and settles,
// pinch and double tap zoom, a zoomed photo pans instead of changing file, a drag down closes.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { touch as sendTouch } from './touch';

// Applies to all tests here; without it the page would not report itself as a touch device.
test.use({ hasTouch: true });

type Pt = [number, number];

/**
 * A finger's id is its place in the list, so in a pinch the two points must keep their order from
 * call to call. An empty list, as used for `touchEnd`, means that no finger is left on the screen.
 */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) {
  return sendTouch(cdp, type, ...pts.map(([x, y], id) => ({ x, y, id })));
}

/** One finger from `from` to `to` in a few moves. */
async function drag(cdp: CDPSession, from: Pt, to: Pt, lift = true) {
  await touch(cdp, 'touchStart', [from]);
  // Five equal steps, the last exactly on `to`: a drag of 150 px moves 30 px at a time.
  for (let k = 1; k <= 5; k++)
    await touch(cdp, 'touchMove', [
      [from[0] + ((to[0] - from[0]) * k) / 5, from[1] + ((to[1] - from[1]) * k) / 5],
    ]);
  // With `lift` false the finger stays down so that the photo can be checked in mid-drag; the
  // caller must then send the `touchEnd` itself.
  if (lift) await touch(cdp, 'touchEnd', []);
}

async function openPhoto(app: Page) {
  await waitForGrid(app);
  // The second photo, so there is a file on each side.
  await app.locator('.gallery-cell:not(.is-video)').nth(1).click();
  const img = app.locator('.viewer .viewer-photo');
  // `complete` is also true for an image that failed to load, so a real width is needed as proof
  // that the photo is there.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const box = (await app.locator('.viewer-media').boundingBox())!;
  const centre: Pt = [box.x + box.width / 2, box.y + box.height / 2];
  return { img, centre, cdp: await app.context().newCDPSession(app) };
}

const shown = (app: Page) => app.evaluate(() => window.GalleryScreen.state.currentIndex);
/**
 * `a` is the horizontal scale. A photo without a transform gives an empty string, which
 * `DOMMatrix` reads as the identity, so the scale is 1.
 */
const scaleOf = (img: Locator) =>
  img.evaluate((i) => new DOMMatrix(getComputedStyle(i).transform === 'none' ? '' : i.style.transform).a);

test('the photo follows a sideways drag, settles back when short and moves on when long', async ({ app }) => {
  const { img, centre, cdp } = await openPhoto(app);
  const at = await shown(app);
  await drag(cdp, centre, [centre[0] - 45, centre[1]], false);
  // The last move may still be on its way to the page.
  await expect.poll(() => img.evaluate((i) => new DOMMatrix(i.style.transform).e)).toBe(-45);
  await touch(cdp, 'touchEnd', []);
  // After 45 px the photo must return to 0 with the same file showing, while 150 px below is
  // enough to change it.
  await expect.poll(() => img.evaluate((i) => new DOMMatrix(i.style.transform).e)).toBe(0);
  expect(await shown(app)).toBe(at);

  await drag(cdp, centre, [centre[0] - 150, centre[1]]);
  await expect.poll(() => shown(app)).toBe((at ?? 0) + 1);
  await drag(cdp, centre, [centre[0] + 150, centre[1]]);
  await expect.poll(() => shown(app)).toBe(at);
});

test('pinch zooms, a zoomed photo pans instead of changing file, double tap zooms back out', async ({
  app,
}) => {
  const { img, centre, cdp } = await openPhoto(app);
  const at = await shown(app);
  const [cx, cy] = centre;
  await touch(cdp, 'touchStart', [
    [cx - 40, cy],
    [cx + 40, cy],
  ]);
  // The fingers go from 80 px to 200 px apart, a factor of 2.5, so a scale above 2 leaves some
  // room.
  for (const d of [60, 80, 100])
    await touch(cdp, 'touchMove', [
      [cx - d, cy],
      [cx + d, cy],
    ]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(() => scaleOf(img)).toBeGreaterThan(2);

  // The same 150 px that change the file at normal size.
  await drag(cdp, centre, [cx - 150, cy]);
  // Nothing is supposed to change, so there is nothing to poll for; the wait gives a wrong file
  // change time to show.
  await app.waitForTimeout(400);
  expect(await shown(app)).toBe(at);
  // A negative offset shows that the drag did move the photo to the left.
  expect(await img.evaluate((i) => new DOMMatrix(i.style.transform).e)).toBeLessThan(0);

  for (let k = 0; k < 2; k++) {
    await touch(cdp, 'touchStart', [centre]);
    await touch(cdp, 'touchEnd', []);
  }
  await expect.poll(() => scaleOf(img)).toBe(1);
  // And a double tap on the whole photo zooms in about the tap.
  for (let k = 0; k < 2; k++) {
    await touch(cdp, 'touchStart', [centre]);
    await touch(cdp, 'touchEnd', []);
  }
  await expect.poll(() => scaleOf(img)).toBe(2.5);
});

test('a drag down closes the viewer; a short one does not', async ({ app }) => {
  const { centre, cdp } = await openPhoto(app);
  await drag(cdp, centre, [centre[0], centre[1] + 60]);
  await app.waitForTimeout(300);
  await expect(app.locator('.viewer')).toHaveCount(1);
  // The 10 px sideways make the drag slightly slanted, as a real finger's would be; it must still
  // count as downward.
  await drag(cdp, centre, [centre[0] + 10, centre[1] + 200]);
  await expect(app.locator('.viewer')).toHaveCount(0);
});

test('with the faces strip up, the date and place stay on screen', async ({ app }) => {
  await openPhoto(app);
  await app.locator('.viewer-faces-toggle').click();
  await expect(app.locator('.viewer-faces')).toBeVisible();
  const height = app.viewportSize()!.height;
  for (const sel of ['.viewer-date', '.viewer-place']) {
    const box = (await app.locator(`.viewer ${sel}`).boundingBox())!;
    // The bottom edge is compared, so text that is cut off by the screen's lower end fails too.
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
  await app.screenshot({ path: '/tmp/i24/viewer-faces.png' });
});
