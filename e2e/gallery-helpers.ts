// Shared steps of the Gallery's browser tests.
import { expect, type Page } from '@playwright/test';

export interface ApiItem {
  id: number;
  file_type: string;
  true_datetime: string | null;
  persons?: Array<{ id: number; name: string }>;
}

/** Every file the gallery lists for a query, read straight from the server page by page. */
export async function allGalleryItems(baseUrl: string, query = ''): Promise<ApiItem[]> {
  const out: ApiItem[] = [];
  for (let page = 1; ; page++) {
    const res = await fetch(`${baseUrl}/api/gallery?page=${page}&page_size=60${query ? `&${query}` : ''}`);
    const body = (await res.json()) as { items: ApiItem[] };
    out.push(...body.items);
    if (body.items.length < 60) return out;
  }
}

/** The first page is drawn. */
export async function waitForGrid(page: Page): Promise<void> {
  await page.locator('.gallery-scroll .gallery-cell').first().waitFor();
}

/** No page of the grid is on its way: a scroll near the end has had its next page drawn. */
export async function waitForPages(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.GalleryScreen.state.loading)).toBe(false);
}

/** Ids of the cells drawn now, in DOM order. */
export function drawnIds(page: Page): Promise<number[]> {
  return page.$$eval('.gallery-scroll .gallery-cell', (cells) =>
    cells.map((c) => Number((c as HTMLElement).dataset.fileId)),
  );
}

/** Scrolls the grid by `dy` (or to an absolute position) and lets the scroll handler run. */
export async function scrollGrid(page: Page, to: { by?: number; top?: number }): Promise<void> {
  await page.evaluate(async (t) => {
    const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
    if (t.top !== undefined) s.scrollTop = t.top;
    else s.scrollTop += t.by ?? 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, to);
}

export function gridBox(page: Page) {
  return page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
    return { top: s.scrollTop, height: s.clientHeight, scrollHeight: s.scrollHeight };
  });
}

/** Ids of the cells whose rows are inside the grid's visible band. */
export function idsInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('.gallery-scroll')!;
    const view = s.getBoundingClientRect();
    return [...s.querySelectorAll<HTMLElement>('.gallery-cell')]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((c) => Number(c.dataset.fileId));
  });
}
