// A page for the shell's DOM tests: the skeleton with its ids, account data, and a runner that
// records every server action the page sends.
import { installRunner, type Runner, setSessionCheck } from './call';
import { setHtml, unsafeHtml } from './html';
import type { BootData } from './state';

export const SKELETON = `<div id="app"><aside id="sidebar"></aside><div class="main-col"><header id="topbar"></header>
<main id="view" tabindex="-1"></main></div></div><nav id="bottomnav"></nav><div id="layer"></div>
<div id="dp-layer"></div><div id="toasts"></div>`;

export function mountPage(): void {
  setHtml(document.body, unsafeHtml(SKELETON));
}

export function bootData(over: Partial<BootData> = {}): BootData {
  return {
    settings: { areas: [], onboarded: true, theme: 'light', accent: 'violet' },
    today: '2026-12-26',
    system: { version: '4.40.9', user: { email: 'a@b.c', name: 'Sara' } },
    tasks: [],
    habits: [],
    goals: [],
    reminders: [],
    journal: [],
    focus: [],
    activity: [],
    quotes: [],
    family: [],
    occasions: [],
    events: [],
    ...over,
  };
}

export interface SentAction {
  action: string;
  payload: any;
}

/** Installs a runner that records each action and answers it with `answer(action)` (default `{}`). */
export function recordActions(answer: (action: string, payload: any) => unknown = () => ({})): SentAction[] {
  const sent: SentAction[] = [];
  setSessionCheck(() => true);
  installRunner(() => {
    let ok: (r: unknown) => void = () => {};
    const r: Runner = {
      withSuccessHandler(f) {
        ok = f;
        return r;
      },
      withFailureHandler() {
        return r;
      },
      api(action, payload) {
        sent.push({ action, payload });
        queueMicrotask(() => ok(answer(action, payload)));
      },
    };
    return r;
  });
  return sent;
}

/** A call the test answers itself: the action, its payload and the caller's two handlers. */
export interface HeldCall {
  action: string;
  payload: any;
  ok: (r: unknown) => void;
  bad: (e: unknown) => void;
}

/** A runner factory that hands every call to `keep`, for the test to answer when it chooses. */
export function holdingRunner(keep: (c: HeldCall) => void): () => Runner {
  return () => {
    const c = {} as HeldCall;
    const r: Runner = {
      withSuccessHandler(f) {
        c.ok = f;
        return r;
      },
      withFailureHandler(g) {
        c.bad = g;
        return r;
      },
      api(action, payload) {
        c.action = action;
        c.payload = payload;
        keep(c);
      },
    };
    return r;
  };
}

/** The server of a feature's tests: every call kept for the test to answer, or answered at once. */
export interface TestServer {
  calls: HeldCall[];
  /** Answers each new call at once when set (an Error fails it); otherwise the test settles it. */
  auto: ((action: string, payload: any) => unknown) | null;
  of(action: string): HeldCall[];
}

export function testServer(): TestServer {
  return {
    calls: [],
    auto: null,
    of(action) {
      return this.calls.filter((c) => c.action === action);
    },
  };
}

/** Sends every server call of the page to `server` (a session that is always alive). */
export function serveTests(server: TestServer): void {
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
