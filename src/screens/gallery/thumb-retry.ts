// A thumbnail that fails to load is asked for twice more, each with a `retry` parameter so the
// browser does not answer from its cache of the failure; after the third failure the cell stays a
// plain dark square.

const RETRY_STEP_MS = 600;

/** What to do after the n-th failure (1-based): wait and ask again, or give up (null). */
export function thumbRetryAfter(failures: number): { delayMs: number; retry: number } | null {
  if (failures === 1) return { delayMs: RETRY_STEP_MS * 2, retry: 1 };
  if (failures === 2) return { delayMs: RETRY_STEP_MS * 3, retry: 0 };
  return null;
}

export function withRetryParam(url: string, retry: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${retry}`;
}

const releases = new WeakMap<HTMLImageElement, () => void>();

/** Wires the retries on an image; after the last failure the image is removed from its cell. */
export function retryThumbnail(img: HTMLImageElement, url: string): void {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onError = () => {
    failures++;
    const next = thumbRetryAfter(failures);
    if (!next) {
      img.removeEventListener('error', onError);
      img.remove();
      return;
    }
    timer = setTimeout(() => {
      if (img.isConnected) img.src = withRetryParam(url, next.retry);
    }, next.delayMs);
  };
  img.addEventListener('error', onError);
  releases.set(img, () => {
    img.removeEventListener('error', onError);
    clearTimeout(timer);
  });
}

/**
 * Thumbnails leaving the grid: no more retries, and a load still waiting is cancelled. A fast
 * scroll queues far more requests than the browser runs at once; left alone, each queued image
 * keeps its removed cell alive until it arrives and holds back the images now in view.
 */
export function releaseThumbnails(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img.gallery-thumb')) {
    releases.get(img)?.();
    releases.delete(img);
    if (!img.complete) img.removeAttribute('src');
  }
}

export type ThumbLoad = 'eager' | 'lazy' | 'defer';

/** Asks for a thumbnail and wires its retries. */
export function startThumbnail(img: HTMLImageElement, url: string): void {
  img.src = url;
  retryThumbnail(img, url);
}

/** Asks for the thumbnails a fling left waiting (their address kept in `data-src`). */
export function startThumbnails(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img.gallery-thumb[data-src]')) {
    const url = img.dataset.src!;
    delete img.dataset.src;
    startThumbnail(img, url);
  }
}
