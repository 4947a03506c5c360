/*
 * Exercises the viewer from the grid outwards: moving between files, faces, deletion, edits, video
 * preparation, failures and the ways to other screens and back. Most steps act in the page and
 * then check the viewer together with the Gallery's state or the server. Failures are produced by
 * answering chosen requests in the browser, while edits and deletions go to the server for real.
 * Since those change the library, files are picked from what the grid or the server holds at that
 * moment, not by fixed ids.
 */
import { expect, test } from './fixtures';
import { waitForGrid } from './gallery-helpers';
import { installNativeFakes, nativeCalls } from './native-fakes';

test.describe('photo viewer', () => {
  test('opens a photo, swipes to the next and back, and closes with Back', async ({ app }) => {
    await waitForGrid(app);
    const photos = app.locator('.gallery-cell:not(.is-video)');
    const firstId = Number(await photos.first().getAttribute('data-file-id'));
    await photos.first().click();
    const viewer = app.locator('.viewer');
    await expect(viewer).toBeVisible();
    const img = viewer.locator('.viewer-photo');
    // The $ ties the match to the whole id; without it, 12 would also match the address of 123.
    await expect(img).toHaveAttribute('src', new RegExp(`/api/media/${firstId}$`));
    // An image that failed to load is complete as well, so the width above zero is what shows that
    // it was decoded.
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    // The Gallery's own list shows no position text.
    await expect(viewer.locator('.viewer-position')).toHaveText('');
    await app.screenshot({ path: '/tmp/viewer-photo.png' });

    const items = await app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id));
    const at = items.indexOf(firstId);
    const media = viewer.locator('.viewer-media');
    // Puts a finger down in the middle of the media and lifts it dx pixels to the side at the same
    // height. The lift is sent in changedTouches, because a finger that has left the screen is no
    // longer listed in touches. The box is measured anew on each call.
    const swipe = async (dx: number) => {
      const box = (await media.boundingBox())!;
      const y = box.y + box.height / 2;
      const x0 = box.x + box.width / 2;
      await media.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x0, clientY: y }] });
      await media.dispatchEvent('touchend', {
        changedTouches: [{ identifier: 1, clientX: x0 + dx, clientY: y }],
      });
    };
    const shown = () => app.evaluate(() => window.GalleryScreen.state.currentIndex);
    await swipe(-60); // exactly 60: nothing
    // The same limit holds the other way: a move must be longer than 60 to count, as the 120 below
    // is.
    await swipe(60);
    expect(await shown()).toBe(at);
    // A swipe to the left goes forward, so the first photo needs a file after it in the list.
    await swipe(-120);
    await expect.poll(shown).toBe(at + 1);
    const next = items[at + 1];
    // The next file can be a photo or a video, so either a src or a poster with its id is
    // accepted. The slash before the id keeps 12 from matching 112.
    await expect(
      viewer.locator(`.viewer-media [src$="/${next}"], .viewer-media [poster$="/${next}"]`),
    ).toHaveCount(1);
    await swipe(120);
    await expect.poll(shown).toBe(at);
    await expect(img).toHaveAttribute('src', new RegExp(`/api/media/${firstId}$`));

    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(viewer).toHaveCount(0);
    // With the viewer gone, nothing is left to close and the key is reported as unused.
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(false);
  });
});

