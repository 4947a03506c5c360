// The one element builder. Strings always become text nodes, so server texts are never parsed as markup.

export type Child = Node | string | number | null | undefined | false | Child[];

type Handler<E extends Event = Event> = (ev: E) => void;

export interface Props {
  class?: string;
  id?: string;
  title?: string;
  /** Element attributes (aria-*, role, type, placeholder...). `false`/null/undefined leave it out. */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  dataset?: Record<string, string | number | undefined>;
  style?: Partial<Record<string, string>>;
  /** Event listeners by event name: { click: fn }. */
  on?: { [K in keyof HTMLElementEventMap]?: Handler<HTMLElementEventMap[K]> };
  hidden?: boolean;
  /** For inputs, selects and textareas. */
  value?: string;
  disabled?: boolean;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) applyProps(el, props);
  append(el, ...children);
  return el;
}

function applyProps(el: HTMLElement, p: Props): void {
  if (p.class) el.className = p.class;
  if (p.id) el.id = p.id;
  if (p.title) el.title = p.title;
  if (p.hidden) el.hidden = true;
  if (p.attrs) {
    for (const [k, v] of Object.entries(p.attrs)) {
      if (v === false || v === null || v === undefined) continue;
      el.setAttribute(k, v === true ? '' : String(v));
    }
  }
  if (p.dataset)
    for (const [k, v] of Object.entries(p.dataset)) if (v !== undefined) el.dataset[k] = String(v);
  if (p.style) for (const [k, v] of Object.entries(p.style)) if (v !== undefined) el.style.setProperty(k, v);
  if (p.value !== undefined) (el as HTMLInputElement).value = p.value;
  if (p.disabled !== undefined) (el as HTMLButtonElement).disabled = p.disabled;
  if (p.on) for (const [k, fn] of Object.entries(p.on)) if (fn) el.addEventListener(k, fn as EventListener);
}

/** Appends children; strings and numbers become text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    if (Array.isArray(c)) append(parent, ...c);
    else if (typeof c === 'string' || typeof c === 'number')
      parent.appendChild(document.createTextNode(String(c)));
    else parent.appendChild(c);
  }
}

/** Replaces all children. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.textContent = '';
  append(parent, ...children);
}

/** Sets text safely (a text node, never markup). */
export function setText(el: Element, text: string): void {
  el.textContent = text;
}
