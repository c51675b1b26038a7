// The swipe guide of the task list and its demo: a short card that says which way does what, with
// a sample row that swipes by itself. On a touch screen it plays once by itself, the first time
// the list shows (the account remembers that in `settings.ui.taskSwipePremiumSeen`). The guide
// is part of the view's markup, so its state (open, demo shown) lives here and every drawing of
// the view shows it as it was.
import { call } from '../core/call';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { ports } from '../core/ports';
import { S } from '../core/state';
import { isRecord } from '../shared/decode';
import { ti } from './rowicons';

const AUTO_CLOSE_MS = 4200;
const AUTO_CLOSE_STILL_MS = 5500;

export const reducedMotion = (): boolean =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

let swipe: Promise<typeof import('./swipe')> | null = null;

/** The swipe gestures and the demo's animation, loaded on a touch screen or for the demo. */
export const loadSwipe = (): Promise<typeof import('./swipe')> => (swipe ??= import('./swipe'));

let open = false;
let demoShown = false;
let autoTimer = 0;
let stopDemo: (() => void) | null = null;
let autoStarting = false;
/** Counts the plays, so that a demo that loads late does not start after a newer one (or a close). */
let plays = 0;

const rails = new Map<string, SafeHtml>();

/** The two rails under a row: archive (restore for an archived task) and delete. */
export function swipeRails(archived: boolean): SafeHtml {
  const key = `${LANG}${archived ? 1 : 0}`;
  let m = rails.get(key);
  if (!m) {
    m = html`<div class="wf-swipe-rail wf-rail-archive" aria-hidden="true">${ti(archived ? 'archive-restore' : 'archive')}<span>${TX(archived ? 'بازگردانی' : 'آرشیو')}</span></div><div class="wf-swipe-rail wf-rail-delete" aria-hidden="true">${ti('trash-2')}<span>${TX('حذف')}</span></div>`;
    rails.set(key, m);
  }
  return m;
}

/** The button that opens and closes the guide. */
export function guideToggle(): SafeHtml {
  return html`<button type="button" class="btn sm ghost wf-guide-toggle" data-a="wfSwipeGuide" aria-controls="wf-swipe-guide" aria-expanded="${String(open)}">${ic('move-horizontal')}<span>${TX('نمایش راهنما')}</span></button>`;
}

/** The guide (hidden until opened); `archivedScope` names the right swipe "restore". */
export function swipeGuide(archivedScope: boolean): SafeHtml {
  const right = archivedScope ? 'راست: بازگردانی' : 'راست: آرشیو';
  return html`<div class="wf-swipe-guide" id="wf-swipe-guide"${open ? '' : html` hidden`}>
    <div class="wf-guide-h">
      ${ic('move-horizontal')}<b class="wf-guide-t">${TX('با یه حرکت، مرتبش کن')}</b>
      <button type="button" class="btn sm ghost" data-a="wfSwipeDemo">${ic('play')}<span>${TX('نمایش راهنما')}</span></button>
      <button type="button" class="icon-btn" data-a="wfSwipeClose" title="${TX('بستن')}" aria-label="${TX('بستن')}">${ic('x')}</button>
    </div>
    <div class="wf-guide-dirs" dir="ltr">
      <span class="wf-dir wf-dir-left">${ic('arrow-left')}<span dir="auto">${TX('چپ: حذف')}</span></span>
      <span class="wf-dir wf-dir-right"><span dir="auto">${TX(right)}</span>${ic('arrow-right')}</span>
    </div>
    <div class="wf-guide-demo"${demoShown ? '' : html` hidden`}>
      <div class="wf-swipe wf-sample" aria-hidden="true">${swipeRails(false)}<div class="task p4"><span class="chk"></span><div class="t-body"><div class="t-title">${TX('یه کار نمونه')}</div></div></div></div>
      <p class="wf-guide-cap">${TX('کارت رو بکش؛ وقتی آیکن روشن شد، رها کن.')}</p>
    </div>
  </div>`;
}

const guideEl = () => document.getElementById('wf-swipe-guide');
const sampleEl = () => document.querySelector<HTMLElement>('#wf-swipe-guide .wf-sample');

