// A page for the routines' tests: the core, routines and the features whose services they call
// (nutrition for the linked habits, the assistant for the AI switch), account data, the shared
// test server (core/page.fixture.ts; taps can overlap and settle in any order), the toasts shown,
// the points given and the confirm box's answers.
import { vi } from 'vitest';
import { installAssistant } from '../assistant/index';
import { defineCore } from '../core/index';
import { bootData, type HeldCall, mountPage, serveTests, testServer } from '../core/page.fixture';
import { takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { installNutrition } from '../nutrition/index';
import type { Rec } from '../shared/decode';
import { installRoutines } from './index';

export type Pending = HeldCall;

export const server = testServer();

export const page = {
  toasts: [] as { msg: string; kind: string }[],
  xp: [] as string[],
  went: [] as string[],
  foodLogs: 0,
  confirms: [] as string[],
  /** What the next confirm boxes answer, in order (true when the list runs out). */
  answers: [] as boolean[],
};

let installed = false;

function installPage(): void {
  if (installed) return;
  installed = true;
  defineCore();
  installRoutines();
  installNutrition();
  installAssistant();
  serveTests(server);
  takeOver('toast', 'test', (msg, kind) => void page.toasts.push({ msg, kind: kind ?? 'ok' }));
  takeOver('gainXP', 'test', (kind) => void page.xp.push(kind));
  takeOver('rerender', 'test', () => {});
  takeOver('go', 'test', (v) => {
    page.went.push(v);
    S.view = v;
  });
  takeOver('openFoodLog', 'test', () => void page.foodLogs++);
  takeOver('confirmBox', 'test', async (msg) => {
    page.confirms.push(typeof msg === 'string' ? msg : String(msg));
    return page.answers.length ? (page.answers.shift() as boolean) : true;
  });
}

/** Fresh account data and a fresh server, page and feedback for one test. */
export function freshPage(over: Partial<BootData> = {}, settings: Rec = {}): BootData {
  installPage();
  vi.restoreAllMocks();
  server.calls.length = 0;
  server.auto = null;
  page.toasts.length = 0;
  page.xp.length = 0;
  page.went.length = 0;
  page.foodLogs = 0;
  page.confirms.length = 0;
  page.answers.length = 0;
  if (typeof document !== 'undefined') mountPage();
  const d = bootData({
    settings: {
      areas: [
        { id: 'health', name: 'سلامتی', color: '#22c55e', icon: 'heart' },
        { id: 'work', name: 'کار', color: '#3b82f6', icon: 'briefcase' },
      ],
      onboarded: true,
      weekStart: 6,
      ...settings,
    },
    ...over,
  });
  Object.assign(S, { d, view: 'habits', pending: 0, mutations: 0, nut: null, hab: null, rem: null });
  return d;
}

/** Lets promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/** A server's refusal. The error's log line is expected: it stays out of the test's output. */
export function err(message: string): Error {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return Object.assign(new Error(message), { __status: 500 });
}
