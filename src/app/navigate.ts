// Cross-screen jumps. Each switches first, then asks the target for its follow-up only when the
// target offers it; the target may still be loading its first draw and must accept the call then.
import type { GalleryItem } from '../api-selvane/types-gallery';
import { moduleByName } from '../screens/screen-module';

type Switch = (key: string) => void;

function callMember(moduleName: string, member: string, ...args: unknown[]): void {
  const mod = moduleByName<Record<string, unknown>>(moduleName);
  const fn = mod?.[member];
  if (typeof fn !== 'function') return;
  try {
    const result = fn.apply(mod, args);
    if (result && typeof (result as Promise<unknown>).catch === 'function')
      (result as Promise<unknown>).catch((err) => console.error(`${moduleName}.${member} failed`, err));
  } catch (err) {
    console.error(`${moduleName}.${member} failed`, err);
  }
}

export function createNavigators(switchToScreen: Switch) {
  return {
    navigateToPerson(personId: number): void {
      switchToScreen('people');
      callMember('PeopleScreen', 'openPersonEdit', personId);
    },
    navigateToFamilyTree(personId: number): void {
      switchToScreen('more');
      callMember('MoreScreen', 'openFamilyTreeFor', personId);
    },
    navigateToMemoriesConfigurator(items: GalleryItem[]): void {
      switchToScreen('more');
      callMember('MoreScreen', 'openMemoriesWithSelection', items);
    },
  };
}
