// A page for the nutrition feature's tests: the core, nutrition and the features whose services
// its screens call (routines for the linked habits and points, the assistant for the AI switch,
// settings for the profile forms), account data, the shared test server (core/page.fixture.ts;
// loads and saves can overlap in any order), and the toasts.
import { installAssistant } from '../assistant/index';
import { defineCore } from '../core/index';
import { bootData, mountPage, serveTests, testServer } from '../core/page.fixture';
import { define, isDefined, takeOver, wrap } from '../core/slots';
import { type BootData, S } from '../core/state';
import { installRoutines } from '../routines/index';
import { installSettings } from '../settings/index';
import type { Food } from '../shared/food';
import type { NutItem } from '../shared/nutdata';
import { setFoods } from './foods';
import { installNutrition } from './index';
import { resetNutLoad } from './load';

export const server = testServer();

export const page = { toasts: [] as { msg: string; kind: string }[], renders: 0 };

/** The offline queue's waiting writes, as the link would list them. */
export const queued: { action: string; payload: any }[] = [];

let installed = false;

function installPage(): void {
  if (installed) return;
  installed = true;
  defineCore();
  installRoutines();
  installNutrition();
  installAssistant();
  installSettings();
  serveTests(server);
  takeOver('toast', 'test', (msg, kind) => void page.toasts.push({ msg: String(msg), kind: kind ?? 'ok' }));
  wrap('render', 'test', (next) => (soft) => {
    page.renders++;
    next(soft);
  });
  // The link's queue is not installed here: these stand for it.
  if (!isDefined('qPending')) define('qPending', () => queued.length);
  if (!isDefined('qFlush')) define('qFlush', async () => 0);
  if (!isDefined('qWaiting')) define('qWaiting', async () => structuredClone(queued));
}

/** Fresh account data, no nutrition data, a fresh server, catalogue and queue for one test. */
export function freshPage(over: Partial<BootData> = {}, view = 'nutrition'): void {
  installPage();
  resetNutLoad();
  server.calls.length = 0;
  server.auto = null;
  page.toasts.length = 0;
  page.renders = 0;
  queued.length = 0;
  setFoods([]);
  localStorage.clear();
  mountPage();
  Object.assign(S, { d: bootData(over), view, pending: 0, mutations: 0, nut: null });
  S.nt = undefined;
}

/** A catalogue food with round numbers. */
export const food = (id: string, n: string, more: Partial<Food> = {}): Food => ({
  id,
  n,
  a: '',
  e: '🍽️',
  u: 'unit',
  ug: 100,
  k: 100,
  p: 5,
  c: 10,
  f: 2,
  fb: 1,
  na: 50,
  g: 'veg',
  ...more,
});

/** A logged item. */
export const item = (id: string, more: Partial<NutItem> = {}): NutItem => ({
  id,
  date: S.d?.today ?? '2026-12-26',
  batch: 'b',
  meal: 'l',
  time: '13:00',
  name: 'غذا',
  emoji: '🍽️',
  fid: '',
  qty: 1,
  unit: 'unit',
  g: 100,
  kcal: 100,
  p: 5,
  c: 10,
  f: 2,
  fib: 1,
  na: 50,
  grp: 'veg',
  src: 'cat',
  ...more,
});

/** Lets promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
