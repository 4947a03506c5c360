/*
 * Drives the app's Upload screen end to end with Playwright against a running reference server,
 * once with a faked phone media bridge and once as a plain browser with file choosers. A test
 * opens the app through openApp, goes to the screen with toUpload, starts a job and then reads the
 * panel text, the cell badges, localStorage and the server's gallery total. The phone tests
 * install a fake page clock and then reload, because scripts and clock must be in place before the
 * app starts its timers. JPEGs are made distinct per file, so that the server's count of stored
 * files can be compared before and after a job.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { fakeItem, installNativeFakes, type NativeFakeOptions } from './native-fakes';
import type { RefServer } from './ref-server';
import { touch } from './touch';

// An 8×8 JPEG; each upload gets a comment segment naming its file, so the computer sees distinct files.
const JPEG_B64 =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAC/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAGD/2Q==';

/** An EXIF segment with only DateTimeOriginal, so the computer files the upload under that date. */
function exifSegment(dateTime: string): Buffer {
  // The block is exactly filled: an 8-byte header, IFD0 at 8, the Exif IFD at 26 and the date text
  // at 44. Each directory takes 2 + 12 + 4 bytes, so 8 + 18 = 26 and 26 + 18 = 44, and the 20
  // bytes of text end at 64. Moving one part means changing the offsets that point to it.
  const tiff = Buffer.alloc(64);
  // 'II' declares little-endian order, which is why the writes into this block use the LE
  // variants. The segment length further down is big-endian, as JPEG wants it.
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // The four bytes after each directory's single entry are never written. They stay zero from
  // Buffer.alloc, which marks the end of the directory chain.
  tiff.writeUInt16LE(1, 8); // IFD0: one entry, the Exif IFD pointer
  tiff.writeUInt16LE(0x8769, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  // Offsets count from the start of the TIFF header, not of the segment, so the six bytes of
  // 'Exif\0\0' put in front later do not shift them.
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt16LE(1, 26); // Exif IFD: DateTimeOriginal
  tiff.writeUInt16LE(0x9003, 28);
  tiff.writeUInt16LE(2, 30);
  // The count includes the closing NUL: 'YYYY:MM:DD HH:MM:SS' has 19 characters, plus one makes
  // 20. A date of another length would no longer agree with this number.
  tiff.writeUInt32LE(20, 32);
  tiff.writeUInt32LE(44, 36);
  tiff.write(`${dateTime}\0`, 44, 'latin1');
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment length counts its own two bytes but not the marker. Here the payload is 6 + 64
  // = 70 bytes, so 72 is written as 0x00 0x48.
  const head = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return Buffer.concat([head, payload]);
}

// Later than anything in the demo library, so the uploads head the Gallery.
const EXIF_B64 = exifSegment('2030:01:01 12:00:00').toString('base64');

/**
 * Builds a JPEG whose bytes depend on the tag while the picture stays the same. A decoder skips
 * the comment segment, so two tags give two different files that both still open. The tag must be
 * short enough for the segment length to fit in 16 bits.
 */
function distinctJpeg(tag: string): Buffer {
  const base = Buffer.from(JPEG_B64, 'base64');
  // For the tag 'beach' the text is 18 bytes long, so the length field below becomes 20, written
  // as 0x00 0x14.
  const text = Buffer.from(`selvane-test ${tag}`);
  const seg = Buffer.concat([
    Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]),
    text,
  ]);
  // The first two bytes are the start-of-image marker, which has to stay in front. The comment
  // goes directly behind it, before the first segment of the base image.
  return Buffer.concat([base.subarray(0, 2), seg, base.subarray(2)]);
}

