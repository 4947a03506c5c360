/*
 * Drives the real frame, More hub and shell in a DOM and checks first start, settings, the TV bar,
 * routing and jumps between screens. The screens themselves are recording fakes placed on window.
 * Each test calls startApp, which resets the module registry, the page and the storage, imports
 * the modules in order and waits for the shell's global. The tests then click real buttons or call
 * window functions such as switchToScreen, and wait where a draw is asynchronous. Window outlives
 * a test, so a global that startApp does not clear has to be removed by the test that set it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const w = window as any;
/**
 * The assertion at the end only quiets the compiler: a selector without a match still gives null,
 * so tests that expect absence call document.querySelector directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;

/** A fake screen module recording the containers it was drawn into. */
function fakeScreen(extra: Record<string, unknown> = {}) {
  const containers: HTMLElement[] = [];
  return {
    containers,
    render: vi.fn(async (c: HTMLElement) => {
      // Text is added only on the first draw into a container, while every draw is recorded. Two
      // draws into one body therefore give two entries but a single "drawn". The test must come
      // before the push, or no container would ever look new.
      if (!containers.includes(c))
        c.append(Object.assign(document.createElement('p'), { textContent: 'drawn' }));
      containers.push(c);
    }),
    ...extra,
  };
}

/**
 * Loads the frame, the More hub and the shell afresh, as the page does. The page's own origin
 * answers as `origin` says (by default it cannot be reached).
 */
async function startApp(
  saved: string | null,
  modules: Record<string, unknown> = {},
  origin: () => Promise<Response> = async () => Promise.reject(new TypeError('Failed to fetch')),
) {
  // Without this the dynamic imports below would return the cached modules, and their start-up
  // code would not run a second time.
  vi.resetModules();
  // Stubbed before the imports, so that a request made during start-up already gets the answer
  // chosen by the test.
  vi.stubGlobal('fetch', vi.fn(origin));
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
  // With null the key stays absent, which is the state of a first start.
  if (saved !== null) localStorage.setItem('selvane_server_url', saved);
  // Fakes of an earlier test are removed before this test's own are assigned, so a screen that is
  // not passed in is really missing.
  for (const k of ['GalleryScreen', 'PeopleScreen', 'PlacesScreen', 'FamilyTreeScreen', 'MemoriesScreen'])
    delete w[k];
  // The wait at the end looks for this global; one left over from the previous start would let it
  // pass at once.
  delete w.SelvaneShell;
  Object.assign(w, modules);
  await import('../index/frame');
  await import('../screens/more/index');
  await import('./index');
  // The shell starts in a task of its own and sets its global last but for the hooks of that task.
  await vi.waitFor(() => expect(w.SelvaneShell).toBeDefined());
}

/** The page's origin has answered and the no-server screen has acted on the answer. */
async function originAnswered() {
  // Imported here and not at the top of the file, because after the registry reset a static import
  // would hold another instance than the one the shell uses.
  const { findSameOriginServer } = await import('./same-origin');
  await findSameOriginServer();
}

function clickSave(value: string) {
  const input = $<HTMLInputElement>('#settings-server-url');
  input.value = value;
  // The button is found by its exact text. The click runs its handlers before it returns, so
  // whatever they do without waiting can be checked right after this call.
  [...document.querySelectorAll<HTMLButtonElement>('#settings-overlay button')]
    .find((b) => b.textContent === 'Save')!
    .click();
}

