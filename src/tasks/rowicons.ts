// Icons inside task rows. A long list holds thousands of them, so instead of one drawn element per
// icon each is an empty mark that a style sheet paints with the icon's outline as a mask, in the
// text colour. The sheet is built once from the same icon set the rest of the page draws with.
import {
  Archive,
  ArchiveRestore,
  Bell,
  Calendar,
  CalendarCheck,
  Clock,
  type createElement,
  Ellipsis,
  ListChecks,
  Play,
  Repeat,
  Star,
  Timer,
  Trash2,
} from 'lucide';
import { esc, type SafeHtml, unsafeHtml } from '../core/html';

type IconNode = Parameters<typeof createElement>[0];

const ROW_ICONS: Record<string, IconNode> = {
  archive: Archive,
  'archive-restore': ArchiveRestore,
  bell: Bell,
  calendar: Calendar,
  'calendar-check': CalendarCheck,
  clock: Clock,
  ellipsis: Ellipsis,
  'list-checks': ListChecks,
  play: Play,
  repeat: Repeat,
  star: Star,
  timer: Timer,
  'trash-2': Trash2,
};

/** The icon as a standalone drawing: black strokes (and a black fill when asked) on nothing. */
export function svgText(node: IconNode, fill = 'none'): string {
  const parts = node
    .map(([tag, attrs]) => {
      const a = Object.entries(attrs ?? {})
        .filter(([k, v]) => v !== undefined && k !== 'key')
        .map(([k, v]) => ` ${k}="${esc(v)}"`)
        .join('');
      return `<${tag}${a}/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="${fill}" stroke="black" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${parts}</svg>`;
}

const svgUrl = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;
const maskUrl = (svg: string) => `url("${svgUrl(svg)}")`;

/** Each rule's selector and its drawing, the filled star last (it overrides the outline). */
function iconRules(): [selector: string, svg: string][] {
  const rules: [string, string][] = Object.entries(ROW_ICONS).map(([name, node]) => [
    `.ti-${name}`,
    svgText(node),
  ]);
  // A starred task shows the star filled.
  rules.push(['.t-star.on .ti-star', svgText(Star, 'black')]);
  return rules;
}

const iconRule = (selector: string, mask: string): string => `${selector}{--ti:${mask}}\n`;

/** The style rules that paint the row icons. */
export function rowIconCss(): string {
  return iconRules()
    .map(([sel, svg]) => iconRule(sel, maskUrl(svg)))
    .join('');
}

/**
 * The side of the bitmaps the icons are redrawn as: a 1.15rem icon at a large text size on a dense
 * screen (about 5 device pixels to the CSS pixel) still draws from more pixels than it shows.
 */
const BITMAP_PX = 96;

/** The drawing as a square PNG of `px` pixels, as a mask address. */
async function bitmapMask(doc: Document, svg: string, px: number): Promise<string> {
  const view = doc.defaultView;
  if (!view) throw new Error('no window');
  const img = new view.Image(px, px);
  img.src = svgUrl(svg);
  await img.decode();
  const canvas = doc.createElement('canvas');
  canvas.width = px;
  canvas.height = px;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.drawImage(img, 0, 0, px, px);
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith('data:image/png;')) throw new Error('no PNG');
  return `url("${url}")`;
}

/**
 * The icon rules with every drawing as a bitmap. A drawing used as an image is a little document
 * of its own that the browser lays out and records again each time an icon is painted (some 80 µs
 * an icon; a fast scroll of the list paints dozens a frame); a bitmap is painted as it is. Fails
 * as a whole where the page cannot draw one (the rules as drawings stay then).
 */
export async function bitmapIconCss(doc: Document, px = BITMAP_PX): Promise<string> {
  let css = '';
  for (const [sel, svg] of iconRules()) css += iconRule(sel, await bitmapMask(doc, svg, px));
  return css;
}

let installed = false;

/** How long after the icons' install their bitmaps wait, so that the start's own work goes first. */
const BITMAP_DELAY_MS = 1500;

/** Runs `fn` once `delay` has passed and the page is idle (within a few seconds more). */
function whenIdle(view: Window & typeof globalThis, delay: number, fn: () => void): void {
  view.setTimeout(() => {
    if (typeof view.requestIdleCallback === 'function') view.requestIdleCallback(fn, { timeout: 3000 });
    else fn();
  }, delay);
}

/**
 * Adds the icon rules to the document once: as a constructed style sheet, which the page's content
 * policy (no inline style elements) allows; a style element where constructed sheets are missing.
 * Once the page is idle after its start (`delay` on), the rules' drawings are swapped for bitmaps of
 * them; the promise settles when that is done, or has failed.
 */
export function installRowIcons(
  doc: Document | undefined = globalThis.document,
  delay = BITMAP_DELAY_MS,
): Promise<void> {
  if (installed || !doc?.head) return Promise.resolve();
  installed = true;
  const css = rowIconCss();
  const view = doc.defaultView;
  const Sheet = view?.CSSStyleSheet;
  let put: (css: string) => void;
  try {
    if (!Sheet || !('adoptedStyleSheets' in doc)) throw new Error('no constructed sheets');
    const sheet = new Sheet();
    sheet.replaceSync(css);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    put = (css) => sheet.replaceSync(css);
  } catch {
    const style = doc.createElement('style');
    style.id = 'kl-row-icons';
    style.textContent = css;
    doc.head.append(style);
    put = (css) => {
      style.textContent = css;
    };
  }
  if (!view) return Promise.resolve();
  return new Promise((done) =>
    whenIdle(view, delay, () => {
      bitmapIconCss(doc)
        .then(put, () => {})
        .finally(done);
    }),
  );
}

const marks = new Map<string, SafeHtml>();

/** The mark of a row icon (one of the names above). */
export function ti(name: string): SafeHtml {
  let m = marks.get(name);
  if (!m) {
    m = unsafeHtml(`<i class="ti ti-${name.replace(/[^a-z0-9-]/g, '')}" aria-hidden="true"></i>`);
    marks.set(name, m);
  }
  return m;
}