/** Makes the fake bridge really send each item to the computer, as a distinct small JPEG. */
async function realDistinctUploads(page: Page): Promise<void> {
  // The callback runs inside the page and cannot reach this module's constants, so both byte
  // strings travel as serializable base64 arguments. An init script takes effect in documents
  // loaded after it was added, so a page that is already open needs a reload.
  await page.addInitScript(
    ({ b64, exifB64 }: { b64: string; exifB64: string }) => {
      // Pages without the fake bridge are left as they are.
      const pa = (window as any).Capacitor?.Plugins?.PhotoAccess;
      if (!pa) return;
      pa.uploadMedia = async (args: {
        uri: string;
        serverUrl: string;
        displayName: string;
        mimeType: string;
      }) => {
        // This replacement does not call the method it replaces, so it enters the call in the
        // shared log itself.
        (window as any).__nativeFakeCalls.push({ plugin: 'PhotoAccess', op: 'uploadMedia', args });
        const base = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const exif = Uint8Array.from(atob(exifB64), (c) => c.charCodeAt(0));
        // The uri is the tag here. Sending the same item twice therefore produces identical bytes,
        // while two items with different uris produce different ones.
        const text = new TextEncoder().encode(`selvane-test ${args.uri}`);
        const seg = new Uint8Array([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff, ...text]);
        // Same splice as in distinctJpeg, with the EXIF segment added: start marker, EXIF,
        // comment, then the rest of the base image.
        const bytes = new Uint8Array([...base.subarray(0, 2), ...exif, ...seg, ...base.subarray(2)]);
        const body = new FormData();
        // The content is a JPEG even for a video item, so the name has to follow: VID_102.mp4 is
        // sent as VID_102.jpg.
        body.append(
          'files',
          new Blob([bytes], { type: 'image/jpeg' }),
          args.displayName.replace(/\.\w+$/, '.jpg'),
        );
        // No Content-Type is set by hand, because fetch derives it from the FormData together with
        // the multipart boundary.
        const res = await fetch(`${args.serverUrl}/api/upload`, { method: 'POST', body });
        // The body goes back as unparsed text next to the status. An HTTP error status resolves
        // like a success and is left for the caller to judge; a broken connection rejects.
        return { httpStatus: res.status, responseBody: await res.text() };
      };
    },
    { b64: JPEG_B64, exifB64: EXIF_B64 },
  );
}

/**
 * Opens the app with the server address already stored, so that it is there before the app's own
 * code runs. The address is written again on every later load, including the reloads in the tests.
 * Without `fakes` no bridge is installed and the page is a plain browser.
 */
async function openApp(page: Page, server: RefServer, fakes?: NativeFakeOptions): Promise<void> {
  if (fakes) await installNativeFakes(page, fakes);
  await page.addInitScript((url) => localStorage.setItem('selvane_server_url', url), server.url);
  await page.goto(`${server.url}/`);
}

/**
 * Waits for the title as well as clicking, so that what follows is not checked against the screen
 * being left.
 */
async function toUpload(page: Page): Promise<void> {
  await page.locator('#bottom-nav .nav-btn[data-screen="upload"]').click();
  await expect(page.locator('#screen-title')).toHaveText('Upload');
}

const cells = (page: Page) => page.locator('#screen-upload .upload-cell');

/** From here on the page's time moves only by the test, however long the steps between take. */
async function stopTime(page: Page): Promise<void> {
  // The clock can only be paused at a moment that has not passed yet. The extra second covers the
  // time between reading the page's clock and the pause taking hold.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/**
 * Moves the page's time on a quarter of a second at a time until `el` reads `text`. The job arms its
 * next wait only after the step before has settled, so one long jump could pass before it is armed;
 * each file's own wait is longer than a step, so no state is stepped over.
 */
async function runUntil(page: Page, el: Locator, text: string): Promise<void> {
  // Each poll moves the clock first and reads afterwards, so at least 250 ms of page time pass
  // even if the text is already there. The 30 s limit is real time, not page time. Runs of
  // whitespace are folded into one space before the exact comparison.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return (await el.textContent())?.replace(/\s+/g, ' ').trim();
      },
      { timeout: 30_000 },
    )
    .toBe(text);
}
const panel = (page: Page) => page.locator('#screen-upload .upload-panel');

/**
 * Asks the server directly, past the page and its cache. A page size of 1 keeps the answer small,
 * since only the total is used.
 */
async function galleryTotal(server: RefServer): Promise<number> {
  const res = await fetch(`${server.url}/api/gallery?page=1&page_size=1`);
  return (await res.json()).total;
}

/**
 * Gives viewport coordinates for the raw touch events, which do not scroll or wait as a locator
 * click does. The position holds only until the grid scrolls, so take it again after that.
 */