beforeEach(() => {
  // startApp replaces the document's content but not the state of the history entry, so that is
  // cleared here.
  history.replaceState(null, '');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('first start and the settings overlay', () => {
  it('a page served by a library server offers its address; one tap saves it and shows the Gallery', async () => {
    const gallery = fakeScreen();
    // Makes a new Response for each request, since a body can be read only once.
    const json = async () =>
      new Response('{"port":8000}', { headers: { 'content-type': 'application/json' } });
    await startApp(null, { GalleryScreen: gallery }, json);
    await originAnswered();
    const offer = $<HTMLButtonElement>('#no-server-use-origin');
    expect(offer.textContent).toBe(`Use this computer: ${location.origin}`);
    expect($('#no-server').textContent).toContain('This is the address this page was opened from.');

    // The settings field starts with it, and nothing is stored until the user acts.
    $('#no-server-open-settings').click();
    expect($<HTMLInputElement>('#settings-server-url').value).toBe(location.origin);
    expect(localStorage.getItem('selvane_server_url')).toBeNull();
    // Closed without saving, so the address found in storage further down can only come from the
    // tap on the offer.
    $<HTMLButtonElement>('#settings-overlay .close-btn, #settings-overlay .card-head button').click();

    offer.click();
    await vi.waitFor(() => expect(gallery.render).toHaveBeenCalledWith($('#screen-gallery')));
    expect(localStorage.getItem('selvane_server_url')).toBe(location.origin);
    expect($('#no-server').hidden).toBe(true);
  });

  it('a page from anything else offers nothing', async () => {
    // A plain Response has status 200, so this shows that an answer which merely succeeds is not
    // taken for a library server.
    await startApp(null, {}, async () => new Response('<!doctype html><title>x</title>'));
    // Without this wait the missing button could just mean that the answer had not come yet.
    await originAnswered();
    expect(document.querySelector('#no-server-use-origin')).toBeNull();
    $('#no-server-open-settings').click();
    expect($<HTMLInputElement>('#settings-server-url').value).toBe('');
  });

  it('shows the no-server screen until an address is saved, then the Gallery', async () => {
    const gallery = fakeScreen();
    await startApp(null, { GalleryScreen: gallery });
    expect($('#screen-title').textContent).toBe('Gallery');
    expect($('#bottom-nav [data-screen="gallery"]').classList.contains('active')).toBe(true);
    expect($('#no-server').hidden).toBe(false);
    expect($('#screen-host').hidden).toBe(true);
    expect($('#no-server').textContent).toContain('Set your Selvane server address first.');
    expect(gallery.render).not.toHaveBeenCalled();

    $('#no-server-open-settings').click();
    expect($('#settings-overlay').hidden).toBe(false);
    // Three spaces count as no address: the card stays open with its message and storage gets no
    // entry.
    clickSave('   ');
    expect($('.settings-status').textContent).toBe('Enter a server address first.');
    expect($('#settings-overlay').hidden).toBe(false);
    expect(localStorage.getItem('selvane_server_url')).toBeNull();

    // The spaces around the address are dropped, but the slash at its end is stored as typed.
    clickSave('  http://192.168.1.20:8000/ ');
    await vi.waitFor(() => expect(gallery.containers).toEqual([$('#screen-gallery')]));
    expect(localStorage.getItem('selvane_server_url')).toBe('http://192.168.1.20:8000/');
    expect($('#settings-overlay').hidden).toBe(true);
    expect($('#no-server').hidden).toBe(true);
  });

  it('saving another server starts the app afresh; the same address with a "/" only redraws', async () => {
    const gallery = fakeScreen();
    await startApp('http://home:8000', { GalleryScreen: gallery });
    const { appReload } = await import('./settings-overlay');
    const reload = vi.fn();
    // Replacing run lets the test count the reloads without the page being reloaded.
    appReload.run = reload;
    w.SelvaneUploadJob = { pause: vi.fn() };
    // Start-up has its own draws, so the later counts are compared with this number: one more
    // after the first save, and still one more after the second.
    const drawn = gallery.render.mock.calls.length;

    $('#settings-btn').click();
    clickSave('http://home:8000/');
    await vi.waitFor(() => expect(gallery.render.mock.calls.length).toBe(drawn + 1));
    expect(reload).not.toHaveBeenCalled();

    $('#settings-btn').click();
    // Another server starts the app afresh at once, without drawing the old one's screen again.
    clickSave('http://other:8000');
    // Checked without waiting: storing the address, pausing the upload job and reloading all
    // happen within the click.
    expect(localStorage.getItem('selvane_server_url')).toBe('http://other:8000');
    expect(w.SelvaneUploadJob.pause).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(gallery.render.mock.calls.length).toBe(drawn + 1);
    // startApp does not clear this global, so it would still be there in the tests that follow.
    delete w.SelvaneUploadJob;
  });

  it('Test Connection reports each outcome and never saves', async () => {
    await startApp('http://saved:8000');
    // The entries are functions so that the rejection arises only when its request is made; a
    // promise rejected up front would be reported as unhandled.
    const answers: Array<() => Promise<Response>> = [
      async () => new Response('{}', { status: 200 }),
      async () => new Response('no', { status: 404 }),
      async () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    // Installed after start-up, so these answers go to the connection tests alone. Each request
    // takes the next one, and a fourth would throw.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(() => answers.shift()!());
    $('#settings-btn').click();
    expect($<HTMLInputElement>('#settings-server-url').value).toBe('http://saved:8000');
    const test = [...document.querySelectorAll<HTMLButtonElement>('#settings-overlay button')].find(
      (b) => b.textContent === 'Test Connection',
    )!;
    const texts: string[] = [];
    for (const typed of ['http://typed:8000/', 'http://typed:8000', 'http://nowhere']) {
      $<HTMLInputElement>('#settings-server-url').value = typed;
      test.click();
      // The click itself sets this text, replacing the previous round's result, so the wait below
      // cannot stop on an old answer.
      expect($('.settings-status').textContent).toBe('Testing...');
      await vi.waitFor(() => expect($('.settings-status').textContent).not.toBe('Testing...'));
      texts.push($('.settings-status').textContent!);
    }
    expect(texts).toEqual([
      '✓ Connected successfully.',
      'Server responded but with an error (HTTP 404).',
      '✕ Could not reach that address. Check the IP/port and that both devices are on the same WiFi.',
    ]);
    expect(fetchSpy.mock.calls[0][0]).toBe('http://typed:8000/api/network-info');
    expect(localStorage.getItem('selvane_server_url')).toBe('http://saved:8000');
    fetchSpy.mockRestore();
  });

  it('a tap on the dimmed area closes the card, a tap inside does not; Back closes it too', async () => {
    await startApp(null);
    $('#settings-btn').click();
    // A click on the card bubbles up to what surrounds it, so the overlay has to tell it from a
    // click on itself.
    $('.settings-card').click();
    expect($('#settings-overlay').hidden).toBe(false);
    $('#settings-overlay').click();
    expect($('#settings-overlay').hidden).toBe(true);

    $('#no-server-open-settings').click();
    // The result says whether Back was used up: true while there is an overlay to close, false on
    // the next call, when nothing is left.
    expect(w.handleHardwareBack()).toBe(true);
    expect($('#settings-overlay').hidden).toBe(true);
    expect(w.handleHardwareBack()).toBe(false);
  });
});

describe('TV detection', () => {
  it('a TV found before the shell loaded still gets the TV bar', async () => {
    // Already resolved before the shell is imported, so the bar appears only if the shell asks for
    // the result itself and does not count on a later signal.
    w.TvNav = { whenDetected: () => Promise.resolve(true) };
    try {
      await startApp('http://srv');
      await vi.waitFor(() => expect($('#tv-nav').hidden).toBe(false));
      expect($('#bottom-nav').hidden).toBe(true);
    } finally {
      // Neither startApp nor the hooks clear this global or the class on the root element, so they
      // are removed here even when an expectation fails.
      delete w.TvNav;
      document.documentElement.classList.remove('tv-mode');
    }
  });
});

describe('router', () => {
  it('shows one container, marks the buttons and titles, and draws placeholders for missing modules', async () => {
    await startApp('http://srv');
    w.switchToScreen('familytree');
    await vi.waitFor(() =>
      expect($('#screen-familytree').textContent).toBe('This screen is being built next.'),
    );
    expect($('#screen-title').textContent).toBe('Family Tree');
    expect($('#screen-familytree').hidden).toBe(false);
    expect($('#screen-gallery').hidden).toBe(true);
    w.switchToScreen('memories');
    // The TV bar is marked too, although no TV was announced in this test and the bottom bar is
    // the one in use.
    expect($('#tv-nav [data-screen="memories"]').classList.contains('active')).toBe(true);
    expect($('#bottom-nav [data-screen="gallery"]').classList.contains('active')).toBe(false);
    // An unknown key does not throw; it empties the title, and the next switch works as usual.
    w.switchToScreen('nowhere');
    expect($('#screen-title').textContent).toBe('');
    $<HTMLButtonElement>('#bottom-nav [data-screen="people"]').click();
    expect($('#screen-title').textContent).toBe('People');
  });

  it('the arrow shows while return steps exist and survives switches through the bars', async () => {
    await startApp('http://srv');
    const ran: string[] = [];
    expect($('#nav-back').hidden).toBe(true);
    w.pushNavReturn(() => ran.push('one'));
    // Return steps form a stack: "two" is pushed last and runs first.
    w.pushNavReturn(() => ran.push('two'));
    expect($('#nav-back').hidden).toBe(false);
    $<HTMLButtonElement>('#bottom-nav [data-screen="places"]').click();
    expect($('#nav-back').hidden).toBe(false);
    $('#nav-back').click();
    // The arrow and Back take from the same stack. The arrow ran "two", this call runs "one", and
    // the next finds the stack empty and returns false.
    expect(w.handleHardwareBack()).toBe(true);
    expect(ran).toEqual(['two', 'one']);
    expect($('#nav-back').hidden).toBe(true);
    expect(w.handleHardwareBack()).toBe(false);
  });
});

describe('cross-screen jumps and the More hub', () => {
  it('navigateToPerson switches to People and opens the card; without the member it only switches', async () => {
    const openPersonEdit = vi.fn();
    await startApp('http://srv', { PeopleScreen: fakeScreen({ openPersonEdit }) });
    w.navigateToPerson(42);
    expect($('#screen-title').textContent).toBe('People');
    // The title changes at once, but the card is opened later, so this part is waited for.
    await vi.waitFor(() => expect(openPersonEdit).toHaveBeenCalledWith(42));
    w.PeopleScreen = fakeScreen();
    expect(() => w.navigateToPerson(43)).not.toThrow();
  });

  it('navigateToFamilyTree draws a never-visited More and lands on that person', async () => {
    const selectPerson = vi.fn();
    const tree = fakeScreen({ selectPerson });
    await startApp('http://srv', { FamilyTreeScreen: tree });
    w.navigateToFamilyTree(7);
    await vi.waitFor(() => expect(selectPerson).toHaveBeenCalledWith(7));
    expect($('#screen-title').textContent).toBe('More');
    const body = $('[data-body="familyTree"]');
    // The tree has to be drawn into its body inside More, not into the container
    // #screen-familytree that a direct switch uses.
    expect(tree.containers[0]).toBe(body);
    expect($('[data-view="familyTree"]').hidden).toBe(false);
    expect($('.more-grid').hidden).toBe(true);
  });

  it('navigateToMemoriesConfigurator hands the items to the Configurator', async () => {
    const setConfiguratorItems = vi.fn();
    await startApp('http://srv', { MemoriesScreen: fakeScreen({ setConfiguratorItems }) });
    const items = [{ id: 1, file_type: 'image', true_datetime: null }];
    w.navigateToMemoriesConfigurator(items);
    await vi.waitFor(() => expect(setConfiguratorItems).toHaveBeenCalledWith(items));
    expect($('[data-view="memories"]').hidden).toBe(false);
  });

  it('sub-views are built once: back and the tile again redraw into the same body', async () => {
    const tree = fakeScreen();
    await startApp('http://srv', { FamilyTreeScreen: tree });
    w.switchToScreen('more');
    await vi.waitFor(() => expect(document.querySelectorAll('.more-tile')).toHaveLength(4));
    // These same elements are clicked again after going back, which works only because the grid is
    // hidden and shown, not built anew.
    const tiles = [...document.querySelectorAll<HTMLButtonElement>('.more-tile')];
    expect(tiles.map((t) => [t.querySelector('svg')?.dataset.icon, t.textContent])).toEqual([
      ['familyTree', 'Family Tree'],
      ['duplicates', 'Duplicates'],
      ['memories', 'Memories'],
      ['configuration', 'Configuration'],
    ]);
    tiles[0].click();
    await vi.waitFor(() => expect(tree.containers).toHaveLength(1));
    $<HTMLButtonElement>('[data-view="familyTree"] .more-subview-back').click();
    expect($('.more-grid').hidden).toBe(false);
    tiles[0].click();
    await vi.waitFor(() => expect(tree.containers).toHaveLength(2));
    // Compares identity, so both draws must have received one and the same element. The fake
    // writes only into a container it has not seen, so a body emptied between the draws would fail
    // the text check that follows.
    expect(tree.containers[0]).toBe(tree.containers[1]);
    expect(tree.containers[0].textContent).toBe('drawn');

    // A destination not built yet shows the placeholder once.
    $<HTMLButtonElement>('[data-view="familyTree"] .more-subview-back').click();
    // Clicked twice in a row: if each click appended its own placeholder, the text would be there
    // twice.
    tiles[1].click();
    tiles[1].click();
    expect($('[data-body="duplicates"]').textContent).toBe('This screen is being built next.');

    // Leaving More and coming back keeps the open sub-view; Back does not return to the grid.
    w.switchToScreen('gallery');
    w.switchToScreen('more');
    expect($('[data-view="duplicates"]').hidden).toBe(false);
    expect(w.handleHardwareBack()).toBe(false);
    expect($('[data-view="duplicates"]').hidden).toBe(false);
  });
});
