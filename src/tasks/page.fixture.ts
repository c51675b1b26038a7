// A page for the task feature's tests: the core and the feature installed, account data, a server
// whose every call the test answers by hand (so saves can overlap and settle in any order), and
// the toasts that were shown.

import { installAssistant } from '../assistant/index';
import { defineCore } from '../core/index';
import { bootData, type HeldCall, mountPage, serveTests, testServer } from '../core/page.fixture';
import { takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { installDevice } from '../device/index';
import { installFinance } from '../finance/index';
import { installNutrition } from '../nutrition/index';
import { installOnboarding } from '../onboarding/index';
import { installRoutines } from '../routines/index';
import { installSettings } from '../settings/index';
import { installFilters } from './filters';
import { installQuickAdd } from './quickadd';
import { installRecord, resetRecord, type Task } from './record';
import { installViews, lists } from './views';
import { live } from './windowed';

// The parts of the task screen that load on first use are there, as they are once it has drawn.
await Promise.all([lists.load(), live.load()]);

export type Pending = HeldCall;

export const server = testServer();

export const toasts: { msg: string; kind: string; label?: string; fn?: () => void }[] = [];
export const xp: string[] = [];
export const counts = { rerenders: 0 };

/** The first versions of the other subsystems' services, as the page installs them. */
export function installNeighbours(): void {
  installDevice();
  installRoutines();
  installFinance();
  installNutrition();
  installAssistant();
  installOnboarding();
  installSettings();
}

let installed = false;

/** Installs the core and the task feature once for the test file. */
export function installPage(): void {
  if (installed) return;
  installed = true;
  defineCore();
  installNeighbours();
  serveTests(server);
  installRecord();
  installFilters();
  installViews();
  installQuickAdd();
  takeOver(
    'toast',
    'test',
    (msg, kind, action) =>
      void toasts.push({ msg, kind: kind ?? 'ok', label: action?.label, fn: action?.fn }),
  );
  takeOver('rerender', 'test', () => void counts.rerenders++);
  takeOver('gainXP', 'test', (kind) => void xp.push(kind));
}

/** A task with the fields a test names (and an id). */
export function T(id: string, over: Partial<Task> = {}): Task {
  return { id, title: `task ${id}`, status: 'todo', priority: 4, order: 0, ...over } as Task;
}

/** Fresh account data and a fresh server, page and feedback for one test. */
export function freshPage(over: Partial<BootData> = {}): BootData {
  installPage();
  resetRecord();
  server.calls.length = 0;
  server.auto = null;
  toasts.length = 0;
  xp.length = 0;
  counts.rerenders = 0;
  if (typeof document !== 'undefined') mountPage();
  const d = bootData({
    settings: {
      areas: [
        { id: 'personal', name: 'شخصی', color: '#7c5cff', icon: 'user' },
        { id: 'work', name: 'کار', color: '#3b82f6', icon: 'briefcase' },
      ],
      onboarded: true,
    },
    ...over,
  });
  Object.assign(S, {
    d,
    view: 'tasks',
    tv: 'list',
    tf: { scope: 'today', area: '', tag: '', q: '' },
    pending: 0,
    mutations: 0,
  });
  return d;
}

/** Lets promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The element of a selector in the page. */
export const $ = <E extends Element = HTMLElement>(sel: string): E | null => document.querySelector<E>(sel);

/** Clicks the element of a selector (a test error when there is none). */
export function click(sel: string): void {
  const el = $(sel);
  if (!el) throw new Error(`no ${sel}`);
  el.click();
}

/** Types into a field: its value, then the input event the page listens to. */
export function type(sel: string, text: string): void {
  const el = $<HTMLInputElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
