// The TV-mode bridge: the shell's `TvMode` plugin, or in a browser the user-agent marks of TV
// platforms (and `tv=1` in the page address, so TV mode can be tried on a desktop).
import { nativePlugin } from './native';

export interface TvModeBridge {
  isTelevision(): Promise<{ isTelevision: boolean }>;
}

// Marks that TV platforms' browsers and web views put in their user agent.
const TV_UA_MARKS = [
  /\bAndroid TV\b/i,
  /\bGoogleTV\b/i,
  /\bSMART-TV\b/i,
  /\bSmartTV\b/i,
  /\bTizen\b.*\bTV\b/i,
  /\bWeb0S\b|\bwebOS\b.*\bTV\b/i,
  /\bHbbTV\b/i,
  /\bAFT[A-Z0-9]{1,4}\b/, // Fire TV device codes
  /\bBRAVIA\b/i,
  /\bCrKey\b/,
  /\bAppleTV\b|\btvOS\b/i,
  /\bRoku\b/i,
  /\bNetCast\b/i,
  /\bVIDAA\b/i,
];

export function isTvUserAgent(ua: string): boolean {
  return TV_UA_MARKS.some((re) => re.test(ua));
}

/** True when the page address asks for TV mode with `tv=1` (in the query or after the hash). */
export function hasTvParam(search: string, hash = ''): boolean {
  const read = (s: string) => new URLSearchParams(s.replace(/^[?#]/, '')).get('tv') === '1';
  return read(search) || (hash.includes('?') ? read(hash.slice(hash.indexOf('?'))) : read(hash));
}

export const webTvMode: TvModeBridge = {
  async isTelevision() {
    return {
      isTelevision: isTvUserAgent(navigator.userAgent) || hasTvParam(location.search, location.hash),
    };
  },
};

/** The native plugin when present, else the browser's form. */
export function getTvMode(): TvModeBridge {
  const native = nativePlugin<TvModeBridge>('TvMode');
  return native && typeof native.isTelevision === 'function' ? native : webTvMode;
}
