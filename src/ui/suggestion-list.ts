// The list of entries offered under a text box while the user types: one button per entry.
import { type Child, h, type Props, replaceChildren } from './dom';

export interface SuggestionListOptions<T> {
  /** Class of each entry's button. */
  itemClass: string;
  /** Attributes of each entry's button (type, role, TV focus...). */
  attrs?: Props['attrs'];
  dataset?: (value: T) => Props['dataset'];
  label: (value: T) => string;
  onPick: (value: T) => void;
  /**
   * Keeps the focus in the text box while an entry is pressed, so the keyboard stays up and
   * picking does not count as leaving the box. 'mouse' stops the mouse's focus change, 'pointer'
   * also the pointer's; 'none' lets the press move the focus. Default 'mouse'.
   */
  keepFocus?: 'mouse' | 'pointer' | 'none';
  /** Shown above the entries. */
  head?: Child;
}

/** Hides the list and drops its entries. */
export function hideSuggestionList(list: HTMLElement): void {
  list.hidden = true;
  replaceChildren(list);
}

/** Shows one button per value, or hides the list when there are none. */
export function showSuggestionList<T>(list: HTMLElement, values: T[], opts: SuggestionListOptions<T>): void {
  if (values.length === 0) {
    hideSuggestionList(list);
    return;
  }
  const keep = opts.keepFocus ?? 'mouse';
  const hold = (ev: Event): void => ev.preventDefault();
  replaceChildren(
    list,
    opts.head ?? null,
    values.map((value) =>
      h(
        'button',
        {
          class: `suggestion ${opts.itemClass}`,
          attrs: opts.attrs,
          dataset: opts.dataset?.(value),
          on: {
            pointerdown: keep === 'pointer' ? hold : undefined,
            mousedown: keep === 'none' ? undefined : hold,
            click: () => opts.onPick(value),
          },
        },
        opts.label(value),
      ),
    ),
  );
  list.classList.add('suggestion-list');
  list.hidden = false;
}
