// A page for the finance feature's tests: the core, finance and the features whose services its
// screens call (routines for the points, the assistant for the AI switch, settings for the
// forms), the finance screen fetched, account data with a finance data set, the shared test server
// (core/page.fixture.ts), and the toasts that were shown.
import { installAssistant } from '../assistant/index';
import { defineCore } from '../core/index';
import { bootData, mountPage, serveTests, testServer } from '../core/page.fixture';
import { takeOver, wrap } from '../core/slots';
import { S } from '../core/state';
import { installRoutines } from '../routines/index';
import { installSettings } from '../settings/index';
import { type FinData, normalizeFinData } from '../shared/findata';
import { newScreen } from './data';
import { installFinance } from './index';
import { resetFinLoad } from './load';
import { loadScreen } from './screen';

export const server = testServer();

export const toasts: { msg: string; kind: string }[] = [];
export const counts = { renders: 0, setups: 0 };

let installed = false;

export function installPage(): void {
  if (installed) return;
  installed = true;
  defineCore();
  installRoutines();
  installFinance();
  installAssistant();
  installSettings();
  serveTests(server);
  takeOver('toast', 'test', (msg, kind) => void toasts.push({ msg: String(msg), kind: kind ?? 'ok' }));
  takeOver('finMaybeSetup', 'test', () => void counts.setups++);
  wrap('render', 'test', (next) => (soft) => {
    counts.renders++;
    next(soft);
  });
}

/** A finance data set from the parts a test names. */
export function finFixture(over: Record<string, unknown> = {}): FinData {
  const { settings, ...rest } = over;
  return normalizeFinData({
    accounts: [],
    tx: [],
    balances: {},
    ...rest,
    settings: {
      unit: 'toman',
      categories: [
        { id: 'other', name: 'سایر', type: 'expense' },
        { id: 'other_in', name: 'سایر درآمد', type: 'income' },
      ],
      ...(settings as object | undefined),
    },
  });
}

/** Fresh account data, finance data (or none), server, page and feedback for one test. */
export async function freshPage(fin: FinData | null = finFixture(), view = 'finance'): Promise<void> {
  installPage();
  resetFinLoad();
  server.calls.length = 0;
  server.auto = null;
  toasts.length = 0;
  counts.renders = 0;
  counts.setups = 0;
  mountPage();
  await loadScreen();
  Object.assign(S, { d: bootData(), view, pending: 0, mutations: 0, fin, ft: newScreen() });
}

/** Lets promise callbacks run. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