function showState(): void {
  const g = guideEl();
  if (g) {
    g.hidden = !open;
    const demo = g.querySelector<HTMLElement>('.wf-guide-demo');
    if (demo) demo.hidden = !demoShown;
  }
  for (const t of document.querySelectorAll('.wf-guide-toggle'))
    t.setAttribute('aria-expanded', String(open));
}

function stopAll(): void {
  if (autoTimer) ports.clock.clearTimeout(autoTimer);
  autoTimer = 0;
  plays++;
  const stop = stopDemo;
  stopDemo = null;
  stop?.();
}

export const guideOpen = (): boolean => open;

/** Opens the guide with its demo part and plays the demo once; an automatic one closes by itself. */
export function playSwipeDemo(automatic: boolean): void {
  stopAll();
  open = true;
  demoShown = true;
  showState();
  const still = reducedMotion();
  if (automatic) {
    autoTimer = ports.clock.setTimeout(
      () => {
        autoTimer = 0;
        closeSwipeGuide(false);
      },
      still ? AUTO_CLOSE_STILL_MS : AUTO_CLOSE_MS,
    );
  }
  // With reduced motion the sample stays at rest.
  if (still) return;
  const play = ++plays;
  void loadSwipe().then(
    (m) => {
      if (play !== plays || !open) return;
      stopDemo = m.animateSample(sampleEl, () => {
        if (play === plays) stopDemo = null;
      });
    },
    () => {},
  );
}

/** Stops the demo where it is (the page was hidden). */
export function stopSwipeDemo(): void {
  plays++;
  const stop = stopDemo;
  stopDemo = null;
  stop?.();
}

/** Closes the guide; with `focus`, the focus goes to its toggle. */
export function closeSwipeGuide(focus: boolean): void {
  stopAll();
  open = false;
  demoShown = false;
  showState();
  if (focus) document.querySelector<HTMLElement>('.wf-guide-toggle')?.focus();
}

const coarsePointer = (): boolean =>
  typeof window !== 'undefined' && window.matchMedia?.('(pointer: coarse)').matches === true;

/**
 * The first visit on a touch screen: once the task list with its guide shows, the demo plays by
 * itself, and the account remembers it (a failed save is let go: the demo may then come again).
 */
export function swipeHint(): void {
  const d = S.d;
  if (!d || S.view !== 'tasks' || autoStarting) return;
  const ui = isRecord(d.settings.ui) ? d.settings.ui : (d.settings.ui = {});
  if (ui.taskSwipePremiumSeen || !coarsePointer() || !guideEl()) return;
  autoStarting = true;
  try {
    ui.taskSwipePremiumSeen = true;
    call('saveSettings', { settings: { ui: { taskSwipePremiumSeen: true } } }).catch(() => {});
    playSwipeDemo(true);
  } finally {
    autoStarting = false;
  }
}

// ---------------------------------------------------------------------------------------------
// One check per animation frame after the document changed.

const checks: (() => void)[] = [];
let queued = false;

function runChecks(): void {
  queued = false;
  for (const fn of checks) {
    try {
      fn();
    } catch (e) {
      console.warn('[kelvaro] a page check failed', e);
    }
  }
}

function schedule(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(runChecks);
}

const watched = new WeakSet<Document>();

/**
 * Whether a batch of changes can matter to a check: the rows a long list draws and removes as the
 * page scrolls (inside its `.vrows` blocks) hold no picker and no guide, so a scroll runs no check.
 */
export const worthChecking = (records: readonly Pick<MutationRecord, 'target'>[]): boolean =>
  records.some((r) => !(r.target as Element).classList?.contains('vrows'));

/**
 * Runs each check once now and then once per animation frame after any batch of changes to the
 * document, but those of the rows of a long list.
 */
export function watchDocument(list: (() => void)[], doc: Document = document): void {
  checks.push(...list);
  if (!watched.has(doc) && typeof MutationObserver === 'function') {
    watched.add(doc);
    new MutationObserver((records) => {
      if (worthChecking(records)) schedule();
    }).observe(doc.documentElement, { childList: true, subtree: true });
  }
  runChecks();
}

/** Forgets the guide's state (tests). */
export function resetGuide(): void {
  stopAll();
  open = false;
  demoShown = false;
  autoStarting = false;
  rails.clear();
}