async function center(page: Page, index: number): Promise<{ x: number; y: number }> {
  const box = await cells(page).nth(index).boundingBox();
  if (!box) throw new Error(`cell ${index} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("Upload screen with the phone's media bridge", () => {
  // Makes the browser context report touch support, which the gestures sent below depend on.
  test.use({ hasTouch: true });

  test('grant, select by press and drag, a swipe selects nothing, upload, then see the files in the Gallery', async ({
    page,
    server,
  }) => {
    // 30 photos and 2 videos give 32 items. Sorted newest first, cells 0 to 3 are VID_102,
    // VID_101, IMG_30 and IMG_29, and the list of sent keys checked later follows from that.
    const items = [
      ...Array.from({ length: 30 }, (_, i) => fakeItem(i + 1)),
      fakeItem(101, 'video'),
      fakeItem(102, 'video'),
    ];
    await openApp(page, server, { photoAccess: { granted: false, items } });
    await realDistinctUploads(page);
    // The clock is installed and the page loaded anew, so that the upload override is in place and
    // the app takes its timers from the controlled clock.
    await page.clock.install();
    await page.reload();
    await toUpload(page);

    await expect(page.getByText('Selvane needs permission to read your photos and videos')).toBeVisible();
    await page.screenshot({ path: '/tmp/upload-permission.png' });
    await page.getByRole('button', { name: 'Grant Permission' }).click();
    await expect(page.locator('.upload-count')).toHaveText('32 items on this device');
    await expect(cells(page)).toHaveCount(32);
    // Newest first: fakeItem dates grow with n, the videos are the newest.
    await expect(cells(page).first()).toHaveAttribute('aria-label', 'VID_102.mp4');
    await expect(cells(page).first().locator('.upload-badge-video')).toHaveText('▶');
    await expect(cells(page).first().locator('img')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Selected (0)' })).toBeDisabled();

    // Raw touches go through a DevTools session, which Playwright offers only for Chromium, so
    // this test needs that browser.
    const cdp = await page.context().newCDPSession(page);
    // Press and hold on cell 0, then drag across the row and down one.
    await touch(cdp, 'touchStart', await center(page, 0));
    // Half a second of page time between touch and movement makes this a hold. The swipe further
    // down has no such pause, and that is the difference between selecting and scrolling.
    await page.clock.runFor(500);
    // The finger goes from cell 3 to cell 7, directly below it in a row of four. Five cells are
    // expected, those the finger touched, and not the eight that a range from 0 to 7 would give.
    for (const i of [1, 2, 3, 7]) await touch(cdp, 'touchMove', await center(page, i));
    await touch(cdp, 'touchEnd');
    await expect(page.getByRole('button', { name: 'Upload Selected (5)' })).toBeEnabled();
    const selected = page.locator('#screen-upload .upload-cell.selected');
    await expect(selected).toHaveCount(5);

    // A quick swipe up over the grid scrolls it and selects nothing.
    const start = await center(page, 13);
    await touch(cdp, 'touchStart', start);
    // Fifteen moves of 20 px add up to 300 px. Coordinates count from the starting point, not from
    // the cell, which moves away as the grid scrolls.
    for (let dy = 20; dy <= 300; dy += 20) await touch(cdp, 'touchMove', { x: start.x, y: start.y - dy });
    await touch(cdp, 'touchEnd');
    await expect.poll(() => page.locator('.upload-grid').evaluate((g) => g.scrollTop)).toBeGreaterThan(0);
    await expect(selected).toHaveCount(5);
    // Brings the first rows back into view, so that cell 7 can be measured and touched where it
    // is.
    await page.locator('.upload-grid').evaluate((g) => {
      g.scrollTop = 0;
    });

    // A tap unselects a selected cell.
    const tapAt = await center(page, 7);
    await touch(cdp, 'touchStart', tapAt);
    await touch(cdp, 'touchEnd');
    await expect(selected).toHaveCount(4);
    await page.screenshot({ path: '/tmp/upload-selected.png' });

    const uploadedIds: number[] = [];
    // Listening has to begin before the upload is clicked, or early answers would be lost. A body
    // that cannot be read as JSON counts as having no results, and of the results only those with
    // status 'uploaded' give an id.
    page.on('response', async (res) => {
      if (!res.url().endsWith('/api/upload')) return;
      const body = await res.json().catch(() => null);
      for (const r of body?.results ?? []) if (r.status === 'uploaded') uploadedIds.push(r.id);
    });
    // The library already holds demo files, so the check is on the difference and not on a fixed
    // total.
    const before = await galleryTotal(server);
    await page.getByRole('button', { name: 'Upload Selected (4)' }).click();
    // Starting the job empties the selection; the button falls back to zero before the files have
    // arrived.
    await expect(page.getByRole('button', { name: 'Upload Selected (0)' })).toBeDisabled();
    await expect(panel(page)).toContainText('✓ 4 uploaded.', { timeout: 20_000 });
    await expect(page.locator('#screen-upload .upload-cell.sent')).toHaveCount(4);
    for (const i of [0, 1, 2, 3])
      await expect(cells(page).nth(i).locator('.upload-badge-sent')).toHaveText('✓ Uploaded');
    await page.screenshot({ path: '/tmp/upload-done.png' });
    expect(await galleryTotal(server)).toBe(before + 4);
    // The sent list was written once the job ended.
    expect(await page.evaluate(() => localStorage.getItem('selvane_sent_v2'))).toBe('v102,v101,i30,i29');

    // "Select new since last upload" now picks the other 28.
    await page.getByRole('button', { name: 'Select new since last upload' }).click();
    await expect(page.getByRole('button', { name: 'Upload Selected (28)' })).toBeEnabled();
    await expect(page.locator('#upload-select-all')).not.toBeChecked();
    // "Select all" includes files already sent: 32 are chosen, against the 28 that were new.
    await page.locator('#upload-select-all').check();
    await expect(page.getByRole('button', { name: 'Upload Selected (32)' })).toBeEnabled();
    await page.locator('#upload-select-all').uncheck();
    await expect(page.getByRole('button', { name: 'Upload Selected (0)' })).toBeDisabled();

    // The Gallery shows them after Refresh.
    await page.locator('#bottom-nav .nav-btn[data-screen="gallery"]').click();
    await page.locator('#screen-gallery button[title="Refresh"]').click();
    await page.clock.runFor(1000);
    await expect
      .poll(async () => page.locator('#screen-gallery .gallery-cell').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(uploadedIds).toHaveLength(4);
    // Looks for each id the server gave out, exactly once. A non-empty Gallery alone would prove
    // nothing, because the demo files fill it too.
    for (const id of uploadedIds)
      await expect(page.locator(`#screen-gallery .gallery-cell[data-file-id="${id}"]`)).toHaveCount(1);
    await page.screenshot({ path: '/tmp/upload-gallery-after.png' });
  });

  test('the panel follows the job, the status line shows on other screens, a finished panel hides after 15 s', async ({
    page,
    server,
  }) => {
    await openApp(page, server, {
      photoAccess: { items: [fakeItem(1), fakeItem(2), fakeItem(3)], uploadDelayMs: 1000 },
    });
    await page.clock.install();
    await page.reload();
    await toUpload(page);
    await expect(cells(page)).toHaveCount(3);
    // With time stopped, the one-second upload cannot finish, so the job stays on its first file
    // while the panel and the status line are examined.
    await stopTime(page);
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText('Sending: 1 of 3: IMG_3.jpg');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.screenshot({ path: '/tmp/upload-running.png' });
    await expect(page.locator('#upload-status-line')).toBeHidden();

    await page.locator('#bottom-nav .nav-btn[data-screen="people"]').click();
    const status = page.locator('#upload-status-line');
    await expect(status).toBeVisible();
    await expect(status).toHaveText('⬆ Sending: 1 of 3: IMG_3.jpg');
    // Both boxes are measured together. The status line must end 8 px above the navigation bar;
    // rounding allows for fractional layout positions.
    const [line, bar] = await Promise.all([status.boundingBox(), page.locator('#bottom-nav').boundingBox()]);
    expect(Math.round(bar!.y - (line!.y + line!.height))).toBe(8);
    await page.screenshot({ path: '/tmp/upload-status-line.png' });
    await runUntil(page, status, '⬆ Sending: 2 of 3: IMG_2.jpg');
    await status.click();
    await expect(page.locator('#screen-title')).toHaveText('Upload');
    await expect(status).toBeHidden();

    // Pause is clicked while file 2 is on its way. That file still completes, which is why the job
    // comes to rest at 2 of 3 and not at 1.
    await page.getByRole('button', { name: 'Pause' }).click();
    await runUntil(
      page,
      page.locator('.upload-panel-text'),
      'Paused at 2 of 3. Paused. The file being sent finishes first.',
    );
    await page.getByRole('button', { name: 'Resume' }).click();
    await runUntil(page, page.locator('.upload-panel-text'), '✓ 3 uploaded.');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeHidden();
    // The clock stands still between these calls, so the sums are exact: 14 s, plus at most a step
    // or so from runUntil, is still under the 15 s limit, and 14 s + 1.1 s = 15.1 s is past it.
    await page.clock.runFor(14_000);
    await expect(panel(page)).toBeVisible();
    await page.clock.runFor(1100);
    await expect(panel(page)).toBeHidden();

    // Send new with everything sent: the job says so in the panel.
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText('✓ Nothing new to send. Up to date.');

    // Cancel mid-job.
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect(page.getByText('Send all 3 photos and videos again?')).toBeVisible();
    await page.screenshot({ path: '/tmp/upload-send-again.png' });
    await page.locator('[data-confirm="yes"]').click();
    await expect(page.locator('.upload-panel-text')).toHaveText('Sending: 1 of 3: IMG_3.jpg');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The file on its way arrives after the cancel: counted, and the job still reads as stopped.
    await runUntil(page, page.locator('.upload-panel-text'), '⚠ Cancelled. 1 uploaded.');
    await expect(panel(page)).toHaveClass(/stopped/);
  });

  test('a cancel counts what was sent, as the badges show, and does not read as a success', async ({
    page,
    server,
  }) => {
    // Four files, so that a cancel during the second leaves two that were never started. Sent,
    // given and remaining files can then be told apart in the counts.
    await openApp(page, server, {
      photoAccess: { items: [fakeItem(1), fakeItem(2), fakeItem(3), fakeItem(4)], uploadDelayMs: 1000 },
    });
    await page.clock.install();
    await page.reload();
    await toUpload(page);
    await stopTime(page);
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText('Sending: 1 of 4: IMG_4.jpg');
    const text = page.locator('.upload-panel-text');
    await runUntil(page, text, 'Sending: 2 of 4: IMG_3.jpg');
    // File 2 is under way at this point and still arrives, so the final count is 2 and not 1.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await runUntil(page, text, '⚠ Cancelled. 2 uploaded.');
    await expect(page.locator('#screen-upload .upload-badge-sent')).toHaveCount(2);
    await expect(panel(page)).toHaveClass(/stopped/);
    await expect(panel(page)).not.toHaveClass(/\bdone\b/);
    // The bar shows how far the job got: 2 of the 4 files it was given.
    await expect(page.locator('.upload-bar')).toHaveAttribute('aria-valuenow', '50');
    expect(await text.evaluate((el) => getComputedStyle(el).color)).not.toBe(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--c-success')),
    );
    await page.screenshot({ path: '/tmp/upload-cancelled.png' });
  });

  test('a send cut after the computer stored the file counts as uploaded, and says so in plain words when it fails', async ({
    page,
    server,
  }) => {
    await openApp(page, server, { photoAccess: { items: [fakeItem(1), fakeItem(2)] } });
    await realDistinctUploads(page);
    // The first upload reaches the computer, then the connection drops before the answer.
    let cut = 0;
    await page.route(
      (u) => u.pathname === '/api/upload',
      async (route) => {
        // route.fetch lets the request reach the server and be stored, and the abort then
        // withholds the answer from the page. Later requests pass through untouched. The panel
        // must still end at 2 uploaded, although the first send looked like a failure to the page.
        if (cut++ === 0) {
          await route.fetch();
          await route.abort('connectionreset');
        } else await route.fallback();
      },
    );
    await page.clock.install();
    await page.reload();
    await toUpload(page);
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText(/^Sending: 1 of 2/);
    // Small steps of the clock, so the real requests in between (the reachability probe with its
    // 5 s limit) answer before their time runs out.
    const settled = async () => {
      await page.clock.runFor(300);
      return page.locator('.upload-panel-text').textContent();
    };
    await expect.poll(settled).toBe('✓ 2 uploaded.');

    // A connection that stays cut: the failure reads in plain words, not the browser's own text.
    await page.unroute((u) => u.pathname === '/api/upload');
    // Playwright tries the handler added last first, so from here on an upload is aborted before
    // it reaches the server.
    await page.route(
      (u) => u.pathname === '/api/upload',
      (route) => route.abort('connectionreset'),
    );
    // Starts the job directly with one chosen file. IMG_2.jpg has been sent by now, so "Send new"
    // would pass over it. The job is not awaited, because it needs the clock steps that follow.
    await page.evaluate(async () => {
      const job = window.SelvaneUploadJob;
      job.start(
        'manual',
        (await job.listAll()).filter((i) => i.displayName === 'IMG_2.jpg'),
      );
    });
    await expect.poll(settled).toBe('⚠ 1 failed. Failed: IMG_2.jpg: The connection to the computer was cut');
    await expect(panel(page)).toHaveClass(/failed/);
  });

  test('a job waiting for a charger goes on as soon as one is plugged in', async ({ page, server }) => {
    await openApp(page, server, { photoAccess: { items: [fakeItem(1), fakeItem(2)] } });
    await page.addInitScript(() => {
      // A bare EventTarget with a writable `charging` is enough here: the job can read the state
      // and listen for its change. It starts unplugged, and it is kept on window so that the test
      // can plug it in later.
      const battery = new EventTarget() as EventTarget & { charging: boolean };
      battery.charging = false;
      (window as any).__battery = battery;
      Object.defineProperty(navigator, 'getBattery', { value: async () => battery });
    });
    await page.clock.install();
    await page.reload();
    await toUpload(page);
    await expect(cells(page)).toHaveCount(2);
    await page.evaluate(async () => {
      const job = window.SelvaneUploadJob;
      // The charger rule is set before the start, so that the job meets it before its first file.
      job.setChargingOnly(true);
      job.start('auto', await job.listAll());
    });
    await page.clock.runFor(1000);
    await expect(page.locator('.upload-panel-text')).toHaveText(
      '0 of 2 sent. Waiting for a charger (Only while charging is on).',
    );
    await page.evaluate(() => {
      const battery = (window as any).__battery;
      // The state changes before the event goes out, so a listener that reads `charging` on the
      // event sees the new value.
      battery.charging = true;
      battery.dispatchEvent(new Event('chargingchange'));
    });
    // Well before the 30 s check.
    await page.clock.runFor(1000);
    await expect(page.locator('.upload-panel-text')).toHaveText('✓ 2 uploaded.');
  });

  test('a file that reached the computer stays sent when the app is closed right after', async ({
    page,
    server,
  }) => {
    await openApp(page, server, {
      photoAccess: { items: [fakeItem(1), fakeItem(2)], uploadDelayMs: 60_000 },
    });
    await page.addInitScript(() => {
      // Only the first upload answers at once; the second is still on its way when the app closes.
      const pa = (window as any).Capacitor.Plugins.PhotoAccess;
      const slow = pa.uploadMedia;
      let n = 0;
      // The counter lets call 0 answer at once with a minimal success and hands later calls to the
      // slow fake, which takes 60 s. Newest goes first, so the quick one is IMG_2, and 'i2' is the
      // only key expected after the reload.
      pa.uploadMedia = async (args: unknown) =>
        n++ === 0 ? { httpStatus: 200, responseBody: '{"results":[{"status":"uploaded"}]}' } : slow(args);
    });
    await page.clock.install();
    await page.reload();
    await toUpload(page);
    await page.getByRole('button', { name: 'Send new' }).click();
    // This text is the proof that file 1 is finished and file 2 has begun. Reloading earlier could
    // catch the job before there is anything to keep.
    await expect(page.locator('.upload-panel-text')).toHaveText('Sending: 2 of 2: IMG_1.jpg');
    // No timer has run, so nothing but the closing itself can have written the list.
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem('selvane_sent_v2'))).toBe('i2');
  });

  test('the first automatic upload asks once, then sends what was chosen', async ({ page, server }) => {
    // The flag lives on the server and is switched on before the app is opened, so the app finds
    // it on at its first load.
    await fetch(`${server.url}/api/config/feature-flags/android_auto_upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ enabled: true }),
    });
    // Months count from 0, so 5 is June. The two dates lie on either side of 2024-01-01, the day
    // entered below, so that day picks exactly one of the files.
    const old = fakeItem(1, 'photo', Date.UTC(2020, 0, 1));
    const recent = fakeItem(2, 'photo', Date.UTC(2024, 5, 1));
    await openApp(page, server, { photoAccess: { items: [old, recent] } });
    await page.clock.install();
    await page.reload();
    const card = page.locator('#auto-first-run');
    // The card is still absent after 2 s of page time and there after 2.6 s, which pins its delay
    // from both sides.
    await page.clock.runFor(2000);
    await expect(card).toHaveCount(0);
    await page.clock.runFor(600);
    await expect(card).toBeVisible();
    await expect(card).toContainText(
      '2 photos and videos on this phone have not been sent to your Selvane computer yet. What should automatic upload send?',
    );
    await page.screenshot({ path: '/tmp/upload-first-run.png' });

    // No date chosen: only the date field takes the focus.
    await page.getByRole('button', { name: 'Send from this date' }).click();
    await expect(page.locator('#auto-first-date')).toBeFocused();
    await expect(card).toBeVisible();
    // Back does not close the card.
    await page.keyboard.press('Escape');
    await expect(card).toBeVisible();

    await page.locator('#auto-first-date').fill('2024-01-01');
    await page.getByRole('button', { name: 'Send from this date' }).click();
    await expect(card).toHaveCount(0);
    await page.clock.runFor(500);
    await toUpload(page);
    await expect(page.locator('.upload-panel-text')).toHaveText('✓ 1 uploaded.');
    await expect(page.locator('.upload-auto-line')).toHaveText(
      "Automatic upload is on (More > Configuration, or the computer's Configuration page).",
    );
    // The chosen day is stored as local midnight in milliseconds. The expected value is computed
    // in the test process, so the browser has to run in the same time zone. Only 'i2' is listed as
    // sent, since the 2020 photo lies before the chosen day.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('selvane_auto_upload_first_done'),
        localStorage.getItem('selvane_auto_upload_since_ms'),
        localStorage.getItem('selvane_sent_v2'),
      ]),
    ).toEqual(['1', String(new Date(2024, 0, 1).getTime()), 'i2']);
    // The hook runs a check at once: nothing new now.
    expect(await page.evaluate(() => window.selvaneAutoUploadCheck())).toBe('up-to-date');
  });
});

test.describe('Upload screen in a plain browser', () => {
  test('pick files with the file chooser, upload them, send again: already in your library', async ({
    page,
    server,
  }) => {
    // Playwright answers the file input's chooser; the File System Access picker it cannot drive.
    await page.addInitScript(() => {
      delete (window as any).showOpenFilePicker;
      delete (window as any).showDirectoryPicker;
    });
    await openApp(page, server);
    await toUpload(page);
    await expect(page.getByRole('button', { name: 'Choose Photos' })).toBeVisible();
    await page.screenshot({ path: '/tmp/upload-web-permission.png' });
    // The wait is set up before the click and awaited after it. Awaiting it here would block the
    // click, and setting it up later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photos' }).click();
    await (await chooser).setFiles([
      { name: 'beach.jpg', mimeType: 'image/jpeg', buffer: distinctJpeg('beach') },
      { name: 'dunes.jpg', mimeType: 'image/jpeg', buffer: distinctJpeg('dunes') },
    ]);
    await expect(page.locator('.upload-count')).toHaveText('2 items on this device');
    await expect(cells(page)).toHaveCount(2);
    await page.screenshot({ path: '/tmp/upload-web-grid.png' });

    const before = await galleryTotal(server);
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText('✓ 2 uploaded.', { timeout: 20_000 });
    await expect(page.locator('#screen-upload .upload-badge-sent')).toHaveCount(2);
    expect(await galleryTotal(server)).toBe(before + 2);
    await page.screenshot({ path: '/tmp/upload-web-done.png' });

    // Sending again transmits the same bytes, which the server recognises: the job reports 2
    // already there and the total stays at before + 2.
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect(page.getByText('Send all 2 photos and videos again?')).toBeVisible();
    await page.locator('[data-confirm="yes"]').click();
    await expect(page.locator('.upload-panel-text')).toHaveText(
      '✓ 2 already in your library (not added again).',
      { timeout: 20_000 },
    );
    expect(await galleryTotal(server)).toBe(before + 2);

    // A whole folder joins the picked files; only its new photo goes as new.
    const folder = mkdtempSync(path.join(tmpdir(), 'selvane-folder-'));
    writeFileSync(path.join(folder, 'forest.jpg'), distinctJpeg('forest'));
    writeFileSync(path.join(folder, 'notes.txt'), 'not a photo');
    const folderChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '+ Add folder' }).click();
    await (await folderChooser).setFiles(folder);
    await expect(page.locator('.upload-count')).toHaveText('3 items on this device');
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText('✓ 1 uploaded.', { timeout: 20_000 });
    expect(await galleryTotal(server)).toBe(before + 3);
  });
  test('each file goes with its date; one the computer cannot take is shown so and not sent again', async ({
    page,
    server,
  }) => {
    // With both pickers gone the page falls back on a file input, whose chooser Playwright can
    // answer.
    await page.addInitScript(() => {
      delete (window as any).showOpenFilePicker;
      delete (window as any).showDirectoryPicker;
    });
    const forms: string[] = [];
    // Collects the raw body of each upload. Decoding as latin1 maps every byte to one character,
    // so the JPEG bytes cannot upset the decoding and the field headers remain searchable.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/upload')
        forms.push(r.postDataBuffer()?.toString('latin1') ?? '');
    });
    await openApp(page, server);
    await toUpload(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photos' }).click();
    await (await chooser).setFiles([
      { name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: distinctJpeg('harbour') },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these bytes are no photo at all') },
    ]);
    await expect(cells(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Send new' }).click();
    // Only the fixed start of the message is compared, because the reason after the file name is
    // the server's wording.
    await expect(page.locator('.upload-panel-text')).toContainText(
      '1 uploaded, 1 failed. Failed: broken.jpg: ',
      {
        timeout: 20_000,
      },
    );
    // The date fields come before the file, with the device's offset at that moment.
    expect(forms).toHaveLength(2);
    for (const form of forms) {
      const taken = /name="taken_at_ms"\r\n\r\n(\d+)\r\n/.exec(form);
      const offset = /name="utc_offset_min"\r\n\r\n(-?\d+)\r\n/.exec(form);
      expect(taken && offset).toBeTruthy();
      expect(form.indexOf('name="utc_offset_min"')).toBeLessThan(form.indexOf('name="files"'));
      const ms = Number(taken![1]);
      // Files handed over as buffers carry a modification time of about now, so an hour's
      // tolerance is ample and still rules out a zero or a value in seconds.
      expect(Math.abs(ms - Date.now())).toBeLessThan(3_600_000);
      // getTimezoneOffset counts minutes west of UTC, so the sign is turned: two hours east reads
      // -120 there and 120 in the form. It is computed in the page for the file's own moment, so
      // daylight saving time is taken into account.
      expect(offset![1]).toBe(String(await page.evaluate((t) => -new Date(t).getTimezoneOffset(), ms)));
    }

    // The refused file shows as not uploadable, with the computer's reason, and still does after a
    // fresh listing.
    const refused = page.locator('#screen-upload .upload-cell.refused');
    // The first pass looks at the cell as the job left it, the second after a click on refresh, so
    // a mark held only by the old list would not pass.
    for (const relist of [false, true]) {
      if (relist) await page.locator('.upload-refresh').click();
      await expect(refused).toHaveCount(1);
      await expect(refused).toContainText('Not uploadable');
      await expect(refused).toHaveAttribute('aria-label', /^broken\.jpg: Not uploadable: .+/);
    }
    await page.screenshot({ path: '/tmp/upload-web-refused.png' });
    await page.getByRole('button', { name: 'Send new' }).click();
    await expect(page.locator('.upload-panel-text')).toHaveText('✓ Nothing new to send. Up to date.');
    // Still two requests: the refused file was not tried again. The panel text alone would not
    // show that.
    expect(forms).toHaveLength(2);
  });
});
