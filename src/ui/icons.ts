// The app's one icon set: Lucide line icons drawn as inline SVG in the current text colour, so
// every device shows the same marks whether or not it has a colour-emoji font.
import {
  Camera,
  Clapperboard,
  Compass,
  Copy,
  Eye,
  EyeOff,
  Gem,
  Handshake,
  type IconNode,
  Images,
  MapPin,
  Menu,
  Mic,
  MonitorSmartphone,
  Pause,
  Pencil,
  Pin,
  Play,
  RefreshCw,
  Settings,
  SkipBack,
  SkipForward,
  SquareCheck,
  Tag,
  Trash,
  TreeDeciduous,
  Upload,
  Users,
  Volume2,
  VolumeX,
} from 'lucide';
import './icons.css';

const SVG_NS = 'http://www.w3.org/2000/svg';

export const ICONS = {
  gallery: Images,
  people: Users,
  upload: Upload,
  places: MapPin,
  more: Menu,
  memories: Clapperboard,
  familyTree: TreeDeciduous,
  duplicates: Copy,
  configuration: Settings,
  computer: MonitorSmartphone,
  camera: Camera,
  smartQuery: Compass,
  select: SquareCheck,
  refresh: RefreshCw,
  play: Play,
  pause: Pause,
  previous: SkipBack,
  next: SkipForward,
  sound: Volume2,
  muted: VolumeX,
  bin: Trash,
  voice: Mic,
  facesShow: Eye,
  facesHide: EyeOff,
  edit: Pencil,
  event: Tag,
  pin: Pin,
  relatives: Users,
  friends: Handshake,
  ring: Gem,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;

/** One icon as an `<svg>` (decorative: the control around it carries the name). */
export function icon(name: IconName, extraClass = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attrs: Record<string, string> = {
    class: extraClass ? `icon ${extraClass}` : 'icon',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    'data-icon': name,
  };
  for (const [k, v] of Object.entries(attrs)) svg.setAttribute(k, v);
  for (const [tag, props] of ICONS[name]) {
    const part = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(props)) if (v !== undefined) part.setAttribute(k, String(v));
    svg.appendChild(part);
  }
  return svg;
}

/** Puts another icon in place of the one inside `host` (a toggle's two faces). */
export function swapIcon(host: Element, name: IconName): void {
  const old = host.querySelector('svg.icon');
  const next = icon(name, old?.getAttribute('class')?.replace(/^icon ?/, '') ?? '');
  if (old) old.replaceWith(next);
  else host.prepend(next);
}
