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

const maskUrl = (svg: string) => `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;

/** The style rules that paint the row icons. */
export function rowIconCss(): string {
  let css = '';
  for (const [name, node] of Object.entries(ROW_ICONS))
    css += `.ti-${name}{--ti:${maskUrl(svgText(node))}}\n`;
  // A starred task shows the star filled.
  css += `.t-star.on .ti-star{--ti:${maskUrl(svgText(Star, 'black'))}}\n`;
  return css;
}

let installed = false;

/**
 * Adds the icon rules to the document once: as a constructed style sheet, which the page's content
 * policy (no inline style elements) allows; a style element where constructed sheets are missing.
 */
export function installRowIcons(doc: Document | undefined = globalThis.document): void {
  if (installed || !doc?.head) return;
  installed = true;
  const css = rowIconCss();
  const Sheet = doc.defaultView?.CSSStyleSheet;
  try {
    if (!Sheet || !('adoptedStyleSheets' in doc)) throw new Error('no constructed sheets');
    const sheet = new Sheet();
    sheet.replaceSync(css);
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  } catch {
    const style = doc.createElement('style');
    style.id = 'kl-row-icons';
    style.textContent = css;
    doc.head.append(style);
  }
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
