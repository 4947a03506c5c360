// The Upload screen's own words.
import { formatCount } from '../../platform/locale';

/**
 * `as const` makes the entries readonly literals for the compiler only; nothing is frozen at run
 * time. The grid puts `refused` both in a cell's aria-label and in the text over its picture, so a
 * new wording must suit both.
 */
export const UPLOAD_TEXTS = {
  permission:
    'Selvane needs permission to read your photos and videos, including their location data, so uploads keep their original GPS information intact.',
  permissionRefused:
    "Permission was not granted. Selvane can't list or upload photos without it -- you can grant it from your phone's Settings > Apps > Selvane > Permissions.",
  grant: 'Grant Permission',
  // The browser's form: picking files is the permission.
  webPermission:
    'Choose the photos and videos on this device that you want to send to your Selvane computer. They are sent as they are, with their dates and location data.',
  webPermissionRefused: 'No files were chosen. Choose some photos or videos to send them.',
  webGrant: 'Choose Photos',
  addFiles: '+ Add photos',
  addFolder: '+ Add folder',
  noBridge: 'Native plugin not available in this context.',
  noBridgeList: 'Native plugin not available -- this only works in the built app, not a plain browser.',
  loading: 'Loading...',
  autoOn: "Automatic upload is on (More > Configuration, or the computer's Configuration page).",
  autoOff: 'Automatic upload is off. Switch it on in More > Configuration.',
  /** A file the computer refused for its kind; the computer's reason follows. */
  refused: 'Not uploadable',
} as const;

/**
 * Only exactly 1 takes the singular: 1 gives "item", while 0 and 2 give "items".
 */
export function countLine(n: number): string {
  return `${formatCount(n)} item${n === 1 ? '' : 's'} on this device`;
}

/**
 * Only words the question; the caller does the asking and the sending. What it says about
 * duplicates and the Bin must change together with that behaviour.
 */
export function sendAgainQuestion(n: number): string {
  return `Send all ${formatCount(n)} photos and videos again? Files already on your computer are not added twice. Files in the computer's Bin are restored from the Bin.`;
}

/**
 * `n` counts photos and videos together, and one suffix serves both nouns. The card's "Send all"
 * button shows the same number through formatCount too, so the two read alike.
 */
export function firstRunText(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${formatCount(n)} photo${s} and video${s} on this phone have not been sent to your Selvane computer yet. What should automatic upload send? From now on, new photos are sent by themselves while the app is open.`;
}

/**
 * Zero has no special case: the label still carries a number in parentheses.
 */
export function uploadSelectedLabel(count: number): string {
  return `Upload Selected (${formatCount(count)})`;
}
