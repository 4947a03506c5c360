// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { kindByName } from '../../common/media-kinds';
import { nameForKind } from '../feature/describe';
import { iso6709, type VideoProbe, quicktimeLocal } from '../feature/ffmpeg';
import { differenceHash } from '../feature/near-duplicates';
import { upright } from '../testing/phone-corpus';
import { faceCrop } from './images';
import { playbackPlan } from './playable';
import { acceptsType, wantsRendition } from './rendition';
import { sniffHead } from './sniff';

/**
 * Checks how media files are identified, named, planned for playback and turned into pictures,
 * mostly with tables of inputs and expected results. Heads of files are built in memory a few
 * bytes long, so the sniffing cases need no sample files; the picture cases draw their own images
 * with sharp. Apart from the face crop, which works in a temporary folder it removes again, the
 * cases write no files themselves and can run in any order.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  // The four NULs are the minor version, which sits between the major brand and the compatible
  // ones.
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const box = Buffer.concat([Buffer.alloc(4), Buffer.from(`ftyp${brands}`, 'latin1')]);
  // The size counts its own four bytes: `ftyp('qt  ', 'qt  ')` gives 4 + 4 + 4 + 4 + 4 = 20.
  box.writeUInt32BE(box.length);
  return box;
};

describe('what a file is, by its first bytes', () => {
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0, 0])],
    ['PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1')],
    ['HEIC', ftyp('heic', 'mif1', 'heic')],
    ['HEIC', ftyp('mif1', 'heic', 'miaf')],
    ['AVIF', ftyp('avif', 'mif1', 'miaf')],
    ['QuickTime', ftyp('qt  ', 'qt  ')],
    ['MP4', ftyp('isom', 'iso2', 'mp41')],
    ['3GP', ftyp('3gp4', 'isom')],
    ['Canon RAW', ftyp('crx ', 'crx ')],
    ['TIFF', Buffer.from('II*\0\x08\0\0\0', 'latin1')],
    [
      'WebM',
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('\x42\x82\x84webm', 'latin1')]),
    ],
  ])('%s', (label, head) => {
    // No name is passed, so the bytes alone must decide, even for HEIC under the general major
    // brand `mif1`.
    expect(sniffHead(head).kind?.label).toBe(label);
  });

  it('tells DNG from TIFF by its tag or its name, and names what it does not take', () => {
    // A little-endian TIFF header pointing to a directory at offset 8, which has one entry. Bytes
    // 12 c6 read as tag 0xC612, DNGVersion; the head stops after the entry's type.
    const dng = Buffer.concat([
      Buffer.from('II*\0\x08\0\0\0\x01\0', 'latin1'),
      Buffer.from([0x12, 0xc6, 1, 0]),
    ]);
    expect(sniffHead(dng).kind?.label).toBe('DNG');
    // The same eight bytes count as TIFF when no name is given; here the extension, in capitals,
    // settles it.
    expect(sniffHead(Buffer.from('II*\0\x08\0\0\0', 'latin1'), 'x.NEF').kind?.label).toBe('Nikon RAW');
    // A null kind with a label lets `openPhoto` say what the file is; with both null it can only
    // report an unreadable image.
    expect(sniffHead(Buffer.from('%PDF-1.7'))).toEqual({ kind: null, label: 'PDF document' });
    expect(sniffHead(Buffer.from('hello'))).toEqual({ kind: null, label: null });
  });

  it.each([
    ['image:1234', 'JPEG', 'image:1234.jpg'],
    ['IMG_1.jpg', 'HEIC', 'IMG_1.heic'],
    ['20240601_120000.heif', 'HEIC', '20240601_120000.heif'],
    ['clip.MP4', 'QuickTime', 'clip.MP4'],
    ['photo.JPEG', 'JPEG', 'photo.JPEG'],
  ])('names %s holding %s as %s', (name, label, stored) => {
    // Only these three kinds can be found, so a row with another label would pass undefined on to
    // `nameForKind`.
    const kind = [...['.jpg', '.heic', '.mov']]
      .map((e) => kindByName(`x${e}`)!)
      .find((k) => k.label === label)!;
    // An extension that already suits the kind stays as written, capitals included; a wrong one is
    // replaced and a missing one added.
    expect(nameForKind(name, kind)).toBe(stored);
  });
});

describe('video tags', () => {
  it.each([
    ['+35.6895+139.6917+040.000/', { lat: 35.6895, lon: 139.6917 }],
    ['+40.7128-074.0060/', { lat: 40.7128, lon: -74.006 }],
    ['-3354.5+15112.25/', { lat: -(33 + 54.5 / 60), lon: 151 + 12.25 / 60 }],
    ['+00.0000+000.0000/', null],
    ['+95.0+010.0/', null],
    ['somewhere', null],
  ])('ISO 6709 %s', (raw, want) => {
    // Degrees and minutes run together in the third row: -3354.5 is 33° 54.5′ south, about
    // -33.908333. Zero for both coordinates and a latitude beyond 90 give null.
    const got = iso6709(raw);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got!.lat).toBeCloseTo(want.lat, 6);
      expect(got!.lon).toBeCloseTo(want.lon, 6);
    }
  });

  it('reads the QuickTime creation date as the local time it states, whatever the offset', () => {
    expect(quicktimeLocal('2024-03-10T09:34:12+0900')).toBe('2024-03-10 09:34:12');
    // Clocks in much of Europe skip 02:30 on this date, so a detour through a `Date` in such a
    // zone would shift the hour.
    expect(quicktimeLocal('2024-03-31T02:30:00+02:00')).toBe('2024-03-31 02:30:00');
    expect(quicktimeLocal('not a date')).toBeNull();
  });

  // Starts from streams that browsers play, so each row changes only what should tip the plan. The
  // cast covers the probe fields `playbackPlan` never reads.
  const video = (over: Partial<VideoProbe>): VideoProbe =>
    ({
      videoCodec: 'h264',
      pixelFormat: 'yuv420p',
      colorTransfer: null,
      audioCodec: 'aac',
      ...over,
    }) as VideoProbe;
  it.each([
    ['clip.mp4', {}, 'direct'],
    ['clip.webm', { videoCodec: 'vp9', audioCodec: 'opus' }, 'direct'],
    ['clip.mp4', { videoCodec: 'hevc' }, 'transcode'],
    ['clip.mp4', { pixelFormat: 'yuv420p10le' }, 'transcode'],
    ['clip.mp4', { colorTransfer: 'arib-std-b67' }, 'transcode'],
    ['clip.mp4', { audioCodec: 'pcm_s16le' }, 'transcode'],
    ['clip.mov', {}, 'remux'],
    ['clip.mkv', { videoCodec: 'vp9' }, 'transcode'],
  ])('%s %o plays %s', (name, over, plan) => {
    // Streams are judged before the container: the MOV with H.264 only needs a new box, while VP9
    // in MKV is playable but still transcoded, as only H.264 is remuxed.
    expect(playbackPlan(name, video(over))).toBe(plan);
  });
});

describe('pictures', () => {
  it('a rendition goes to every client whose Accept does not name the type itself', () => {
    expect(acceptsType('image/avif,image/webp,image/*,*/*;q=0.8', 'image/heic')).toBe(false);
    expect(acceptsType('image/webp,image/heic,image/*;q=0.8', 'image/heic')).toBe(true);
    // A quality of 0 means the type is refused, though it is named.
    expect(acceptsType('image/heic;q=0', 'image/heic')).toBe(false);
    expect(acceptsType(undefined, 'image/heic')).toBe(false);
  });

  it.each([
    [
      'an image load in Chromium',
      { accept: 'image/avif,image/webp,image/*,*/*;q=0.8', 'sec-fetch-dest': 'image' },
      true,
    ],
    [
      'an image load naming HEIC (Safari)',
      { accept: 'image/webp,image/heic,*/*;q=0.5', 'sec-fetch-dest': 'image' },
      false,
    ],
    ['an image load of a client without fetch metadata', { accept: 'image/webp,image/*,*/*;q=0.8' }, true],
    [
      'the address opened as a page (Open original)',
      { accept: 'text/html,image/avif,*/*;q=0.8', 'sec-fetch-dest': 'document' },
      false,
    ],
    ['another app fetching the address', {}, false],
  ])('%s: rendition %s', (_what, headers, want) => {
    // The Accept header is checked first, so Safari gets the original although its destination is
    // `image`. Without a destination, an Accept starting with `image/` marks an image load; empty
    // headers do not.
    expect(wantsRendition(headers, 'image/heic')).toBe(want);
  });

  it('gives a flat picture no hash, which would match every other flat picture', async () => {
    const flat = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    expect(await differenceHash(flat)).toBeNull();
    // A fixed pattern rather than random noise, so each run hashes the same picture. The length
    // must be width × height × channels, 3600 bytes, for sharp to take it as raw pixels.
    const noisy = await sharp(Buffer.from(Array.from({ length: 40 * 30 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 40, height: 30, channels: 3 },
    })
      .png()
      .toBuffer();
    expect(await differenceHash(noisy)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('crops a face from the upright picture of a photo that EXIF turns', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'selvane-crop-'));
    try {
      // Stored a quarter turn left with orientation 6: upright it is red above, blue below.
      const file = path.join(dir, 'turned.jpg');
      // The pixels are stored 160 wide and 120 high; orientation 6 tells a reader to turn them 90°
      // clockwise.
      await sharp(await upright(120, 160))
        .rotate(-90)
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toFile(file);
      // As fractions of the upright picture the box spans y 0.05 to 0.25, well inside the red
      // upper half.
      const crop = await faceCrop(
        dir,
        { id: 1, file, fileType: 'photo' },
        { id: 7, x: 0.3, y: 0.05, w: 0.3, h: 0.2, frame_seconds: null },
      );
      const { data } = await sharp(crop!).raw().toBuffer({ resolveWithObject: true });
      // Red and blue of the crop's first pixel; the loose bounds leave room for JPEG loss.
      expect(data[0]).toBeGreaterThan(180);
      expect(data[2]).toBeLessThan(90);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
