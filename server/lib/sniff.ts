// What a file is by its first bytes: share targets and messaging apps often send names that say
// nothing ("image:1234") or the wrong thing (a HEIC named .jpg).
import { open } from 'node:fs/promises';
import { kindByName, type MediaKind } from '../../common/media-kinds';

export interface Sniffed {
  /** The media kind, or null when the bytes are not a photo or video this library takes. */
  kind: MediaKind | null;
  /** Names the format for messages, also when it is not a media kind ("PDF document"). */
  label: string | null;
}

const HEAD_BYTES = 4096;

const by = (ext: string): Sniffed => {
  const kind = kindByName(`x${ext}`);
  return { kind, label: kind?.label ?? null };
};
const other = (label: string): Sniffed => ({ kind: null, label });

const HEIF_BRANDS = /^(heic|heix|heim|heis|hevc|hevx|heif)$/;
const AVIF_BRANDS = /^(avif|avis)$/;

/** The ISO base media brands of an `ftyp` box: the major brand first. */
function ftypBrands(head: Buffer): string[] {
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return [];
  const size = Math.min(head.readUInt32BE(0), head.length);
  const brands = [head.toString('latin1', 8, 12)];
  for (let at = 16; at + 4 <= size; at += 4) brands.push(head.toString('latin1', at, at + 4));
  return brands;
}

/** A TIFF-based file: plain TIFF, DNG or one of the TIFF-shaped RAW kinds, told apart by its tags. */
function tiffKind(head: Buffer, nameHint: string): Sniffed {
  const hinted = kindByName(nameHint);
  if (hinted?.raw) return { kind: hinted, label: hinted.label };
  // DNGVersion (0xC612) sits in IFD0; find its tag number in either byte order.
  const le = head.toString('latin1', 0, 2) === 'II';
  const tag = le ? Buffer.from([0x12, 0xc6]) : Buffer.from([0xc6, 0x12]);
  if (head.indexOf(tag) > 0) return by('.dng');
  return by('.tiff');
}

export function sniffHead(head: Buffer, nameHint = ''): Sniffed {
  const latin = (a: number, b: number) => head.toString('latin1', a, b);
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return by('.jpg');
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47) return by('.png');
  if (latin(0, 4) === 'GIF8') return by('.gif');
  if (latin(0, 4) === 'RIFF' && latin(8, 12) === 'WEBP') return by('.webp');
  if (latin(0, 4) === 'RIFF' && latin(8, 12) === 'AVI ') return by('.avi');
  if (latin(0, 4) === 'IIRO' || latin(0, 4) === 'IIRS' || latin(0, 4) === 'MMOR') return by('.orf');
  if (latin(0, 4) === 'IIU\0') return by('.rw2');
  if (latin(0, 15) === 'FUJIFILMCCD-RAW') return by('.raf');
  if (latin(0, 4) === 'II*\0' || latin(0, 4) === 'MM\0*') return tiffKind(head, nameHint);
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return head.indexOf('webm', 0, 'latin1') > 0 ? by('.webm') : by('.mkv');
  if (head.length >= 377 && head[0] === 0x47 && head[188] === 0x47) return by('.mts');
  if (head.length >= 197 && head[4] === 0x47 && head[196] === 0x47) return by('.m2ts');
  const brands = ftypBrands(head);
  if (brands.length > 0) {
    const major = brands[0];
    if (AVIF_BRANDS.test(major)) return by('.avif');
    if (HEIF_BRANDS.test(major))
      return major.startsWith('hei') && major !== 'heif' ? by('.heic') : by('.heif');
    if (major === 'mif1' || major === 'msf1') {
      if (brands.some((b) => AVIF_BRANDS.test(b))) return by('.avif');
      if (brands.some((b) => /^(heic|heix)$/.test(b))) return by('.heic');
      return by('.heif');
    }
    if (major === 'crx ') return by('.cr3');
    if (major === 'qt  ') return by('.mov');
    if (major.startsWith('3g')) return by('.3gp');
    return by('.mp4');
  }
  // Older QuickTime files start with a moov, mdat, wide or free atom instead of ftyp.
  if (/^(moov|mdat|wide|free|skip|pnot)$/.test(latin(4, 8))) return by('.mov');
  if (latin(0, 5) === '%PDF-') return other('PDF document');
  if (latin(0, 4) === 'PK\x03\x04') return other('ZIP archive');
  if (latin(0, 2) === 'BM') return other('BMP image');
  if (latin(0, 4) === '8BPS') return other('Photoshop document');
  if (latin(0, 4) === '\0\0\x01\0') return other('Windows icon');
  if (head.indexOf('<svg', 0, 'latin1') >= 0 && head.indexOf('<svg', 0, 'latin1') < 512)
    return other('SVG image');
  if (latin(0, 4) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return other('MP3 audio');
  return { kind: null, label: null };
}

/** Reads the head of `file` and says what it is. */
export async function sniffFile(file: string, nameHint = ''): Promise<Sniffed> {
  const fh = await open(file, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await fh.read(head, 0, HEAD_BYTES, 0);
    return sniffHead(head.subarray(0, bytesRead), nameHint);
  } finally {
    await fh.close();
  }
}
