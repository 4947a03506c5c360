// Files made the way phones write them, at test time: HEIC from libheif's encoder (with the rotation
// box an iPhone writes), EXIF and QuickTime tags from exiftool, HEVC and HDR clips from ffmpeg, a DNG
// built here. Pictures come from scikit-image's freely licensed test photos where Debian's package is
// installed, else from a smooth pattern drawn here.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

const SKIMAGE = '/usr/lib/python3/dist-packages/skimage/data';

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function tool(cmd: string, args: string[]): boolean {
  try {
    execFileSync(cmd, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** What this machine can make: every maker below needs these. */
export function corpusTools(): { heif: boolean; exiftool: boolean; x265: boolean } {
  let x265 = false;
  try {
    x265 = execFileSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' }).includes('libx265');
  } catch {
    x265 = false;
  }
  return {
    heif: tool('heif-enc', ['--help']) || existsSync('/usr/bin/heif-enc'),
    exiftool: tool('exiftool', ['-ver']),
    x265,
  };
}

function exif(file: string, tags: string[]): void {
  run('exiftool', ['-q', '-q', '-overwrite_original', ...tags, file]);
}

// ---- HEIF boxes: an iPhone's HEIC keeps its pixels as the sensor saw them and a rotation box ----

interface Box {
  start: number;
  size: number;
  type: string;
  body: number;
}

function boxes(buf: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = buf.readUInt32BE(at);
    out.push({ start: at, size, type: buf.toString('latin1', at + 4, at + 8), body: at + 8 });
    if (size < 8) break;
    at += size;
  }
  return out;
}

const child = (buf: Buffer, parent: Box, type: string, full = false) =>
  boxes(buf, parent.body + (full ? 4 : 0), parent.start + parent.size).find((b) => b.type === type)!;

/**
 * Adds an `irot` property (`quarterTurnsCcw` × 90° anticlockwise) to the primary item of a HEIF
 * file, shifting the item locations by the bytes added, as a camera writing the box would have them.
 */
function addHeifRotation(heif: Buffer, quarterTurnsCcw: number): Buffer {
  const top = boxes(heif, 0, heif.length);
  const meta = top.find((b) => b.type === 'meta')!;
  const pitm = child(heif, meta, 'pitm', true);
  const primary = heif.readUInt16BE(pitm.body + 4);
  const iprp = child(heif, meta, 'iprp', true);
  const ipco = child(heif, iprp, 'ipco');
  const ipma = child(heif, iprp, 'ipma');
  const props = boxes(heif, ipco.body, ipco.start + ipco.size).length;
  const irot = Buffer.from([0, 0, 0, 9, ...Buffer.from('irot'), quarterTurnsCcw & 3]);

  // Rebuild ipma with one more association for the primary item.
  const version = heif[ipma.body];
  const flags = heif.readUIntBE(ipma.body + 1, 3);
  const idSize = version < 1 ? 2 : 4;
  const assocSize = flags & 1 ? 2 : 1;
  const count = heif.readUInt32BE(ipma.body + 4);
  const parts: Buffer[] = [heif.subarray(ipma.body, ipma.body + 8)];
  let at = ipma.body + 8;
  for (let i = 0; i < count; i++) {
    const id = idSize === 2 ? heif.readUInt16BE(at) : heif.readUInt32BE(at);
    const n = heif[at + idSize];
    const entry = Buffer.from(heif.subarray(at, at + idSize + 1 + n * assocSize));
    at += entry.length;
    if (id === primary) {
      entry[idSize] = n + 1;
      const extra = Buffer.alloc(assocSize);
      if (assocSize === 1) extra[0] = 0x80 | (props + 1);
      else extra.writeUInt16BE(0x8000 | (props + 1));
      parts.push(entry, extra);
    } else parts.push(entry);
  }
  const ipmaBody = Buffer.concat(parts);
  const newIpma = Buffer.concat([Buffer.alloc(4), Buffer.from('ipma'), ipmaBody]);
  newIpma.writeUInt32BE(newIpma.length);
  const newIpco = Buffer.concat([heif.subarray(ipco.start, ipco.start + ipco.size), irot]);
  newIpco.writeUInt32BE(newIpco.length);
  const iprpKids = boxes(heif, iprp.body, iprp.start + iprp.size).map((b) =>
    b.type === 'ipco' ? newIpco : b.type === 'ipma' ? newIpma : heif.subarray(b.start, b.start + b.size),
  );
  const newIprp = Buffer.concat([heif.subarray(iprp.start, iprp.body), ...iprpKids]);
  newIprp.writeUInt32BE(newIprp.length);
  const delta = newIprp.length - iprp.size;

  // Item locations point past the meta box: each moves by the bytes added.
  const metaBody = Buffer.from(heif.subarray(meta.start, meta.start + meta.size));
  const iloc = child(heif, meta, 'iloc', true);
  const rel = (abs: number) => abs - meta.start;
  const v = metaBody[rel(iloc.body)];
  const sizes = metaBody.readUInt16BE(rel(iloc.body) + 4);
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseSize = (sizes >> 4) & 15;
  const indexSize = v >= 1 ? sizes & 15 : 0;
  let p = rel(iloc.body) + 6;
  const items = v < 2 ? metaBody.readUInt16BE(p) : metaBody.readUInt32BE(p);
  p += v < 2 ? 2 : 4;
  const bump = (pos: number, size: number) => {
    if (size === 4) metaBody.writeUInt32BE(metaBody.readUInt32BE(pos) + delta, pos);
    else if (size === 8) metaBody.writeBigUInt64BE(metaBody.readBigUInt64BE(pos) + BigInt(delta), pos);
  };
  for (let i = 0; i < items; i++) {
    p += v < 2 ? 2 : 4;
    const method = v >= 1 ? metaBody.readUInt16BE(p) & 15 : 0;
    if (v >= 1) p += 2;
    p += 2; // data reference index
    const basePos = p;
    const base =
      baseSize === 0 ? 0 : baseSize === 4 ? metaBody.readUInt32BE(p) : Number(metaBody.readBigUInt64BE(p));
    p += baseSize;
    const extents = metaBody.readUInt16BE(p);
    p += 2;
    if (method === 0 && base > 0) bump(basePos, baseSize);
    for (let e = 0; e < extents; e++) {
      p += indexSize;
      if (method === 0 && base === 0) bump(p, offsetSize);
      p += offsetSize + lengthSize;
    }
  }
  const metaKids = boxes(metaBody, 12, metaBody.length).map((b) =>
    b.type === 'iprp' ? newIprp : metaBody.subarray(b.start, b.start + b.size),
  );
  const newMeta = Buffer.concat([metaBody.subarray(0, 12), ...metaKids]);
  newMeta.writeUInt32BE(newMeta.length);
  return Buffer.concat(
    top.map((b) => (b.type === 'meta' ? newMeta : heif.subarray(b.start, b.start + b.size))),
  );
}

// ---- DNG: a small TIFF with a sensor image and, where asked, a JPEG preview in a SubIFD ----

type Entry = [tag: number, type: 1 | 2 | 3 | 4, values: number[] | string];
const TYPE_SIZE = { 1: 1, 2: 1, 3: 2, 4: 4 } as const;

function ifd(entries: Entry[], at: number, next: number): { bytes: Buffer; end: number } {
  const sorted = [...entries].sort((a, b) => a[0] - b[0]);
  const head = Buffer.alloc(2 + sorted.length * 12 + 4);
  head.writeUInt16LE(sorted.length, 0);
  const extra: Buffer[] = [];
  let extraAt = at + head.length;
  sorted.forEach(([tag, type, values], i) => {
    const data =
      typeof values === 'string'
        ? Buffer.from(`${values}\0`, 'latin1')
        : Buffer.concat(
            values.map((v) => {
              const b = Buffer.alloc(TYPE_SIZE[type]);
              if (type === 3) b.writeUInt16LE(v);
              else if (type === 4) b.writeUInt32LE(v);
              else b[0] = v;
              return b;
            }),
          );
    const o = 2 + i * 12;
    head.writeUInt16LE(tag, o);
    head.writeUInt16LE(type, o + 2);
    head.writeUInt32LE(data.length / TYPE_SIZE[type], o + 4);
    if (data.length <= 4) data.copy(head, o + 8);
    else {
      head.writeUInt32LE(extraAt, o + 8);
      const padded = data.length % 2 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
      extra.push(padded);
      extraAt += padded.length;
    }
  });
  head.writeUInt32LE(next, head.length - 4);
  return { bytes: Buffer.concat([head, ...extra]), end: extraAt };
}

/** A DNG as a phone's RAW mode writes one: 16-bit sensor data, camera, date, maybe a JPEG preview. */
function makeDng(opts: { preview: Buffer | null; date: string; orientation?: number }): Buffer {
  const W = 32;
  const H = 24;
  const sensor = Buffer.alloc(W * H * 2, 0x40);
  // Layout: header, sensor data, preview, then the directories.
  const sensorAt = 8;
  const previewAt = sensorAt + sensor.length;
  const preview = opts.preview ?? Buffer.alloc(0);
  const ifd0At = previewAt + preview.length + (preview.length % 2);
  const common: Entry[] = [
    [254, 4, [0]],
    [256, 4, [W]],
    [257, 4, [H]],
    [258, 3, [16]],
    [259, 3, [1]],
    [262, 3, [32803]],
    [271, 2, 'Google'],
    [272, 2, 'Pixel 8'],
    [273, 4, [sensorAt]],
    [274, 3, [opts.orientation ?? 1]],
    [277, 3, [1]],
    [278, 4, [H]],
    [279, 4, [sensor.length]],
    [306, 2, opts.date],
    [33421, 3, [2, 2]],
    [33422, 1, [0, 1, 1, 2]],
    [50706, 1, [1, 4, 0, 0]],
  ];
  let dirs: Buffer;
  if (opts.preview) {
    // IFD0 with a SubIFD pointer: its size is known before the SubIFD's place is.
    const probe = ifd([...common, [330, 4, [0]]], ifd0At, 0);
    const subAt = probe.end + (probe.end % 2);
    const first = ifd([...common, [330, 4, [subAt]]], ifd0At, 0);
    const sub = ifd(
      [
        [254, 4, [1]],
        [256, 4, [640]],
        [257, 4, [480]],
        [259, 3, [7]],
        [262, 3, [6]],
        [273, 4, [previewAt]],
        [277, 3, [3]],
        [279, 4, [preview.length]],
      ],
      subAt,
      0,
    );
    dirs = Buffer.concat([first.bytes, Buffer.alloc(subAt - first.end), sub.bytes]);
  } else dirs = ifd(common, ifd0At, 0).bytes;
  const header = Buffer.from([0x49, 0x49, 42, 0, 0, 0, 0, 0]);
  header.writeUInt32LE(ifd0At, 4);
  return Buffer.concat([header, sensor, preview, Buffer.alloc(preview.length % 2), dirs]);
}

// ---- the corpus ----

export interface CorpusFile {
  /** The name the phone sends. */
  name: string;
  path: string;
  /** Date fields the app sends with it, if any. */
  takenAtMs?: number;
  utcOffsetMin?: number;
}

/** A portrait picture whose top half is red and bottom half blue, to tell upright from turned. */
export async function upright(width: number, height: number): Promise<Buffer> {
  const half = Math.round(height / 2);
  const red = await sharp({ create: { width, height: half, channels: 3, background: '#e02020' } })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#2040e0' } })
    .composite([{ input: red, top: 0, left: 0 }])
    .png()
    .toBuffer();
}

const ffmpegClip = (out: string, args: string[], size = '160x120', seconds = 1) =>
  run('ffmpeg', [
    '-hide_banner',
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=d=${seconds}:s=${size}:r=10`,
    ...args,
    out,
  ]);

const HEVC = ['-c:v', 'libx265', '-x265-params', 'log-level=error', '-tag:v', 'hvc1'];

/**
 * An iPhone Live Photo: IMG_0001.HEIC and its two-second IMG_0001.MOV a second later, both by the
 * phone's clock (`local`, "YYYY-MM-DDTHH:MM:SS") in a zone `offsetMin` minutes east of UTC. The
 * HEIC keeps its pixels as the sensor saw them (turned a quarter left) with an irot box turning them
 * back and EXIF orientation 6 saying the same: a reader that applies both turns the picture twice.
 */
export async function makeLivePair(dir: string, local: string, offsetMin: number): Promise<void> {
  const f = (name: string) => path.join(dir, name);
  const [day, time] = local.split('T');
  const clip = new Date(Date.parse(`${local}Z`) + 1000);
  const clipLocal = clip.toISOString().slice(0, 19);
  const utc = new Date(clip.getTime() - offsetMin * 60_000).toISOString().replace('.000', '');
  const sign = offsetMin < 0 ? '-' : '+';
  const zone = `${sign}${String(Math.floor(Math.abs(offsetMin) / 60)).padStart(2, '0')}${String(Math.abs(offsetMin) % 60).padStart(2, '0')}`;
  writeFileSync(
    f('portrait.png'),
    await sharp(await upright(120, 160))
      .rotate(-90)
      .png()
      .toBuffer(),
  );
  run('heif-enc', ['-q', '60', f('portrait.png'), '-o', f('raw.heic')]);
  writeFileSync(f('IMG_0001.HEIC'), addHeifRotation(readFileSync(f('raw.heic')), 3));
  exif(f('IMG_0001.HEIC'), [
    `-DateTimeOriginal=${day.replaceAll('-', ':')} ${time}`,
    '-Orientation#=6',
    '-Make=Apple',
    '-Model=iPhone 15',
    '-GPSLatitude=48.8566',
    '-GPSLatitudeRef=N',
    '-GPSLongitude=2.3522',
    '-GPSLongitudeRef=E',
  ]);
  ffmpegClip(
    f('IMG_0001.MOV'),
    [
      ...HEVC,
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      'use_metadata_tags',
      '-metadata',
      `creation_time=${utc}`,
      '-metadata',
      `com.apple.quicktime.creationdate=${clipLocal}${zone}`,
      '-metadata',
      'com.apple.quicktime.make=Apple',
      '-metadata',
      'com.apple.quicktime.model=iPhone 15',
    ],
    '120x160',
    2,
  );
}

const PHOTOS = ['astronaut', 'coffee', 'chelsea', 'motorcycle_left', 'coins'] as const;

/** A photograph by name from scikit-image, else a smooth pattern of its own per name, as PNG bytes. */
async function photo(name: (typeof PHOTOS)[number]): Promise<Buffer> {
  const file = path.join(SKIMAGE, `${name}.png`);
  if (existsSync(file)) return readFileSync(file);
  const k = PHOTOS.indexOf(name) + 1;
  const [w, h] = [480, 320];
  const px = Buffer.alloc(w * h * 3);
  for (let i = 0; i < px.length; i++) {
    const [u, v, c] = [(Math.floor(i / 3) % w) / w, Math.floor(i / (3 * w)) / h, i % 3];
    // A few broad waves, as a photo's large shapes are: resizing keeps them.
    px[i] =
      128 +
      100 *
        Math.sin(2 * Math.PI * (u * (1 + k * 0.4) + v * (0.7 + c * 0.2)) + k) *
        Math.cos(2 * Math.PI * (v * (1.2 + 0.3 * k) - u * 0.5) + c);
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .png()
    .toBuffer();
}

/** Makes each phone file in `dir`; answers them by role. */
export async function makeCorpus(dir: string) {
  const f = (name: string) => path.join(dir, name);
  const [astronaut, coffee, chelsea, motorcycle, coins] = await Promise.all(PHOTOS.map(photo));
  const save = (name: string, img: Sharp) => img.toFile(f(name));

  await makeLivePair(dir, '2024-05-01T10:00:00', 120);

  // Samsung and Pixel write .heif (brand heic): landscape, dated.
  await save('coffee.png', sharp(coffee).resize(240, 160, { fit: 'fill' }).png());
  run('heif-enc', ['-q', '60', f('coffee.png'), '-o', f('20240601_120000.heif')]);
  exif(f('20240601_120000.heif'), [
    '-DateTimeOriginal=2024:06:01 12:00:00',
    '-Make=samsung',
    '-Model=SM-S918B',
  ]);

  // iPhone video in Tokyo: local time with its offset, the UTC time, ISO 6709, held upright.
  ffmpegClip(f('IMG_0002.MOV'), [
    ...HEVC,
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    'use_metadata_tags',
    '-metadata',
    'creation_time=2024-03-10T00:34:12Z',
    '-metadata',
    'com.apple.quicktime.creationdate=2024-03-10T09:34:12+0900',
    '-metadata',
    'com.apple.quicktime.location.ISO6709=+35.6895+139.6917+040.000/',
    '-metadata',
    'com.apple.quicktime.make=Apple',
    '-metadata',
    'com.apple.quicktime.model=iPhone 15',
  ]);
  exif(f('IMG_0002.MOV'), ['-Rotation=90']);

  // Android HEVC in MP4: UTC creation time and a location tag; the phone is in New York (UTC-4 in July).
  ffmpegClip(f('PXL_20240704_220000.mp4'), [
    ...HEVC,
    '-pix_fmt',
    'yuv420p',
    '-metadata',
    'creation_time=2024-07-04T22:00:00Z',
    '-metadata',
    'location=+40.7128-074.0060/',
  ]);

  // 10-bit HDR (PQ, BT.2020) as recent phones film it.
  ffmpegClip(f('hdr.mp4'), [
    ...HEVC,
    '-pix_fmt',
    'yuv420p10le',
    '-color_primaries',
    'bt2020',
    '-color_trc',
    'smpte2084',
    '-colorspace',
    'bt2020nc',
    '-metadata',
    'creation_time=2024-08-01T10:00:00Z',
  ]);

  // RAW: a DNG with a JPEG preview, one without any.
  const preview = await sharp(chelsea).resize(640, 480, { fit: 'fill' }).jpeg({ quality: 80 }).toBuffer();
  writeFileSync(f('PXL_RAW.dng'), makeDng({ preview, date: '2024:02:02 08:00:00', orientation: 6 }));
  writeFileSync(f('bare.dng'), makeDng({ preview: null, date: '2024:02:02 08:00:00' }));

  // A camera JPEG, its re-saved copy (smaller, worse, metadata gone), and the same sent without a name.
  await save('DSC_0100.jpg', sharp(astronaut).resize(400, 400, { fit: 'inside' }).jpeg({ quality: 90 }));
  exif(f('DSC_0100.jpg'), ['-DateTimeOriginal=2023:12:24 18:00:00', '-Make=NIKON', '-Model=D750']);
  await save(
    'resaved.jpg',
    sharp(f('DSC_0100.jpg')).resize(260, 260, { fit: 'inside' }).jpeg({ quality: 45 }),
  );
  await save('noname', sharp(motorcycle).resize(300, 200).jpeg({ quality: 85 }));

  // An undated screenshot; the app knows when it was saved: 2024-04-01 09:15:00 in Tokyo.
  await save('Screenshot_1.png', sharp(coffee).resize(180, 320, { fit: 'fill' }).png());

  // An AVIF saved from a messaging app, no date of its own; the phone's media store knows one.
  await save('sticker.png', sharp(chelsea).resize(160, 120, { fit: 'fill' }).png());
  run('heif-enc', ['-A', '-q', '50', f('sticker.png'), '-o', f('sticker.avif')]);

  // Portrait by EXIF: landscape pixels with orientation 6. A portrait video by its rotation.
  writeFileSync(
    f('portrait.jpg'),
    await sharp(await upright(120, 160))
      .rotate(-90)
      .jpeg()
      .toBuffer(),
  );
  exif(f('portrait.jpg'), ['-Orientation#=6', '-DateTimeOriginal=2024:01:05 09:00:00']);
  ffmpegClip(f('portrait.mp4'), [
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-metadata',
    'creation_time=2024-01-05T09:00:00Z',
  ]);
  exif(f('portrait.mp4'), ['-Rotation=90']);

  // Half past two on the morning clocks skip an hour in Europe.
  await save('dst.jpg', sharp(coins).resize(200, 140, { fit: 'inside' }).jpeg());
  exif(f('dst.jpg'), ['-DateTimeOriginal=2024:03:31 02:30:00']);

  // CMYK, as print workflows save photos: a red patch on white.
  const red = await sharp({ create: { width: 120, height: 45, channels: 3, background: '#d02020' } })
    .png()
    .toBuffer();
  await save(
    'cmyk.jpg',
    sharp({ create: { width: 120, height: 90, channels: 3, background: '#ffffff' } })
      .composite([{ input: red, top: 0, left: 0 }])
      .toColourspace('cmyk')
      .jpeg({ quality: 92 }),
  );

  return {
    heic: { name: 'IMG_0001.HEIC', path: f('IMG_0001.HEIC') },
    live: { name: 'IMG_0001.MOV', path: f('IMG_0001.MOV') },
    heif: { name: '20240601_120000.heif', path: f('20240601_120000.heif') },
    iphoneMov: { name: 'IMG_0002.MOV', path: f('IMG_0002.MOV') },
    androidMp4: { name: 'PXL_20240704_220000.mp4', path: f('PXL_20240704_220000.mp4'), utcOffsetMin: -240 },
    hdr: { name: 'hdr.mp4', path: f('hdr.mp4') },
    dng: { name: 'PXL_RAW.dng', path: f('PXL_RAW.dng') },
    bareDng: { name: 'bare.dng', path: f('bare.dng') },
    camera: { name: 'DSC_0100.jpg', path: f('DSC_0100.jpg') },
    resaved: { name: 'resaved.jpg', path: f('resaved.jpg') },
    noName: { name: 'image:1234', path: f('noname') },
    screenshot: {
      name: 'Screenshot_1.png',
      path: f('Screenshot_1.png'),
      takenAtMs: Date.UTC(2024, 3, 1, 0, 15, 0),
      utcOffsetMin: 540,
    },
    avif: {
      name: 'sticker.avif',
      path: f('sticker.avif'),
      takenAtMs: Date.UTC(2023, 10, 5, 15, 0, 0),
      utcOffsetMin: 60,
    },
    portraitJpeg: { name: 'portrait.jpg', path: f('portrait.jpg') },
    portraitVideo: { name: 'portrait.mp4', path: f('portrait.mp4') },
    dst: { name: 'dst.jpg', path: f('dst.jpg') },
    cmyk: { name: 'cmyk.jpg', path: f('cmyk.jpg') },
  } satisfies Record<string, CorpusFile>;
}
