// The console's icons by the names its pages use (`dashboard`, `users`, `alert` …), drawn as
// inline SVG markup from the icon set's shapes. An unknown name draws nothing.
import {
  Clock,
  Inbox,
  LayoutDashboard,
  LifeBuoy,
  LogOut,
  Megaphone,
  Menu,
  MessageSquareText,
  Newspaper,
  RefreshCw,
  ScrollText,
  ShieldCheck,
  Sparkles,
  SquareTerminal,
  TriangleAlert,
  Users,
  Wallet,
  X,
} from 'lucide';
import { esc, type Markup, raw } from './html';

type Shape = [tag: string, attrs: Record<string, string | number | undefined>];

const ICONS: Record<string, readonly Shape[]> = {
  dashboard: LayoutDashboard as Shape[],
  users: Users as Shape[],
  support: LifeBuoy as Shape[],
  money: Wallet as Shape[],
  ai: Sparkles as Shape[],
  megaphone: Megaphone as Shape[],
  sms: MessageSquareText as Shape[],
  blog: Newspaper as Shape[],
  clock: Clock as Shape[],
  outbox: Inbox as Shape[],
  log: ScrollText as Shape[],
  logs: SquareTerminal as Shape[],
  admins: ShieldCheck as Shape[],
  alert: TriangleAlert as Shape[],
  refresh: RefreshCw as Shape[],
  logout: LogOut as Shape[],
  menu: Menu as Shape[],
  close: X as Shape[],
};

const drawn = new Map<string, string>();

/** The icon's markup, hidden from assistive technology (its control carries the label). */
export function icon(name: string): Markup {
  const kept = drawn.get(name);
  if (kept !== undefined) return raw(kept);
  const shapes = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  if (!shapes) return raw('');
  const inner = shapes
    .map(
      ([tag, attrs]) =>
        `<${tag} ${Object.entries(attrs)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => `${k}="${esc(v).value}"`)
          .join(' ')}/>`,
    )
    .join('');
  const svg = `<svg class="ic" xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${inner}</svg>`;
  drawn.set(name, svg);
  return raw(svg);
}
