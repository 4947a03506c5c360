// Compact keys of media-store addresses: "i12" for image 12, "v7" for video 7, "u…" for anything
// else. A phone with 100,000 sent files then needs about a megabyte of storage, not ten.

const IMAGE = /^content:\/\/media\/external\/images\/media\/(\d+)$/;
const VIDEO = /^content:\/\/media\/external\/video\/media\/(\d+)$/;

export function compactKey(uri: string): string {
  const img = IMAGE.exec(uri);
  if (img) return `i${img[1]}`;
  const vid = VIDEO.exec(uri);
  if (vid) return `v${vid[1]}`;
  return `u${uri}`;
}
