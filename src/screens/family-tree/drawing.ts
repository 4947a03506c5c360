// Draws a laid-out tree: lines at the bottom, their marks above, then the nodes and the badges.
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { personAvatar } from '../../ui/person-avatar';
import { type Connector, routeConnectors } from './connectors';
import type { PlacedNode, TreeBadge, TreeLayout } from './layout';

/**
 * Elements made with plain createElement would be unknown HTML elements and draw nothing, so
 * shapes need this namespace.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/** Width of a node's box; its name is cut with an ellipsis at this width. */
const NODE_BOX_W = 76;

/**
 * Attributes go through setAttribute as strings, so numbers are converted and names such as
 * `viewBox` or `stroke-width` must be spelled as SVG writes them.
 */
function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/**
 * `faceSrc` may answer null, for a person without a face or a failed lookup. `onNode` is never
 * called for the centre, which is drawn without a click handler.
 */
export interface DrawHandlers {
  faceSrc(faceId: number | null): string | null;
  onNode(id: number): void;
  onBadge(badge: TreeBadge): void;
}

function connectorEl(c: Connector): SVGPathElement {
  // Each segment starts with its own M, so the pieces need not touch or follow an order:
  // [0,0,0,75] and [0,75,130,75] give "M0 0L0 75M0 75L130 75".
  const d = c.segments.map(([x1, y1, x2, y2]) => `M${x1} ${y1}L${x2} ${y2}`).join('');
  const el = svgEl('path', {
    d,
    fill: 'none',
    class: `ft-line ft-line-${c.tone}${c.dashed ? ' ft-line-dashed' : ''}`,
    'stroke-width': 2,
  });
  if (c.dashed) el.setAttribute('stroke-dasharray', '6 4');
  el.dataset.edge = c.edgeType;
  return el;
}

/**
 * Null for a connector without a mark, which includes every parent-child bus.
 */
function markEl(c: Connector): HTMLElement | null {
  if (!c.mark) return null;
  return h(
    'span',
    {
      class: `ft-mark${c.mark === '//' ? ' ft-mark-former' : ''}`,
      dataset: { edge: c.edgeType },
      style: { left: `${c.mx}px`, top: `${c.my}px` },
      attrs: { 'aria-hidden': 'true' },
    },
    c.mark === '💍' ? icon('ring') : c.mark,
  );
}

/**
 * A layout position is the middle of the circle, while CSS wants the box's top left corner. A 56
 * px parent at (340, 110) gets left 302 and top 82. The top takes off half the circle only, so the
 * name below does not shift it.
 */
function nodeEl(n: PlacedNode, on: DrawHandlers): HTMLElement {
  const props = {
    class: `ft-node ft-role-${n.role}${n.isCentre ? ' ft-centre' : ''}`,
    dataset: { personId: n.id, role: n.role },
    style: {
      left: `${n.x - NODE_BOX_W / 2}px`,
      top: `${n.y - n.size / 2}px`,
      '--ft-size': `${n.size}px`,
    },
  };
  const face = personAvatar({ src: on.faceSrc(n.sample_face_id), name: n.name, class: 'ft-face' });
  const name = h('span', { class: 'ft-name' }, n.name);
  // The centre is a div without `data-tv-focusable`: choosing it again would change nothing, and
  // TV focus goes to the stop nearest to it.
  if (n.isCentre) return h('div', { ...props, attrs: { 'aria-current': 'true' } }, face, name);
  return h(
    'button',
    {
      ...props,
      title: n.name,
      attrs: { type: 'button', 'data-tv-focusable': 'node', tabindex: 0 },
      on: { click: () => on.onNode(n.id) },
    },
    face,
    name,
  );
}

/** What a badge counts, in words: "1 relative", "3 friends". */
export function badgeText(b: Pick<TreeBadge, 'kind' | 'count'>): string {
  // Only exactly 1 is singular, so a count of 0 reads "0 friends".
  const one = b.kind === 'relatives' ? 'relative' : 'friend';
  return `${b.count} ${b.count === 1 ? one : `${one}s`}`;
}

/**
 * The label carries the count because `aria-label` replaces the button's content for screen
 * readers.
 */
function badgeEl(b: TreeBadge, on: DrawHandlers): HTMLElement {
  const title = b.kind === 'relatives' ? 'Relatives' : 'Friends';
  return h(
    'button',
    {
      class: `ft-badge ft-badge-${b.kind}`,
      title,
      style: { left: `${b.x}px`, top: `${b.y}px` },
      attrs: {
        type: 'button',
        'aria-label': `${title}: ${b.count}`,
        'data-tv-focusable': 'badge',
        tabindex: 0,
      },
      on: { click: () => on.onBadge(b) },
    },
    h(
      'span',
      { class: 'ft-badge-icon', attrs: { 'aria-hidden': 'true' } },
      icon(b.kind === 'relatives' ? 'relatives' : 'friends'),
    ),
    h('span', { class: 'ft-badge-count' }, String(b.count)),
  );
}

/** The positioned drawing of one layout. */
export function drawTree(layout: TreeLayout, on: DrawHandlers): HTMLElement {
  // The viewBox equals the pixel size, so one SVG unit is one CSS pixel and the lines meet the
  // HTML nodes placed from the same coordinates.
  const svg = svgEl('svg', {
    class: 'ft-lines',
    width: layout.width,
    height: layout.height,
    viewBox: `0 0 ${layout.width} ${layout.height}`,
    'aria-hidden': 'true',
  });
  // Routed once for both lines and marks, so each mark sits on the connector it belongs to.
  const connectors = routeConnectors(layout);
  for (const c of connectors) svg.append(connectorEl(c));
  return h(
    'div',
    {
      class: 'ft-stage',
      style: { width: `${layout.width}px`, height: `${layout.height}px` },
    },
    svg,
    h('div', { class: 'ft-marks' }, connectors.map(markEl)),
    h(
      'div',
      { class: 'ft-nodes' },
      layout.nodes.map((n) => nodeEl(n, on)),
    ),
    h(
      'div',
      { class: 'ft-badges' },
      layout.badges.map((b) => badgeEl(b, on)),
    ),
  );
}
