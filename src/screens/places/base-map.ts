// What the map shows without internet: Natural Earth's country outlines, shipped with the map's
// own chunk and drawn under the tiles, so a home network with no way out still shows where the
// pins are. Tiles that do load cover the outlines.
import L from 'leaflet';
import { feature } from 'topojson-client';
import countries from 'world-atlas/countries-110m.json';
import { h } from '../../ui/dom';
import { continuousShape } from './outline';

const TILES_UNAVAILABLE_TEXT = 'Map tiles are unavailable; showing country outlines.';
const LEGEND_EXACT_TEXT = 'Exact position';
const LEGEND_APPROX_TEXT = 'Approximate (country centre)';

/** Below Leaflet's tile pane (200), so a loaded tile hides the outline beneath it. */
const BASE_PANE = 'selvaneBase';
const BASE_PANE_Z = '150';

/** The outline file's shape, as topojson-client reads it. */
type Atlas = Parameters<typeof feature>[0];
type CountryShapes = Extract<Atlas['objects'][string], { type: 'GeometryCollection' }>;

export function addBaseMap(map: L.Map): void {
  const pane = map.createPane(BASE_PANE);
  pane.style.zIndex = BASE_PANE_Z;
  const topo = countries as unknown as Atlas;
  const collection = feature(topo, topo.objects.countries as CountryShapes);
  const shapes = {
    ...collection,
    features: collection.features.map((f) => ({ ...f, geometry: continuousShape(f.geometry) })),
  };
  const renderer = L.svg({ pane: BASE_PANE });
  L.geoJSON(shapes, {
    pane: BASE_PANE,
    interactive: false,
    // Colours come from the stylesheet (design tokens).
    style: () => ({ className: 'base-map-country', renderer, stroke: true, fill: true }),
  }).addTo(map);
}

/**
 * A one-line note while tiles fail: shown by a tile that cannot load, hidden by one that does,
 * so it follows the network as the user pans.
 */
export function watchTiles(map: L.Map, tiles: L.TileLayer): HTMLElement {
  const note = h(
    'div',
    { class: 'map-tile-note', hidden: true, attrs: { role: 'status' } },
    TILES_UNAVAILABLE_TEXT,
  );
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => note;
  control.addTo(map);
  tiles.on('tileerror', () => {
    note.hidden = false;
  });
  tiles.on('tileload', () => {
    note.hidden = true;
  });
  return note;
}

/** What the two pin looks mean, and the way to the tile address. */
export function addLegend(map: L.Map, onTiles: () => void): void {
  const row = (cls: string, text: string) =>
    h('div', { class: 'map-legend-row' }, h('span', { class: `map-legend-dot ${cls}` }), text);
  const legend = h(
    'div',
    { class: 'map-legend', attrs: { 'aria-label': 'Map legend' } },
    row('map-legend-exact', LEGEND_EXACT_TEXT),
    row('map-legend-approx', LEGEND_APPROX_TEXT),
    h(
      'button',
      { class: 'btn btn-small map-legend-tiles', attrs: { type: 'button' }, on: { click: onTiles } },
      'Map tiles…',
    ),
  );
  L.DomEvent.disableClickPropagation(legend);
  const control = new L.Control({ position: 'bottomleft' });
  control.onAdd = () => legend;
  control.addTo(map);
}
