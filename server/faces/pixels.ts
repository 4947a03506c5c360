// The one way the face detector gets pixels: upright, sRGB, three channels, the long side scaled to
// the detection size (never enlarged).
import { openPhoto } from '../lib/photo-pixels';
import { loadSharp } from '../lib/sharp';

export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

export async function readPixels(input: string | Buffer, longSide: number): Promise<Pixels> {
  // A file goes through the library's own photo reader (HEIC, RAW previews, CMYK), already upright.
  const image =
    typeof input === 'string'
      ? (await openPhoto(input)).image
      : (await loadSharp())(input, { failOn: 'none' }).rotate();
  const { data, info } = await image
    .resize(longSide, longSide, { fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error('Unexpected image channels');
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}
