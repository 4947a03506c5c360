// The Gallery's first requests, sent before the app's modules run: a small script in the page (put
// there by scripts/app-shell-plugin.ts from this function's text) asks for the first page and the
// thumbnail-tags setting at the saved server address, with the query the grid sends when no filter
// is set, asks for the first screen's thumbnails as soon as that page arrives, and only then starts
// the app. The request layer hands each answer over once, to a GET of exactly its address; a
// request for any other address (other filters, another server) never sees it and goes out as usual.

export interface EarlyAnswer {
  res: Response;
  text: string;
}

interface EarlyRequests {
  answers: Map<string, Promise<EarlyAnswer>>;
  /** The first screen's thumbnails, held so their loads are not dropped before the grid takes over. */
  images: HTMLImageElement[];
}

declare global {
  interface Window {
    selvaneEarly?: EarlyRequests;
  }
}

/** The longest the app's start waits for the first page; a slow server must not hold the frame back. */
const START_AT_LATEST_MS = 300;

/**
 * Runs in the page before any module, so it stands alone: no imports, nothing from outside its own
 * body. It reads the address as the request layer does (`normaliseServerUrl`, `urlFor`) and builds
 * the query the grid's first page has with its initial filters; a change there that this does not
 * follow only costs the early request, since the addresses then differ and the grid asks anew.
 * `app` is the app's module, started once the thumbnails are asked for (or at once without them).
 */
export function askEarly(
  w: Window,
  app?: string,
  load: (src: string) => Promise<unknown> = (src) => import(/* @vite-ignore */ src),
): void {
  let started = false;
  const start = () => {
    if (started || !app) return;
    started = true;
    load(app).catch((err) => console.error(err));
  };
  try {
    const text = (w.localStorage.getItem('selvane_server_url') ?? '').trim().replace(/\/+$/, '');
    if (!text) {
      start();
      return;
    }
    const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
    const at = (path: string, query: string) => {
      const url = new URL(base + path);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname)
        throw new Error('not http');
      if (query) url.search = `?${query}`;
      return url.toString();
    };
    const early: EarlyRequests = { answers: new Map(), images: [] };
    const ask = (url: string) => {
      const answer = w.fetch(url).then((res) => res.text().then((body) => ({ res, text: body })));
      // An unused failure is nobody's error: the request layer asks again.
      answer.catch(() => undefined);
      early.answers.set(url, answer);
      return answer;
    };
    const page = ask(at('/api/gallery', 'person_logic=and&page=1&page_size=60'));
    ask(at('/api/config/show-thumbnail-tags', ''));
    w.selvaneEarly = early;
    w.setTimeout(start, START_AT_LATEST_MS);
    page
      .then(({ res, text: body }) => {
        if (!res.ok) return;
        // Whatever the answer holds, only the ids of a well-formed page are used; the grid judges it.
        const items = (JSON.parse(body) as { items?: { id: number }[] } | null)?.items;
        if (!Array.isArray(items)) return;
        // The rows of four cells that fill the window, and one more; the grid asks for the rest.
        const cell = Math.max(40, w.innerWidth / 4);
        const n = Math.min(items.length, 4 * (Math.ceil(w.innerHeight / cell) + 1));
        // The address the cell will ask for (ui/thumb-size.ts): the server's 200 px copy when it is
        // sharp enough there, so the browser's cache hands the cell this very image.
        const size = (w.innerWidth / 4) * (w.devicePixelRatio || 1) <= 220 ? '?size=200' : '';
        for (let i = 0; i < n; i++) {
          const id = items[i]?.id;
          if (typeof id !== 'number') continue;
          const img = w.document.createElement('img');
          // Images are asked for late while the page is still loading, unless they say they matter.
          img.fetchPriority = 'high';
          img.src = `${base}/api/thumbnail/${encodeURIComponent(String(id))}${size}`;
          early.images.push(img);
        }
        w.setTimeout(() => {
          early.images.length = 0;
        }, 5000);
      })
      .catch(() => undefined)
      .then(start);
  } catch {
    // No store, no valid address: the app asks for everything itself.
    start();
  }
}

/** The early answer for exactly this address, handed over once; null when there is none. */
export function takeEarly(url: string): Promise<EarlyAnswer> | null {
  const answers = typeof window === 'undefined' ? undefined : window.selvaneEarly?.answers;
  const answer = answers?.get(url);
  if (!answer) return null;
  answers?.delete(url);
  return answer;
}
