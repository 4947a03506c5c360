// The People screen module: registers `PeopleScreen` for the router and the navigation hooks. The
// screen's code loads with its first showing or the first person opened.
import { lazyModule, lazyRender } from '../lazy-screen';

const people = lazyModule(() => import('./screen'));

export const PeopleScreen = {
  render: lazyRender(people, (m) => m.PeopleScreen),
  /** Reloads after changes made elsewhere; a screen never loaded holds nothing to reload. */
  async refreshData(): Promise<void> {
    await people.current()?.PeopleScreen.refreshData();
  },
  async openPersonEdit(personId: number): Promise<void> {
    await (await people.load()).PeopleScreen.openPersonEdit(personId);
  },
};

window.PeopleScreen = PeopleScreen;
