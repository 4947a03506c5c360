// Cross-screen jumps. Each switches first, then asks the target for its follow-up only when the
// target offers it; the target may still be loading its first draw and must accept the call then.
import type { GalleryItem } from '../api-selvane/types-gallery';
import type { ScreenKey } from '../index/frame';

/** Runs a target's follow-up; its failure, at once or later, is logged and goes no further. */
function followUp(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === 'function')
      (result as Promise<unknown>).catch((err) => console.error(`${what} failed`, err));
  } catch (err) {
    console.error(`${what} failed`, err);
  }
}

export function createNavigators(switchToScreen: (key: ScreenKey) => void) {
  return {
    navigateToPerson(personId: number): void {
      switchToScreen('people');
      followUp('PeopleScreen.openPersonEdit', () => window.PeopleScreen?.openPersonEdit?.(personId));
    },
    navigateToFamilyTree(personId: number): void {
      switchToScreen('more');
      followUp('MoreScreen.openFamilyTreeFor', () => window.MoreScreen?.openFamilyTreeFor?.(personId));
    },
    navigateToMemoriesConfigurator(items: GalleryItem[]): void {
      switchToScreen('more');
      followUp('MoreScreen.openMemoriesWithSelection', () =>
        window.MoreScreen?.openMemoriesWithSelection?.(items),
      );
    },
  };
}
