// A page for the picks' tests: the core and the discover feature installed as the page installs
// them, an account's data on the Today page, a clock the test moves, a Today layout the test sets,
// a server whose calls the test answers (at once through `server.auto`, or by hand), and the toasts.
import { installRunner, setSessionCheck } from '../../core/call';
import { fakePage, globalClock, memoryKV } from '../../core/fakes';
import { html, setHtml } from '../../core/html';
import { defineCore } from '../../core/index';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { BOOT_INFO, S } from '../../core/state';
import { VIEWS } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { installDiscover } from '../index';
import { resetRatings } from './records';
import { PK } from './start';

export const server = {
  calls: [] as HeldCall[],
  /** Answers each new call at once when set (an Error fails it); otherwise the test settles it. */
  auto: null as ((action: string, payload: any) => unknown) | null,
  of(action: string): HeldCall[] {
    return this.calls.filter((c) => c.action === action);
  },
};

export const page = {
  toasts: [] as { msg: string; kind: string }[],
  /** The Today layout: null for the full dashboard, else the compact view's widget keys. */
  compact: null as string[] | null,
};

/** The test's clock (ms); the timers are the global ones. */
export const clock = { t: Date.UTC(2026, 11, 26, 6, 30) };

let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  defineCore();
  takeOver('saveCache', 'test', () => {});
  takeOver('toast', 'test', (msg, kind) => void page.toasts.push({ msg: String(msg), kind: kind ?? 'ok' }));
  takeOver('todaySimple', 'test', () => page.compact !== null);
  if (!isDefined('todayShows')) define('todayShows', (k: string) => !!page.compact?.includes(k), 'test');
  installDiscover();
  setSessionCheck(() => true);
  installRunner(
    holdingRunner((c) => {
      server.calls.push(c);
      if (!server.auto) return;
      const answer = server.auto(c.action, c.payload);
      queueMicrotask(() => (answer instanceof Error ? c.bad(answer) : c.ok(answer)));
    }),
  );
}

/** A fresh page on the Today page, no picks loaded, the full dashboard with its grid. */
export function freshPage(o: { compact?: string[] | null; dash?: Rec; account?: string } = {}): void {
  install();
  setPorts({
    local: memoryKV(),
    page: fakePage(),
    clock: { ...globalClock, now: () => clock.t },
  });
  server.calls.length = 0;
  server.auto = null;
  page.toasts.length = 0;
  page.compact = o.compact ?? null;
  BOOT_INFO.email = o.account ?? '09121234567';
  Object.assign(PK, {
    date: '',
    attemptedAt: 0,
    retry: false,
    items: null,
    moreLeft: 0,
    energy: false,
    state: '',
    loading: false,
  });
  PK.busy.clear();
  resetRatings();
  mountPage();
  for (const el of document.querySelectorAll('body > .pkx')) el.remove();
  const dash = html`<div class="dash"><div class="dash-grid"><div class="col"></div><div class="col"></div></div></div>`;
  VIEWS.dashboard = () => dash;
  const d = bootData();
  d.settings.ui = { dash: o.dash ?? {} };
  Object.assign(S, { d, view: 'dashboard', pending: 0, mutations: 0 });
  setHtml(document.getElementById('view')!, dash);
}

/** Lets the answers and the module loads that are on their way settle. */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A pick as the server writes one. */
export const pick = (id: string, over: Rec = {}): Rec => ({
  id,
  kind: 'movie',
  title: `Title ${id}`,
  original: `Original ${id}`,
  year: 2020,
  length: '100 min',
  poster: `/media/posters/${id}.svg`,
  hook: `Hook ${id}`,
  rate: '',
  saved: false,
  done: false,
  lists: [],
  ...over,
});

/** Today's three picks. */
export const three = (): Rec[] => [
  pick('m1'),
  pick('s1', { kind: 'series' }),
  pick('b1', { kind: 'book', poster: 'https://elsewhere.example/b1.jpg' }),
];
