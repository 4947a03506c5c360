// The app's bridges to the device, each found once: the native plugin when the hybrid shell
// provides it, else the browser's own form. Also reachable as `window.SelvanePlatform` for
// diagnosis in a browser's console.
import { installWebBackHook } from './back-hook';
import { hasNativeShell, nativePlugin } from './native';
import { getPhotoAccess, isNativePhotoAccess } from './photo-access';
import { getSpeechRecognition } from './speech';
import { getStored, removeStored, savedServerText, setStored } from './storage';
import { getTvMode } from './tv-mode';

export const SelvanePlatform = {
  getPhotoAccess,
  isNativePhotoAccess,
  getTvMode,
  getSpeechRecognition,
  installWebBackHook,
  getStored,
  setStored,
  removeStored,
  savedServerText,
  nativePlugin,
  hasNativeShell,
};

window.SelvanePlatform = SelvanePlatform;
