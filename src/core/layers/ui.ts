// The `kl-ui` layer: its English table with the fill-only merge, the page-ready wiring that
// attaches its additions to the core in a fixed order, and the scroll-into-view override that
// turns older "scroll to this settings section" code into opening that section.

import { isRecord } from '../../shared/decode';
import { reducedMotion } from '../helpers';
import { addDictionary, I18N_EN } from '../i18n';
import { isDefined, slots, wrap } from '../slots';
import { S } from '../state';
import { A, type Action } from '../tables';
import { today } from '../tz';
import { defineBack } from './back';
import { wrapRenderWithHooks } from './hooks';
import { atPageReady } from './moments';
import { startTyper } from './widgets';

// ---------------------------------------------------------------------------------------------
// English texts

const UI_TEXTS: Record<string, string> = {};
let merged = false;

/** Adds English texts of the layer's own screens; after page-ready they are merged at once. */
export function addUiTexts(table: Record<string, string>): void {
  for (const [k, v] of Object.entries(table)) if (!UI_TEXTS[k]) UI_TEXTS[k] = v;
  if (merged) addDictionary(table);
}

/**
 * Merges the layer's English table into the dictionary, only for keys whose entry is missing or
 * empty there: an entry already present is never changed.
 */
export function klI18n(dict: Record<string, string> | undefined = I18N_EN): void {
  merged = true;
  if (!dict) return;
  for (const [k, v] of Object.entries(UI_TEXTS)) if (!(Object.hasOwn(dict, k) && dict[k])) dict[k] = v;
}

// ---------------------------------------------------------------------------------------------
// Page-ready wiring

/** Steps of the wiring that other modules fill in (their own additions, attached at their turn). */
export type UiStep = 'onboarding' | 'family' | 'people' | 'agent';

const steps: Record<UiStep, (() => void)[]> = { onboarding: [], family: [], people: [], agent: [] };
const actionTables: Record<string, Action>[] = [];

/** Registers a step of the wiring; it runs at its place in the order, inside a guard. */
export function onUiStep(step: UiStep, fn: () => void): void {
  steps[step].push(fn);
}

/** Registers actions that the wiring puts into the action table (later tables win a name). */
export function addUiActions(table: Record<string, Action>): void {
  actionTables.push(table);
}

function runStep(step: UiStep): void {
  for (const fn of steps[step]) {
    try {
      fn();
    } catch (e) {
      console.warn(`[kelvaro] kl-ui ${step} wiring failed`, e);
    }
  }
}

/** The install guide is offered only from the account's second day of use on. */
export function installGuideAllowed(): boolean {
  const first = S.d?.life?.firstDay;
  return typeof first === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(first) && first < today();
}

/**
 * Wraps the habit form's field handler: setting the one reminder time while the habit has a list of
 * times puts that time (or none, when cleared) in place of the list and redraws the form.
 */
export function wrapHabF2(): void {
  const next = A.habF2;
  if (typeof next !== 'function') return;
  const oneTime = (el: HTMLElement) => {
    const h = S.hab;
    if (!isRecord(h) || el?.dataset?.f !== 'reminderTime' || !Array.isArray(h.reminderTimes)) return;
    h.reminderTimes = null;
    h.reminderTime = String((el as HTMLInputElement).value ?? '');
    const draw = A._habDraw;
    if (typeof draw === 'function') draw(document.body);
  };
  A.habF2 = (el, ev) => {
    const r = next(el, ev);
    if (r instanceof Promise)
      return r.then((v) => {
        oneTime(el);
        return v;
      });
    oneTime(el);
    return r;
  };
}

/** The wiring itself, in its order. Runs once, at page-ready. */
export function wireUi(): void {
  klI18n();
  for (const t of actionTables) Object.assign(A, t);
  wrapHabF2();
  runStep('onboarding');
  if (isDefined('maybeInstallGuide')) {
    wrap('maybeInstallGuide', 'kl-ui', (next) => () => {
      if (installGuideAllowed()) next();
    });
  }
  runStep('family');
  runStep('people');
  runStep('agent');
  if (isDefined('render')) wrapRenderWithHooks();
}

// ---------------------------------------------------------------------------------------------
// Scroll into view

/** The key of a settings section on the settings view, or null. */
function settingsSectionKey(el: Element): string | null {
  if (S.view !== 'settings' || !el.classList?.contains('set-sec')) return null;
  return /^sec-(\w+)$/.exec(el.id ?? '')?.[1] ?? null;
}

let scrollWrapped = false;

/**
 * Replaces the element operation that scrolls into view: a settings section that is not on display
 * becomes the open section (the settings layout shows it) and the page goes to the top; any other
 * element scrolls as usual.
 */
export function installScrollOverride(proto: Element | undefined = globalThis.Element?.prototype): void {
  if (scrollWrapped || !proto || typeof proto.scrollIntoView !== 'function') return;
  scrollWrapped = true;
  const native = proto.scrollIntoView;
  proto.scrollIntoView = function scrollIntoView(this: Element, arg?: boolean | ScrollIntoViewOptions) {
    const key = settingsSectionKey(this);
    if (key === null) return native.call(this, arg);
    if (this.classList.contains('kl-cur')) {
      // Already on display, perhaps only as the first section: it stays the chosen one.
      S.klSet = key;
      return native.call(this, arg);
    }
    S.klSet = key;
    if (isDefined('iosSettings')) slots.iosSettings();
    else if (isDefined('render')) slots.render(true);
    globalThis.scrollTo?.({ top: 0 });
  };
}

/**
 * The layer's start: its parse-time work now (the scroll override, the typing of the search
 * button's examples, the back step), its wiring at page-ready.
 */
export function installUiLayer(): void {
  installScrollOverride();
  startTyper(reducedMotion());
  defineBack();
  atPageReady('kl-ui', wireUi);
}
