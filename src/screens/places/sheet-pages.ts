// The pin sheet's list: pages of a pin's photos, loaded on demand by the sheet's grid and the viewer alike.
import type { GalleryItem, GalleryPage } from '../../api-selvane/types';

export const PIN_PAGE_SIZE = 30;

export type FetchSheetPage = (page: number, pageSize: number) => Promise<GalleryPage | GalleryItem[]>;

export class SheetPages {
  /** Loaded so far, in the server's order, no id twice. The viewer walks this very array. */
  readonly items: GalleryItem[] = [];
  total = 0;
  page = 0;
  private loadingPage: Promise<number> | null = null;

  /**
   * @param fetchPage asks the server for one page
   * @param isCurrent false once the sheet has closed or been replaced: late answers are dropped
   * @param onAppend told of each batch of new items and the index of the first of them
   */
  constructor(
    private readonly fetchPage: FetchSheetPage,
    private readonly isCurrent: () => boolean,
    private readonly onAppend: (items: GalleryItem[], start: number) => void = () => {},
  ) {}

  /** Loads the next page; callers asking meanwhile share the request. Resolves to the number of new items. */
  loadNext(): Promise<number> {
    if (this.loadingPage) return this.loadingPage;
    if (this.page > 0 && this.items.length >= this.total) return Promise.resolve(0);
    // Worked out from what is loaded, so a delete (which shifts the server's list) skips nothing.
    const pageNo = Math.floor(this.items.length / PIN_PAGE_SIZE) + 1;
    const request = this.fetchPage(pageNo, PIN_PAGE_SIZE).then(
      (answer) => {
        if (this.isCurrent()) this.loadingPage = null;
        return this.take(pageNo, answer);
      },
      (err) => {
        if (this.isCurrent()) this.loadingPage = null;
        throw err;
      },
    );
    this.loadingPage = request;
    return request;
  }

  /** After the viewer removed an item from `items`. */
  afterRemoved(): void {
    this.total = Math.max(0, this.total - 1);
  }

  private take(pageNo: number, answer: GalleryPage | GalleryItem[]): number {
    if (!this.isCurrent()) return 0;
    const received = Array.isArray(answer) ? answer : Array.isArray(answer?.items) ? answer.items : [];
    if (pageNo === 1 && this.page === 0) {
      const total = Array.isArray(answer) ? undefined : answer?.total;
      this.total = typeof total === 'number' ? total : received.length;
    }
    const known = new Set(this.items.map((i) => i.id));
    const fresh = received.filter((i) => !known.has(i.id) && known.add(i.id));
    // A short page ends the list, so an out-of-date total never makes paging loop.
    if (received.length < PIN_PAGE_SIZE) this.total = (pageNo - 1) * PIN_PAGE_SIZE + received.length;
    this.page = pageNo;
    const start = this.items.length;
    this.items.push(...fresh);
    if (fresh.length) this.onAppend(fresh, start);
    return fresh.length;
  }
}
