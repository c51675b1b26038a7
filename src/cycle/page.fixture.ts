// A page for the cycle module's tests: the core with the cycle wiring installed as the page
// installs it, a female account's data, a server whose calls the test answers (at once through
// `server.auto`, or by hand, so that loads and writes can overlap in any order), and the toasts.
import { fakePage, memoryKV } from '../core/fakes';
import { html } from '../core/html';
import { defineCore } from '../core/index';
import { bootData, mountPage, serveTests, testServer } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { VIEWS } from '../core/tables';
import type { Rec } from '../shared/decode';
import { resetCycle } from './cy';
import { installCycle } from './index';
import { td } from './texts';

export const server = testServer();

export const page = {
  toasts: [] as { msg: string; kind: string }[],
  confirms: [] as string[],
  answer: false,
};

let installed = false;

function installPage(): void {
  if (installed) return;
  installed = true;
  defineCore();
  takeOver('saveCache', 'test', () => {});
  takeOver('toast', 'test', (msg, kind) => void page.toasts.push({ msg: String(msg), kind: kind ?? 'ok' }));
  takeOver('confirmBox', 'test', async (msg) => {
    page.confirms.push(String(msg));
    return page.answer;
  });
  installCycle();
  serveTests(server);
}

/** A fresh page of an account with the given profile gender, on `view`, with no cycle data. */
export function freshPage(
  gender: string | undefined = 'f',
  view = 'cycle',
  over: Partial<BootData> = {},
): void {
  installPage();
  resetCycle();
  setPorts({ local: memoryKV(), page: fakePage() });
  server.calls.length = 0;
  server.auto = null;
  page.toasts.length = 0;
  page.confirms.length = 0;
  page.answer = false;
  mountPage();
  VIEWS.dashboard = () => html`<p id="home">home</p>`;
  const d = bootData(over);
  if (gender !== undefined) d.settings.profile = { gender };
  Object.assign(S, { d, view, pending: 0, mutations: 0 });
}

/** A `CycleData` answer of today, set up, with the given state fields. */
export function cycleAnswer(state: Rec | null = {}, over: Rec = {}): Rec {
  return {
    on: true,
    today: td(),
    settings: { onboarded: true, mode: 'track', ...(over.settings ?? {}) },
    state: state && { mode: 'track', phase: 'follicular', periods: [], ...state },
    days: [],
    ...over,
  };
}

/** Lets promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
