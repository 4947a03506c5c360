// The one way the face detector gets pixels: upright, sRGB, three channels, the long side scaled to
// the detection size (never enlarged). Other decoders plug in here.
import sharp from 'sharp';

export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

export async function readPixels(input: string | Buffer, longSide: number): Promise<Pixels> {
  const { data, info } = await sharp(input, { failOn: 'none' })
    .rotate()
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
