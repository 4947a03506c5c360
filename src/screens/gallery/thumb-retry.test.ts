/*
 * Checks the thumbnail retry schedule, the release of thumbnails that leave the grid, the retry
 * parameter and the list of distinct years. No image is really loaded: the tests dispatch error
 * events by hand and move fake timers, so each step happens exactly when the test says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releaseThumbnails, retryThumbnail, thumbRetryAfter, withRetryParam } from './thumb-retry';
import { distinctYears } from './years';

describe('thumbnail retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks three times in all, 1.2 s and 1.8 s after the failures, then leaves the square blank', () => {
    // The delays are two and three steps of 600 ms, and the third failure gives null.
    expect([1, 2, 3].map(thumbRetryAfter)).toEqual([
      { delayMs: 1200, retry: 1 },
      { delayMs: 1800, retry: 0 },
      null,
    ]);
    const cell = document.createElement('div');
    const img = document.createElement('img');
    cell.append(img);
    document.body.append(cell);
    const url = 'http://srv/api/thumbnail/7';
    img.src = url;
    retryThumbnail(img, url);
    const asked = [img.getAttribute('src')];
    img.dispatchEvent(new Event('error'));
    // One millisecond short of the delay the address must be unchanged; the next millisecond
    // brings the retry.
    vi.advanceTimersByTime(1199);
    expect(img.getAttribute('src')).toBe(url);
    vi.advanceTimersByTime(1);
    asked.push(img.getAttribute('src'));
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(1800);
    asked.push(img.getAttribute('src'));
    // The third failure removes the image at once; the long wait after it shows that no further
    // request follows.
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(5000);
    expect(asked).toEqual([url, `${url}?retry=1`, `${url}?retry=0`]);
    expect(cell.querySelector('img')).toBeNull();
    cell.remove();
  });

  it('asks nothing more for a thumbnail released while a retry waits', () => {
    const cell = document.createElement('div');
    const img = document.createElement('img');
    // releaseThumbnails finds images by this class, so without it the release would pass this one
    // by.
    img.className = 'gallery-thumb';
    cell.append(img);
    document.body.append(cell);
    const url = 'http://srv/api/thumbnail/8';
    img.src = url;
    retryThumbnail(img, url);
    img.dispatchEvent(new Event('error'));
    releaseThumbnails(cell);
    vi.advanceTimersByTime(5000);
    // The release also took the error listener off, so a late failure must not start a new wait.
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(5000);
    // The release drops `src` from an image that hasn't finished loading, so the attribute may be
    // null here.
    expect(img.getAttribute('src') ?? '').not.toContain('retry');
    expect(img.isConnected).toBe(true);
    cell.remove();
  });

  it('adds the parameter to an address that already has a query', () => {
    // A second "?" would not start a new parameter, hence the "&".
    expect(withRetryParam('http://s/a?x=1', 1)).toBe('http://s/a?x=1&retry=1');
  });
});

describe('year list', () => {
  it('lists each year once, most recent first', () => {
    const t = [
      { year: '2012', ym: '2012-01', cnt: 1 },
      { year: '2019', ym: '2019-03', cnt: 4 },
      { year: '2019', ym: '2019-07', cnt: 2 },
      { year: '2024', ym: '2024-12', cnt: 9 },
    ];
    // The input runs oldest first with 2019 twice, for two months; the output holds it once and in
    // reverse order.
    expect(distinctYears(t)).toEqual(['2024', '2019', '2012']);
    expect(distinctYears([])).toEqual([]);
  });
});
