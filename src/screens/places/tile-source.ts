// Where the map's tiles come from: OpenStreetMap's public tiles, or a tile server on the home
// network that the user names (kept on the device), for a home without internet.

export const TILE_URL_KEY = 'selvane_tile_url';
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_URL_PLACEHOLDER = 'http://192.168.1.20:8080/{z}/{x}/{y}.png';

export const NOT_HTTP_TEXT = 'Enter an http:// or https:// address.';
export const NO_PLACEHOLDERS_TEXT = 'The address needs {z}, {x} and {y} where the zoom and the tile go.';

export type TileCheck = { ok: true; url: string } | { ok: false; message: string };

/** A typed tile address: empty means the public tiles again; otherwise an http(s) template. */
export function checkTileUrl(typed: string): TileCheck {
  const text = typed.trim();
  if (!text) return { ok: true, url: '' };
  if (!['{z}', '{x}', '{y}'].every((p) => text.includes(p)))
    return { ok: false, message: NO_PLACEHOLDERS_TEXT };
  let url: URL;
  try {
    url = new URL(text.replace(/\{[zxy]\}/g, '0'));
  } catch {
    return { ok: false, message: NOT_HTTP_TEXT };
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname)
    return { ok: false, message: NOT_HTTP_TEXT };
  return { ok: true, url: text };
}

/** The template to draw with: a kept address that still reads well, else the public tiles. */
export function tileUrlFrom(stored: string | null): string {
  const check = checkTileUrl(stored ?? '');
  return check.ok && check.url ? check.url : OSM_TILE_URL;
}
