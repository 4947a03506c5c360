// The one table of photo and video kinds: the server's importer and media route and the app's picker
// all read it, so a kind the library takes is a kind the phone offers, and the other way round.

export interface MediaKind {
  /** Short name used in messages, e.g. "HEIC". */
  label: string;
  /** Extensions with their dot, lower case; the first is the one given to a file named without one. */
  exts: string[];
  mime: string;
  kind: 'photo' | 'video';
  /** The reference server can read its pictures (thumbnail, rendition) or play it (after a copy). */
  serverReads: boolean;
  /** Every current browser draws or plays it as it is; otherwise the server sends a rendition or copy. */
  browserShows: boolean;
  /** A camera's RAW format: read through its embedded preview. */
  raw?: boolean;
}

export const MEDIA_KINDS: readonly MediaKind[] = [
  {
    label: 'JPEG',
    exts: ['.jpg', '.jpeg', '.jfif'],
    mime: 'image/jpeg',
    kind: 'photo',
    serverReads: true,
    browserShows: true,
  },
  { label: 'PNG', exts: ['.png'], mime: 'image/png', kind: 'photo', serverReads: true, browserShows: true },
  {
    label: 'WebP',
    exts: ['.webp'],
    mime: 'image/webp',
    kind: 'photo',
    serverReads: true,
    browserShows: true,
  },
  { label: 'GIF', exts: ['.gif'], mime: 'image/gif', kind: 'photo', serverReads: true, browserShows: true },
  {
    label: 'AVIF',
    exts: ['.avif'],
    mime: 'image/avif',
    kind: 'photo',
    serverReads: true,
    browserShows: true,
  },
  {
    label: 'HEIC',
    exts: ['.heic'],
    mime: 'image/heic',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
  },
  {
    label: 'HEIF',
    exts: ['.heif', '.hif'],
    mime: 'image/heif',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
  },
  {
    label: 'TIFF',
    exts: ['.tif', '.tiff'],
    mime: 'image/tiff',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
  },
  {
    label: 'DNG',
    exts: ['.dng'],
    mime: 'image/x-adobe-dng',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Canon RAW',
    exts: ['.cr2', '.cr3'],
    mime: 'image/x-canon-cr2',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Nikon RAW',
    exts: ['.nef'],
    mime: 'image/x-nikon-nef',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Sony RAW',
    exts: ['.arw'],
    mime: 'image/x-sony-arw',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Olympus RAW',
    exts: ['.orf'],
    mime: 'image/x-olympus-orf',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Panasonic RAW',
    exts: ['.rw2'],
    mime: 'image/x-panasonic-rw2',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Fujifilm RAW',
    exts: ['.raf'],
    mime: 'image/x-fuji-raf',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'Samsung RAW',
    exts: ['.srw'],
    mime: 'image/x-samsung-srw',
    kind: 'photo',
    serverReads: true,
    browserShows: false,
    raw: true,
  },
  {
    label: 'MP4',
    exts: ['.mp4', '.m4v'],
    mime: 'video/mp4',
    kind: 'video',
    serverReads: true,
    browserShows: true,
  },
  {
    label: 'WebM',
    exts: ['.webm'],
    mime: 'video/webm',
    kind: 'video',
    serverReads: true,
    browserShows: true,
  },
  {
    label: 'QuickTime',
    exts: ['.mov', '.qt'],
    mime: 'video/quicktime',
    kind: 'video',
    serverReads: true,
    browserShows: false,
  },
  {
    label: 'Matroska',
    exts: ['.mkv'],
    mime: 'video/x-matroska',
    kind: 'video',
    serverReads: true,
    browserShows: false,
  },
  {
    label: 'AVI',
    exts: ['.avi'],
    mime: 'video/x-msvideo',
    kind: 'video',
    serverReads: true,
    browserShows: false,
  },
  {
    label: '3GP',
    exts: ['.3gp', '.3g2'],
    mime: 'video/3gpp',
    kind: 'video',
    serverReads: true,
    browserShows: false,
  },
  {
    label: 'AVCHD',
    exts: ['.mts', '.m2ts'],
    mime: 'video/mp2t',
    kind: 'video',
    serverReads: true,
    browserShows: false,
  },
];

const BY_EXT = new Map(MEDIA_KINDS.flatMap((k) => k.exts.map((e) => [e, k] as const)));
const BY_MIME = new Map(MEDIA_KINDS.map((k) => [k.mime, k] as const));

/** The lower-case extension of a file name with its dot ("" when none). */
export function extensionOf(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/** The kind a file name says, or null for a name without a known extension. */
export function kindByName(name: string): MediaKind | null {
  return BY_EXT.get(extensionOf(name)) ?? null;
}

export function kindByMime(mime: string): MediaKind | null {
  return BY_MIME.get(mime.toLowerCase().split(';')[0].trim()) ?? null;
}

/** What a file picker offers: every image and video, plus the extensions a browser may not type. */
export function pickerAccept(): string {
  return ['image/*', 'video/*', ...MEDIA_KINDS.flatMap((k) => k.exts)].join(',');
}
