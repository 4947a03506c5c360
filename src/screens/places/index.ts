// PlacesScreen: the map and its pin sheet load with the first showing.
import { lazyModule, lazyRender } from '../lazy-screen';

const places = lazyModule(() => import('./places-screen'));

export const PlacesScreen = { render: lazyRender(places, (m) => m.PlacesScreen) };

window.PlacesScreen = PlacesScreen;
