// The Leaflet map with its cluster layer. Loaded only when Places first opens, so the Gallery starts light.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import type { MapPin } from '../../api-selvane/types';
import { getStored } from '../../platform/storage';
import { addBaseMap, addLegend, watchTiles } from './base-map';
import { openTileCard } from './tile-card';
import { TILE_URL_KEY, tileUrlFrom } from './tile-source';

const MAP_START = { lat: 20, lon: 0, zoom: 2 };
const TILE_MAX_ZOOM = 18;
const FIT_MARGIN_PX = 30;
const PIN_ICON_PX = 16;
const TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A small dot: filled for a real position, hollow and dashed for a country's centre. */
function makePinIcon(precise: boolean): L.DivIcon {
  return L.divIcon({
    className: precise ? 'pin-icon pin-precise' : 'pin-icon pin-approx',
    iconSize: [PIN_ICON_PX, PIN_ICON_PX],
    iconAnchor: [PIN_ICON_PX / 2, PIN_ICON_PX / 2],
    html: '',
  });
}

/** A pin's accessible name: its place and how many photos were taken there. */
function pinName(pin: Pick<MapPin, 'location_text' | 'photo_count'>): string {
  return `${pin.location_text}, ${pin.photo_count} ${pin.photo_count === 1 ? 'photo' : 'photos'}`;
}

export interface PlacesMap {
  /** Replaces every marker; fits the view to them (when any) with the given zoom limit. */
  showPins(pins: MapPin[], fitMaxZoom: number): void;
  /** Makes the map measure its container again. */
  remeasure(): void;
}

export function createPlacesMap(container: HTMLElement, onPinTap: (pin: MapPin) => void): PlacesMap {
  const map = L.map(container, { worldCopyJump: true }).setView(
    [MAP_START.lat, MAP_START.lon],
    MAP_START.zoom,
  );
  addBaseMap(map);
  const tiles = L.tileLayer(tileUrlFrom(getStored(TILE_URL_KEY)), {
    maxZoom: TILE_MAX_ZOOM,
    attribution: TILE_ATTRIBUTION,
  }).addTo(map);
  const note = watchTiles(map, tiles);
  addLegend(map, () =>
    openTileCard((url) => {
      note.hidden = true;
      tiles.setUrl(url);
    }),
  );
  const clusters = L.markerClusterGroup();
  map.addLayer(clusters);
  setTimeout(() => map.invalidateSize(), 0);

  return {
    showPins(pins, fitMaxZoom) {
      clusters.clearLayers();
      const points: L.LatLngExpression[] = [];
      for (const pin of pins) {
        const marker = L.marker([pin.lat, pin.lon], {
          icon: makePinIcon(pin.precise !== false),
          // The marker is a button: its name says where and how much.
          title: pinName(pin),
        });
        marker.on('click', () => onPinTap(pin));
        clusters.addLayer(marker);
        points.push([pin.lat, pin.lon]);
      }
      if (points.length) {
        map.fitBounds(L.latLngBounds(points), {
          padding: [FIT_MARGIN_PX, FIT_MARGIN_PX],
          maxZoom: fitMaxZoom,
        });
      }
    },
    remeasure() {
      map.invalidateSize();
    },
  };
}
