// The family-tree module: registers `FamilyTreeScreen` for the More hub and the TV router. The
// screen's code loads with its first showing or the first person chosen for it.
import { lazyModule, lazyRender } from '../lazy-screen';

const tree = lazyModule(() => import('./screen'));

export const FamilyTreeScreen = {
  render: lazyRender(tree, (m) => m.FamilyTreeScreen),
  async selectPerson(personId: number): Promise<void> {
    await (await tree.load()).FamilyTreeScreen.selectPerson(personId);
  },
};

window.FamilyTreeScreen = FamilyTreeScreen;
