// The People screen module: registers `PeopleScreen` for the router and the navigation hooks.
import { PeopleScreen } from './screen';

export { PeopleScreen };

declare global {
  interface Window {
    PeopleScreen: typeof PeopleScreen;
  }
}

window.PeopleScreen = PeopleScreen;
