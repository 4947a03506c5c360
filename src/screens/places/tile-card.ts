// The card where the user names a tile server on the home network (or goes back to the public
// tiles). The address is kept on this device only.
import { getStored, removeStored, setStored } from '../../platform/storage';
import { BACK_RANK, registerBackLayer } from '../../ui/back-layers';
import { type CardOverlay, openCardOverlay } from '../../ui/card-overlay';
import { h } from '../../ui/dom';
import { isActingEnter } from '../../ui/keys';
import { setStatusLine } from '../../ui/status-line';
import { checkTileUrl, TILE_URL_KEY, TILE_URL_PLACEHOLDER, tileUrlFrom } from './tile-source';

const TILE_CARD_TITLE = 'Map tiles';
const TILE_CARD_HINT =
  'Leave empty for OpenStreetMap. A tile server on your network keeps the map detailed without internet.';

/**
 * The card on screen, or null. Its onClose resets this, and openTileCard closes an earlier card
 * first, so the fixed input id isn't used by two cards at once.
 */
let open: CardOverlay | null = null;

registerBackLayer({
  rank: BACK_RANK.pinSheet,
  isOpen: () => !!open?.isOpen(),
  close: () => open?.closeButton.click(),
});

/** Opens the card; `onChange` gets the template to draw with after a save. */
export function openTileCard(onChange: (url: string) => void): void {
  open?.close();
  const input = h('input', {
    id: 'map-tile-url',
    class: 'input',
    value: getStored(TILE_URL_KEY) ?? '',
    attrs: {
      type: 'url',
      inputmode: 'url',
      autocomplete: 'off',
      spellcheck: 'false',
      placeholder: TILE_URL_PLACEHOLDER,
    },
  });
  const status = h('div', { class: 'status-line', attrs: { role: 'status' } });
  const save = () => {
    const check = checkTileUrl(input.value);
    // A refused address leaves the card open with the typed text, and neither the stored address
    // nor the map changes.
    if (!check.ok) {
      setStatusLine(status, check.message, 'error');
      return;
    }
    // Empty input passes the check with an empty url. The key is then removed rather than set to
    // an empty string, and tileUrlFrom below turns that same empty url into the public template,
    // so onChange gets a usable address either way.
    if (check.url) setStored(TILE_URL_KEY, check.url);
    else removeStored(TILE_URL_KEY);
    // The card is declared further down; this works because save runs only from a key press or
    // click, after openCardOverlay has returned.
    card.close();
    onChange(tileUrlFrom(check.url));
  };
  input.addEventListener('keydown', (ev) => {
    if (isActingEnter(ev)) {
      ev.preventDefault();
      save();
    }
  });
  const card = openCardOverlay(
    { class: 'map-tile-card', label: TILE_CARD_TITLE, onClose: () => (open = null) },
    h('label', { class: 'label', attrs: { for: 'map-tile-url' } }, 'Tile address'),
    input,
    h('p', { class: 'muted map-tile-hint' }, TILE_CARD_HINT),
    h(
      'div',
      { class: 'row' },
      h('button', { class: 'btn btn-primary', attrs: { type: 'button' }, on: { click: save } }, 'Save'),
    ),
    status,
  );
  open = card;
  input.focus({ preventScroll: true });
}
