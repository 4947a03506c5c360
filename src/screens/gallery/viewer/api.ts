// The server operations the viewer uses, looked up when called so tests and a late-loaded client apply.
import type { SelvaneAPIType } from '../../../api-selvane/client';

export const viewerApi = (): SelvaneAPIType => window.SelvaneAPI;

/** The shell's hooks; each may be missing where the shell is not loaded (tests of the viewer alone). */
export const shellHooks = (): Partial<Pick<Window, 'canOpenOriginal' | 'openOriginalMedia'>> => window;
