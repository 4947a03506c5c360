// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentType } from './send-file';

// Pins the type chosen from a file's extension, whatever its case or folder, with
// application/octet-stream for an unlisted one.
describe('contentType', () => {
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['b.avif', 'image/avif'],
    ['c.3gp', 'video/3gpp'],
    ['d.MTS', 'video/mp2t'],
    ['music/e.mp3', 'audio/mpeg'],
    ['f.txt', 'application/octet-stream'],
  ])('%s is sent as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});
