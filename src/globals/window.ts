// The one table of what lives on `window`: the modules' global objects, the shell's hooks and the
// native shell's entry points, each with the type of what its owner sets. Nothing imports this file;
// the compiler reads it with the rest of src/, so every `window.X` in the app is typed from here and a
// hook that is renamed or dropped fails the typecheck where it is called. It holds types only: the
// objects are still set on `window` by their owners, when their modules load.
import type { SelvaneAPI } from '../api-selvane/index';
import type { GalleryItem } from '../api-selvane/types-gallery';
import type { SelvaneShell } from '../app/index';
import type { ReturnStep } from '../app/nav-return';
import type { SelvaneUploadScreen } from '../app/upload-screen/index';
import type { SelvanePlatform } from '../platform/index';
import type { ConfigurationScreen } from '../screens/configuration/index';
import type { DuplicatesScreen } from '../screens/duplicates/index';
import type { FamilyTreeScreen } from '../screens/family-tree/index';
import type { GalleryScreen } from '../screens/gallery/index';
import type { MemoriesScreen } from '../screens/memories/index';
import type { MoreScreen } from '../screens/more/index';
import type { PeopleScreen } from '../screens/people/index';
import type { PlacesScreen } from '../screens/places/index';
import type { TvNav } from '../tv-nav/index';
import type { SelvaneUploadJob } from '../upload-job/index';
import type { ScreenKey, ScreenObjectName } from './screen-key';

/** The hooks the shell installs at start-up (screens reach one another and the native side the app). */
export interface ShellHooks {
  switchToScreen: (key: ScreenKey) => void;
  pushNavReturn: (step: ReturnStep) => void;
  navigateToPerson: (personId: number) => void;
  navigateToFamilyTree: (personId: number) => void;
  navigateToMemoriesConfigurator: (items: GalleryItem[]) => void;
  canOpenOriginal: () => Promise<boolean>;
  openOriginalMedia: (fileId: number, isVideo: boolean, onNote?: (text: string) => void) => () => void;
  /** Called by the native side on every system Back press; false lets the app leave. */
  handleHardwareBack: () => boolean;
}

/** The screen objects by their global names; a name without its entry fails here. */
export interface ScreenObjects extends Record<ScreenObjectName, unknown> {
  GalleryScreen: typeof GalleryScreen;
  PeopleScreen: typeof PeopleScreen;
  PlacesScreen: typeof PlacesScreen;
  FamilyTreeScreen: typeof FamilyTreeScreen;
  MemoriesScreen: typeof MemoriesScreen;
  DuplicatesScreen: typeof DuplicatesScreen;
  ConfigurationScreen: typeof ConfigurationScreen;
  MoreScreen: typeof MoreScreen;
}

declare global {
  interface Window extends ShellHooks, ScreenObjects {
    SelvaneAPI: typeof SelvaneAPI;
    SelvanePlatform: typeof SelvanePlatform;
    TvNav: typeof TvNav;
    SelvaneUploadJob: typeof SelvaneUploadJob;
    SelvaneShell: typeof SelvaneShell;
    SelvaneUploadScreen: typeof SelvaneUploadScreen;
    /** Runs the automatic-upload check now; answers the reason it did not start, or null. */
    selvaneAutoUploadCheck: () => Promise<string | null>;
    /** Present only inside the hybrid native shell. */
    Capacitor?: { Plugins?: Record<string, unknown> };
    // Browser features not every browser has (nor the DOM types).
    SpeechRecognition?: unknown;
    webkitSpeechRecognition?: unknown;
    showDirectoryPicker?: (options: { mode: 'read' }) => Promise<FileSystemDirectoryHandle>;
    showOpenFilePicker?: (options: {
      multiple: boolean;
      types: Array<{ description: string; accept: Record<string, string[]> }>;
    }) => Promise<FileSystemFileHandle[]>;
  }
}