test.describe('viewer actions', () => {
  test('renaming a face moves the thumbnail tag without a reload', async ({ app }) => {
    await waitForGrid(app);
    const cell = app.locator('.gallery-cell:not(.is-video):has(.gallery-tag)').first();
    const id = await cell.getAttribute('data-file-id');
    await cell.click();
    const viewer = app.locator('.viewer');
    await viewer.locator('.viewer-faces-toggle').click();
    await expect(viewer.locator('.viewer-faces-toggle')).toHaveAttribute('aria-pressed', 'true');
    await expect(viewer.locator('.viewer-faces-toggle svg')).toHaveAttribute('data-icon', 'facesHide');
    // The s is optional, so "1 face detected" passes as well as "3 faces detected".
    await expect(viewer.locator('.faces-label')).toHaveText(
      /faces? detected -- tap any to name, correct, or remove$/,
    );
    // Takes a face that already has a name, so this is a correction and the thumbnail has a tag to
    // change.
    const named = viewer.locator('.face-frame:has(.face-name:not(.unnamed))').first();
    await named.click();
    await expect(named).toHaveClass(/editing/);
    await viewer.locator('.face-input').fill('Zoë Testperson');
    await app.screenshot({ path: '/tmp/viewer-faces.png' });
    // Collecting starts just before Save, so the loads that filled the grid are not counted. An
    // empty list at the end shows that the tag changed without fetching the gallery again.
    const gallery: string[] = [];
    app.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/gallery') gallery.push(r.url());
    });
    await viewer.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(viewer.locator('.face-edit')).toHaveCount(0);
    await expect(viewer.locator('.viewer-tag').first()).toHaveText('Zoë Testperson');
    await viewer.locator('.viewer-close').click();
    // A photo with more persons adds a count, as in "Zoë Testperson +2", and both forms are
    // accepted.
    await expect(app.locator(`.gallery-cell[data-file-id="${id}"] .gallery-tag`)).toHaveText(
      /^Zoë Testperson( \+\d+)?$/,
    );
    expect(gallery).toEqual([]);
    // The faces strip stays on for the next opening.
    await app.locator(`.gallery-cell[data-file-id="${id}"]`).click();
    await expect(viewer.locator('.viewer-faces')).toBeVisible();
  });

  test('the arrows stay on the media and never cover a face scrolled under them', async ({ app }) => {
    await waitForGrid(app);
    await app.locator('.gallery-cell:not(.is-video):has(.gallery-tag)').first().click();
    const viewer = app.locator('.viewer');
    await viewer.locator('.viewer-faces-toggle').click();
    await viewer.locator('.viewer-rescan-toggle').click();
    const frame = viewer.locator('.face-frame').first();
    await expect(frame).toBeVisible();
    // Scroll the body until the first face sits where the arrows are drawn on an unscrolled viewer.
    const arrowY = await viewer.locator('.viewer-prev').evaluate((a) => {
      // Measured before any scrolling, in window coordinates, as the middle of the arrow's height.
      const r = a.getBoundingClientRect();
      return r.top + r.height / 2;
    });
    const hit = await frame.evaluate((f, y) => {
      const body = document.querySelector<HTMLElement>('.viewer-body')!;
      // Scrolls by the distance between the two middles: a face centred at 900 and an arrow at 400
      // give 500. The browser stops at the end of the content, so the face's place is measured
      // again afterwards.
      body.scrollTop += f.getBoundingClientRect().top + f.getBoundingClientRect().height / 2 - y;
      const r = f.getBoundingClientRect();
      // Finds the topmost element 8 pixels inside the face's left edge. If an arrow lay over the
      // face there, it would be returned instead and contains would give false.
      const at = document.elementFromPoint(r.left + 8, r.top + r.height / 2);
      return { inFrame: f.contains(at), scrolled: body.scrollTop };
    }, arrowY);
    // Without any scrolling the face would still be in its first place, and the check below would
    // say nothing about faces scrolled under the arrows.
    expect(hit.scrolled).toBeGreaterThan(0);
    expect(hit.inFrame).toBe(true);
  });

  test('deleting a file puts it in the Bin and shows the next one', async ({ app, server }) => {
    await waitForGrid(app);
    // The order before the deletion, from which the next file is known: ids[1] has to move up to
    // index 0.
    const ids = await app.evaluate(() => window.GalleryScreen.state.items.map((i) => i.id));
    await app.locator(`.gallery-cell[data-file-id="${ids[0]}"]`).click();
    await app.locator('.viewer-delete').click();
    await expect(
      app.getByText('Delete this file? It can be recovered from the deleted folder.'),
    ).toBeVisible();
    await app.locator('[data-confirm="yes"]').click();
    await expect.poll(() => app.evaluate(() => window.GalleryScreen.state.items[0]?.id)).toBe(ids[1]);
    await expect(app.locator('.viewer')).toBeVisible();
    // The index stays at 0 while the list moves up by one beneath it, and that is how the next
    // file comes to be shown.
    expect(await app.evaluate(() => window.GalleryScreen.state.currentIndex)).toBe(0);
    const bin = (await (await fetch(`${server.url}/api/bin`)).json()) as Array<{ id: number }>;
    expect(bin.map((b) => b.id)).toContain(ids[0]);
    await app.locator('.viewer-close').click();
    await expect(app.locator(`.gallery-cell[data-file-id="${ids[0]}"]`)).toHaveCount(0);
  });

  test('changing a date and an event updates the viewer and the server', async ({ app, server }) => {
    await waitForGrid(app);
    const cell = app.locator('.gallery-cell:not(.is-video)').nth(2);
    const id = Number(await cell.getAttribute('data-file-id'));
    await cell.click();
    const viewer = app.locator('.viewer');
    await viewer.locator('.viewer-edit[title="Change date"]').click();
    const date = app.locator('.editor-date');
    await expect(date.locator('.card-title')).toHaveText('Change date');
    await date.locator('input').fill('2019-03-04');
    await date.getByRole('button', { name: 'Save' }).click();
    await expect(date).toHaveCount(0);
    // Only the day was entered, so the time is checked for its form and not for its value.
    await expect(viewer.locator('.viewer-date')).toHaveText(/^2019-03-04 \d\d:\d\d:\d\d$/);

    await viewer.locator('.viewer-event-btn').click();
    const ev = app.locator('.editor-event');
    await expect(ev.locator('input')).toBeFocused();
    await ev.locator('input').fill('Holi with the cousins and friends');
    // The text has 33 characters and is held to 30, which leaves "Holi with the cousins and frie".
    expect(await ev.locator('input').inputValue()).toHaveLength(30);
    await ev.locator('input').fill('Holi 2019');
    await ev.locator('input').press('Enter');
    await expect(ev).toHaveCount(0);
    await expect(viewer.locator('.viewer-event')).toHaveText('🏷 Holi 2019');
    await app.screenshot({ path: '/tmp/viewer-edited.png' });

    const page = (await (await fetch(`${server.url}/api/gallery?event=Holi%202019`)).json()) as {
      items: Array<{ id: number; true_datetime: string }>;
    };
    // The list is already limited to the new event, so finding the id in it shows that the event
    // was saved. If it is not there, the next line throws and the test fails.
    const saved = page.items.find((i) => i.id === id)!;
    expect(saved.true_datetime.slice(0, 10)).toBe('2019-03-04');

    // Emptying the event removes it and hides the line; Back closes only the editor.
    await viewer.locator('.viewer-event-btn').click();
    await app.locator('.editor-event input').fill('');
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(app.locator('.editor-event')).toHaveCount(0);
    await expect(viewer).toBeVisible();
    // Back closed the editor before Save was pressed, so the field is emptied again and saved this
    // time.
    await viewer.locator('.viewer-event-btn').click();
    await app.locator('.editor-event input').fill('');
    await app.locator('.editor-event').getByRole('button', { name: 'Save' }).click();
    await expect(viewer.locator('.viewer-event')).toBeHidden();
  });

  test('a video that needs a copy is prepared first and then plays', async ({ app, server }) => {
    await waitForGrid(app);
    const videos = (await (await fetch(`${server.url}/api/gallery?file_type=video&page_size=60`)).json()) as {
      items: Array<{ id: number; file_type: string; true_datetime: string | null }>;
    };
    let target: (typeof videos.items)[number] | undefined;
    for (const v of videos.items) {
      // A container phones cannot play needs a copy; asking its status now would start that copy.
      const head = await fetch(`${server.url}/api/media/${v.id}`, { method: 'HEAD' });
      // The first video that is neither MP4 nor WebM is taken. A missing header counts as an empty
      // type and is taken too.
      if (!/^video\/(mp4|webm)/.test(head.headers.get('content-type') ?? '')) {
        target = v;
        break;
      }
    }
    // A true condition ends the test here, so target is set in everything that follows.
    test.skip(!target, 'the demo library has no video that needs a playable copy (no ffmpeg)');
    // Opens the viewer on a list of its own with a single item, which is why the position reads "1
    // of 1" at the end, while the Gallery's own list shows none.
    await app.evaluate((item) => window.GalleryScreen.openViewer({ items: [item] }), target!);
    const viewer = app.locator('.viewer');
    await expect(viewer.locator('.viewer-video-note')).toHaveText(
      'Preparing video for playback… (first time only)',
    );
    await app.screenshot({ path: '/tmp/viewer-preparing.png' });
    const player = viewer.locator('.viewer-video');
    // The player gets its address only after the preparing note, and the copy takes real time to
    // make, so the wait is extended to 40 seconds.
    await expect(player).toHaveAttribute('src', new RegExp(`/api/media/${target!.id}$`), { timeout: 40_000 });
    await expect(viewer.locator('.viewer-video-note')).toHaveCount(0);
    // A readyState of 2 or more means that the frame at the current position is available, so the
    // copy can really be decoded.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.error), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect(viewer.locator('.viewer-position')).toHaveText('1 of 1');
  });

  test('a file the server cannot serve is diagnosed', async ({ app }) => {
    await waitForGrid(app);
    const cell = app.locator('.gallery-cell:not(.is-video)').first();
    const id = await cell.getAttribute('data-file-id');
    // Set before the click, so the viewer's first request for the file already meets the 502. The
    // pattern ends with the id, so longer addresses below it still reach the server.
    await app.route(`**/api/media/${id}`, (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>x</h1>' }),
    );
    await cell.click();
    await expect(app.locator('.viewer-media-error')).toHaveText(
      `Couldn't load this file: server responded with HTTP 502, Content-Type "text/html".`,
    );
    await app.screenshot({ path: '/tmp/viewer-diagnosis.png' });
  });

  test('a person tag leads to People, and the arrow comes back to the same photo', async ({ app }) => {
    await waitForGrid(app);
    const cell = app.locator('.gallery-cell:not(.is-video):has(.gallery-tag)').first();
    const id = Number(await cell.getAttribute('data-file-id'));
    await cell.click();
    await app.locator('.viewer .viewer-tag').first().click();
    await expect(app.locator('.viewer')).toHaveCount(0);
    await expect(app.locator('#screen-title')).toHaveText('People');
    await expect(app.locator('#nav-back')).toBeVisible();
    // The system Back leaves the person card to the return step, as the arrow would.
    expect(await app.evaluate(() => window.handleHardwareBack())).toBe(true);
    await expect(app.locator('#screen-title')).toHaveText('Gallery');
    await expect(app.locator('.viewer')).toBeVisible();
    const index = await app.evaluate(() => window.GalleryScreen.state.currentIndex);
    // Compared by id, since the same index could point to another file if the list had changed in
    // between.
    expect(await app.evaluate((i) => window.GalleryScreen.state.items[i!].id, index)).toBe(id);
  });

  test('Open Original hands the file to the native bridge and shows its refusal under the button', async ({
    server,
    page,
  }) => {
    // The fake bridge says it can open files elsewhere but then refuses, so both the call and the
    // error text can be checked. It has to be installed before the page is opened.
    await installNativeFakes(page, {
      photoAccess: { items: [], canOpenExternal: true, openExternalError: 'No app can open this file' },
    });
    await page.addInitScript((u) => localStorage.setItem('selvane_server_url', u), server.url);
    await page.goto(server.url + '/');
    await waitForGrid(page);
    const cell = page.locator('.gallery-cell:not(.is-video)').first();
    const id = await cell.getAttribute('data-file-id');
    await cell.click();
    const viewer = page.locator('.viewer');
    // Hidden before the press, so the text found afterwards comes from this attempt.
    await expect(viewer.locator('.viewer-note')).toBeHidden();
    await viewer.getByRole('button', { name: '↗ Open Original' }).click();
    await expect(viewer.locator('.viewer-note')).toHaveText(
      "Couldn't open the original: No app can open this file",
    );
    // Other native calls may be on the list too. This one must carry the full address with the
    // server in front, not just the path.
    expect(await nativeCalls(page)).toContainEqual({
      plugin: 'PhotoAccess',
      op: 'openExternal',
      args: { url: `${server.url}/api/media/${id}` },
    });
  });
});

test('a video that cannot be converted shows why and no controls that do nothing', async ({ app }) => {
  await waitForGrid(app);
  // The video is not known until the page fetches it further down, so the pattern takes any
  // numeric id. The faked answer reports a failed conversion at once, without one being run.
  await app.route(/\/api\/media\/\d+\/playback-status$/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"failed"}' }),
  );
  await app.evaluate(async () => {
    const page = await window.SelvaneAPI.fetchGallery({ file_type: 'video' }, 1, 1);
    window.GalleryScreen.openViewer({ items: page.items });
  });
  const viewer = app.locator('.viewer');
  await expect(viewer.locator('.viewer-video-note')).toHaveText(
    'This video could not be converted for playback.',
  );
  const video = viewer.locator('video.viewer-video');
  // The video element is still there but was never given a source, which leaves currentSrc empty.
  // All three values are read in one call, so they describe the same moment.
  expect(
    await video.evaluate((v: HTMLVideoElement) => ({
      controls: v.controls,
      src: v.currentSrc,
      paused: v.paused,
    })),
  ).toEqual({ controls: false, src: '', paused: true });
  await app.screenshot({ path: '/tmp/viewer-video-failed.png' });
});
