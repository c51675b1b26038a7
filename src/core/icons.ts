// Icons by name. Markup carries empty placeholders (`<i class="ic" data-ic="name">`); after each
// insertion `icons()` replaces them with drawn icons. Only the icons registered here (and by the
// features, through `addIcons`) are in the first-load bundle; a name nobody registered (an area's
// icon chosen on another device, say) brings in the whole set once, on demand.
import {
  Apple,
  BellRing,
  CalendarDays,
  ChartNoAxesColumn,
  CircleAlert,
  CircleCheck,
  Coffee,
  createElement,
  Flame,
  Folder,
  Info,
  LayoutGrid,
  ListTodo,
  Moon,
  NotebookPen,
  PanelRightClose,
  PanelRightOpen,
  Plus,
  Search,
  Settings2,
  Sparkles,
  Sun,
  Target,
  Timer,
  Wallet,
  X,
} from 'lucide';
import { define } from './slots';

/** The drawing of one icon, as the icon set describes it. */
export type IconNode = Parameters<typeof createElement>[0];

const REGISTRY: Record<string, IconNode> = {
  apple: Apple,
  'bell-ring': BellRing,
  'calendar-days': CalendarDays,
  'chart-no-axes-column': ChartNoAxesColumn,
  'circle-alert': CircleAlert,
  'circle-check': CircleCheck,
  coffee: Coffee,
  flame: Flame,
  folder: Folder,
  info: Info,
  'layout-grid': LayoutGrid,
  'list-todo': ListTodo,
  moon: Moon,
  'notebook-pen': NotebookPen,
  'panel-right-close': PanelRightClose,
  'panel-right-open': PanelRightOpen,
  plus: Plus,
  search: Search,
  'settings-2': Settings2,
  sparkles: Sparkles,
  sun: Sun,
  target: Target,
  timer: Timer,
  wallet: Wallet,
  x: X,
};

/** Registers icons by their kebab-case names (`'list-todo'`). */
export function addIcons(table: Record<string, IconNode>): void {
  for (const [name, node] of Object.entries(table)) REGISTRY[name] = node;
}

export function hasIcon(name: string): boolean {
  return Object.hasOwn(REGISTRY, name);
}

const NAME_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const pascal = (name: string) =>
  name
    .split('-')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('');

/** Loads the whole icon set; replaced in tests. */
export const fullSet = {
  load: async (): Promise<Record<string, IconNode>> =>
    (await import('lucide/dist/esm/iconsAndAliases.mjs')) as unknown as Record<string, IconNode>,
};

let full: Record<string, IconNode> | null = null;
let loading: Promise<void> | null = null;
const missing = new Set<string>();

function loadFull(): void {
  if (full || loading) return;
  loading = fullSet
    .load()
    .then((set) => {
      full = set;
      for (const name of missing) {
        const node = Object.hasOwn(set, pascal(name)) ? set[pascal(name)] : undefined;
        if (node) REGISTRY[name] = node;
      }
      missing.clear();
      icons();
    })
    .catch(() => {})
    .finally(() => {
      loading = null;
    });
}

function nodeOf(name: string): IconNode | undefined {
  if (Object.hasOwn(REGISTRY, name)) return REGISTRY[name];
  if (!NAME_RE.test(name)) return undefined;
  if (full) {
    const node = Object.hasOwn(full, pascal(name)) ? full[pascal(name)] : undefined;
    if (node) REGISTRY[name] = node;
    return node;
  }
  missing.add(name);
  loadFull();
  return undefined;
}

/**
 * One drawn icon per name and classes; each placeholder gets a deep copy of it (copying an element
 * is far cheaper than drawing it afresh, and a view of fifty cards has hundreds of icons). The
 * copies are bounded: past the limit the table starts over.
 */
const drawn = new Map<string, Element>();
const DRAWN_MAX = 400;

function drawnIcon(name: string, node: IconNode, cls: string | null): Element {
  const key = `${name} ${cls ?? ''}`;
  let el = drawn.get(key);
  if (!el) {
    // A bare placeholder (no class) is drawn without the icon style.
    const attrs: Record<string, string | number> = {
      ...(cls ? { class: cls } : {}),
      'data-ic': name,
      'stroke-width': 1.9,
      'aria-hidden': 'true',
      focusable: 'false',
    };
    el = createElement(node, attrs);
    if (drawn.size >= DRAWN_MAX) drawn.clear();
    drawn.set(key, el);
  }
  return el;
}

/** Replaces the icon placeholders under `root` (the whole document by default) by drawn icons. */
export function icons(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('i[data-ic]')) {
    const name = el.dataset.ic ?? '';
    const node = nodeOf(name);
    if (!node) continue;
    const copy = drawnIcon(name, node, el.getAttribute('class')).cloneNode(true) as Element;
    const style = el.getAttribute('style');
    if (style) copy.setAttribute('style', style);
    el.replaceWith(copy);
  }
}

declare module './slots' {
  interface Slots {
    /** Replaces the icon placeholders under `root` (the whole document by default). */
    icons(root?: ParentNode): void;
  }
}

export function defineIcons(): void {
  define('icons', icons);
}
