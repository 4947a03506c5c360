// The family-tree module: registers `FamilyTreeScreen` for the More hub and the TV router.
import { FamilyTreeScreen } from './screen';

export { FamilyTreeScreen };

declare global {
  interface Window {
    FamilyTreeScreen: typeof FamilyTreeScreen;
  }
}

window.FamilyTreeScreen = FamilyTreeScreen;
