// The finance subsystem as the page installs it at start: its slots (the load, the Today card,
// the first-run check, the settings save that other features use, the category guess and chips)
// and the finance view. Everything behind them loads on first use: the data's load and writes
// with the first load of finance data, the guess and the chips with the first screen or editor
// that shows them, and the screen, its tabs and editors when the view is first drawn.
import { fail } from '../core/call';
import { html, type SafeHtml } from '../core/html';
import { lazy, lazyAction } from '../core/lazy';
import { define, slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { A, AFTER, VIEWS } from '../core/tables';
import type { Rec } from '../shared/decode';
import type { FinCategory, FinData, FinSettings, FinTx } from '../shared/findata';
import { afterFinance, defineScreen, financeView, retryScreen } from './screen';

// The month and sum helpers other features read (the points' budget badge).
export { monthRange, shiftMonth, sumOf, txBetween } from './month';

declare module '../core/slots' {
  interface Slots {
    /** Loads the finance data into `S.fin`; always resolves (with nothing on failure). */
    finLoad(): Promise<FinData | undefined>;
    /** The month's finance card of the Today page; empty without finance data. */
    finWidget(): SafeHtml;
    /** The first-run finance setup, when it is due; nothing otherwise. */
    finMaybeSetup(): void;
    /** Sends a part of the finance settings; resolves with the whole settings the server keeps. */
    saveFinSettings(patch: Partial<FinSettings>): Promise<FinSettings>;
    /** Draws the open transaction editor again from its working copy. */
    drawTx(): void;
    /** Saves one transaction at once on screen; settles when the server answered. */
    saveTxDraft(t: FinTx): Promise<void>;
    /** The guessed category id of a description for a transaction type, or empty. */
    klGuessCat(note: unknown, type: string): string;
    /** The markup of the category chips of `cats` (in usage order), `sel` chosen. */
    klCatPicker(cats: readonly FinCategory[], sel: string): SafeHtml;
    /** Opens the sub-category panel of the chosen chip in `tx-cats`. */
    klCatSync(): void;
    /** Asks the server's categoriser after a pause in typing, while AI is on. */
    klAiCat(note: unknown, type: string): void;
    /** Asks the server to file the listed transactions again. */
    klRecat(ids: readonly string[] | null | undefined): void;
  }
}

/** The load and the writes of the finance data. */
const loads = lazy(() => import('./load'));
/** The category guess and the category chips: every screen and editor that shows them loads them. */
const guess = lazy(() => import('./guess'));
const chips = lazy(() => import('./cat-picker'));

/** Loads the finance data; resolves with nothing when it (or its module) cannot be had. */
const finLoad = (): Promise<FinData | undefined> =>
  loads.load().then(
    (m) => m.finLoad(),
    () => undefined,
  );

let editor: Promise<typeof import('./editor')> | null = null;

/** The transaction editor, fetched and connected the first time it is needed. */
function editorMod(): Promise<typeof import('./editor')> {
  if (!editor) {
    const p = Promise.all([import('./editor'), import('./frame'), guess.load(), chips.load()]).then(
      ([m, frame]) => {
        frame.installFrame();
        m.installEditor();
        return m;
      },
    );
    p.catch(() => {
      if (editor === p) editor = null;
    });
    editor = p;
  }
  return editor;
}

/** The screen: the frame and each tab's module, fetched together the first time. */
async function fetchParts() {
  const [frame, accounts, txtab, overview, reports, planning] = await Promise.all([
    import('./frame'),
    import('./accounts'),
    import('./txtab'),
    import('./overview'),
    import('./reports'),
    import('./planning'),
    editorMod(),
    loads.load(),
  ]);
  frame.installFrame();
  accounts.installAccounts();
  txtab.installTxTab();
  overview.installOverview();
  reports.installReports();
  planning.installPlanning();
  return { view: frame.financeFrame, after: frame.afterFrame };
}

/** Opens the editor once it and the finance data are there. */
function openTx(tx: Rec | null, preset?: Rec): void {
  Promise.all([editorMod(), S.fin ?? slots.finLoad()]).then(([m, d]) => {
    if (d) m.openTx(tx, preset);
  }, fail);
}

// The Today card, the first-run setup, the settings window and the monthly review load on first use.
const widget = lazy(() => import('./widget'));
const setup = lazy(() => import('./setup'));
const settings = lazy(() =>
  Promise.all([import('./settings'), import('./frame')]).then(([m, frame]) => {
    frame.installFrame();
    Object.assign(A, m.SETTINGS_ACTIONS);
    return m;
  }),
);
const review = lazy(() => import('./review'));

/** The Today card; the first call without its module fetches it and draws again. */
function finWidget(): SafeHtml {
  const d = S.fin;
  if (!d || (!d.accounts.length && !d.tx.length)) return html``;
  if (widget.mod) return widget.mod.finWidget();
  widget.load().then(
    () => slots.render(true),
    () => {},
  );
  return html``;
}

/** Opens the first-run setup when it is due (checked again once its module is there). */
function finMaybeSetup(): void {
  const d = S.fin;
  if (!d || d.settings.setupDone || d.accounts.length) return;
  setup.load().then((m) => {
    Object.assign(A, m.SETUP_ACTIONS);
    if (S.view === 'finance') m.openSetup();
  }, fail);
}

export function installFinance(): void {
  define('finLoad', finLoad, 'finance');
  define('finWidget', finWidget, 'finance');
  define('finMaybeSetup', finMaybeSetup, 'finance');
  A.finSettings = lazyAction(settings, (m) => m.openFinSettings);
  A.aiFinReview = lazyAction(review, (m) => () => void m.openReview());
  A.finDashNew = (el) => openTx(null, { type: el.dataset.v === 'income' ? 'income' : 'expense' });
  define('saveFinSettings', (patch) => loads.load().then((m) => m.saveFinSettings(patch)), 'finance');
  defineScreen(fetchParts);
  VIEWS.finance = financeView;
  AFTER.finance = afterFinance;
  A.finRetry = retryScreen;
  takeOver('openTx', 'finance', openTx);
  define('drawTx', () => void editor?.then((m) => m.drawTx()), 'finance');
  define('saveTxDraft', (t) => editorMod().then((m) => m.saveTxDraft(t)), 'finance');
  // The guess and the chips answer at once; the screens and the editor that call them have loaded
  // them first (until then there is no guess and no chip to draw).
  define('klGuessCat', (note, type) => guess.mod?.klGuessCat(note, type) ?? '', 'finance');
  define('klCatPicker', (cats, sel) => chips.mod?.klCatPicker(cats, sel) ?? html``, 'finance');
  define('klCatSync', () => chips.mod?.klCatSync(), 'finance');
  define('klAiCat', (note, type) => void guess.load().then((m) => m.klAiCat(note, type), fail), 'finance');
  define('klRecat', (ids) => void guess.load().then((m) => m.klRecat(ids), fail), 'finance');
  A.txNew = () => openTx(null);
  A.txNewType = (el) => openTx(null, { type: el.dataset.v || 'expense' });
  A.txOpen = (el) => {
    const t = S.fin?.tx.find((x) => x.id === el.dataset.id);
    openTx(t ?? null);
  };
}
