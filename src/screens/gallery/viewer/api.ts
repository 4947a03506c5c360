// The server operations the viewer uses, looked up when called so tests and a late-loaded client apply.
import type { SelvaneAPIType } from '../../../api-selvane/client';

export const viewerApi = (): SelvaneAPIType => window.SelvaneAPI;

interface ShellHooks {
  canOpenOriginal?: () => Promise<boolean>;
  openOriginalMedia?: (fileId: number, isVideo: boolean, onNote?: (text: string) => void) => () => void;
}

export const shellHooks = (): ShellHooks => window as unknown as ShellHooks;
