// Where the shell finds the modules it shows. Screen modules set their own global object when loaded;
// the shell reads them by name, so a module that is missing simply leaves its screen as a placeholder.
import type { ScreenObjectName } from '../globals/screen-key';
import type { ScreenKey } from '../index/frame';
import { moduleByName, type ScreenModule } from '../screens/screen-module';

/** Global object that draws each routed screen (the Upload screen is the shell's own). */
const SCREEN_MODULE_NAMES: Record<Exclude<ScreenKey, 'upload'>, ScreenObjectName> = {
  gallery: 'GalleryScreen',
  people: 'PeopleScreen',
  places: 'PlacesScreen',
  more: 'MoreScreen',
  familytree: 'FamilyTreeScreen',
  memories: 'MemoriesScreen',
};

/** The module that draws a routed screen, when loaded and drawable. */
export function screenModuleFor(key: ScreenKey): ScreenModule | undefined {
  const name = Object.hasOwn(SCREEN_MODULE_NAMES, key)
    ? SCREEN_MODULE_NAMES[key as keyof typeof SCREEN_MODULE_NAMES]
    : undefined;
  const m: Partial<ScreenModule> | undefined = name ? moduleByName(name) : undefined;
  return m && typeof m.render === 'function' ? (m as ScreenModule) : undefined;
}

/**
 * The Upload screen's wiring (drawn by the shell, behaviour owned by the upload screen code). It sets
 * `window.SelvaneUploadScreen` with these members; each is optional so the shell runs without it.
 */
export interface UploadScreenHooks {
  /** Wires the screen's controls and subscribes to the upload job; called once at start-up. */
  wire?(): void;
  /** Draws the Upload screen into its container each time it becomes current. */
  draw?(container: HTMLElement): Promise<void> | void;
  /** Redraws the job panel and the status line from the job's state (the current key decides the line). */
  redrawStatus?(currentKey: ScreenKey): void;
}

export function uploadScreenHooks(): UploadScreenHooks | undefined {
  return moduleByName('SelvaneUploadScreen');
}
