// The toolbar: the search box and the icons of the Gallery's features. Features that have not set
// their handler yet leave their button doing nothing.
import { h } from '../../ui/dom';
import { type IconName, icon } from '../../ui/icons';
import { galleryHooks, type ToolbarAction } from './hooks';

/**
 * Serves as both the placeholder and the `aria-label` of the search box, so the visible hint and
 * the spoken name stay the same.
 */
const SEARCH_PLACEHOLDER = 'Search, @person, #place';

/**
 * One icon button. `action` is its key in `Toolbar.buttons`, its `data-action`, and the name of
 * the hook a click looks up.
 */
interface ButtonSpec {
  action: ToolbarAction;
  icon: IconName;
  hint: string;
  /** Shown and focusable on a TV, and larger there. */
  tv: boolean;
}

/**
 * The order here is the order on screen. An entry with `tv: false` gets `data-phone-only` and is
 * not marked focusable for the remote; one with `tv: true` gets the larger class instead.
 */
const BUTTONS: ButtonSpec[] = [
  { action: 'smartQuery', icon: 'smartQuery', hint: 'Smart Query', tv: false },
  {
    action: 'select',
    icon: 'select',
    hint: 'Select (set date, place or event, or send to Memories). Tip: long-press a photo.',
    tv: false,
  },
  { action: 'refresh', icon: 'refresh', hint: 'Refresh', tv: true },
  { action: 'slideshow', icon: 'play', hint: 'Slideshow', tv: true },
  { action: 'bin', icon: 'bin', hint: 'Bin', tv: false },
  // Listening is a phone's: a TV has no voice tool.
  { action: 'voice', icon: 'voice', hint: 'Voice command', tv: false },
];

export interface Toolbar {
  el: HTMLElement;
  searchInput: HTMLInputElement;
  buttons: Record<ToolbarAction, HTMLButtonElement>;
}

export function buildToolbar(onRefresh: () => void): Toolbar {
  const searchInput = h('input', {
    class: 'input gallery-search',
    attrs: {
      type: 'search',
      placeholder: SEARCH_PLACEHOLDER,
      'aria-label': SEARCH_PLACEHOLDER,
      autocomplete: 'off',
      enterkeyhint: 'search',
      'data-tv-focusable': true,
    },
  });
  // The cast hides a gap from the compiler: the record is complete only if `BUTTONS` has an entry
  // for each `ToolbarAction`, so a new action needs a new entry there.
  const buttons = {} as Record<ToolbarAction, HTMLButtonElement>;
  for (const b of BUTTONS) {
    buttons[b.action] = h(
      'button',
      {
        class: `icon-btn gallery-tool${b.tv ? ' gallery-tool-tv' : ''}`,
        title: b.hint,
        dataset: { action: b.action },
        attrs: {
          type: 'button',
          'aria-label': b.hint,
          'data-tv-focusable': b.tv,
          'data-phone-only': !b.tv,
        },
        on: {
          click: () => {
            // Refresh belongs to the caller of `buildToolbar`. The other handlers are looked up at
            // the click, not when the button is built, so a feature may set its hook after the
            // toolbar is drawn.
            if (b.action === 'refresh') onRefresh();
            else galleryHooks.toolbar[b.action]?.();
          },
        },
      },
      icon(b.icon),
    );
  }
  const el = h(
    'div',
    { class: 'gallery-toolbar' },
    h('div', { class: 'gallery-search-wrap' }, searchInput),
    ...BUTTONS.map((b) => buttons[b.action]),
  );
  return { el, searchInput, buttons };
}
