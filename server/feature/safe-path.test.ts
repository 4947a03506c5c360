// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileInside, safeUploadName, uniqueName } from './safe-path';

// Runs the three name helpers on plain strings, without touching the disk. uniqueName gets its
// idea of taken names from a Set passed in as the exists callback.
describe('fileInside', () => {
  const dir = '/data/logs';
  it.each([
    ['debug-2026.log', '/data/logs/debug-2026.log'],
    ['with space.log', '/data/logs/with space.log'],
    ['..', null],
    ['.', null],
    ['', null],
    ['../secret', null],
    ['a/b.log', null],
    ['..\\x', null],
    ['/etc/passwd', null],
    ['x\0.log', null],
  ])('%j → %j', (name, expected) => {
    // The expected path goes through path.resolve as well, so both sides have the absolute form of
    // the platform the test runs on.
    expect(fileInside(dir, name)).toBe(expected === null ? null : path.resolve(expected));
  });
});

describe('safeUploadName', () => {
  it.each([
    ['IMG_0001.JPG', 'IMG_0001.JPG'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\photo.jpg', 'photo.jpg'],
    ['..', 'upload'],
    ['.hidden.jpg', 'hidden.jpg'],
    ['', 'upload'],
    [undefined, 'upload'],
    ['bad\u0000name\n.jpg', 'badname.jpg'],
    ['a<b>:c?.png', 'a_b__c_.png'],
  ])('%j → %j', (raw, expected) => {
    expect(safeUploadName(raw)).toBe(expected);
  });

  it('shortens a long name but keeps its extension', () => {
    // The limit is in bytes, not characters: é takes two in UTF-8, so this name starts at 605
    // bytes. Cutting stops at 97 of them plus ".jpeg", 199 bytes.
    const name = safeUploadName('é'.repeat(300) + '.jpeg');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith('.jpeg')).toBe(true);
  });
});

describe('uniqueName', () => {
  it('numbers a taken name', () => {
    // Both the plain name and number 1 are taken, so counting must go on to 2.
    const taken = new Set(['/in/a.jpg', '/in/a (1).jpg']);
    expect(uniqueName('/in', 'a.jpg', (f) => taken.has(f))).toBe('/in/a (2).jpg');
    expect(uniqueName('/in', 'b.jpg', (f) => taken.has(f))).toBe('/in/b.jpg');
  });
});
