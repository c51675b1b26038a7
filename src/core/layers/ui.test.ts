// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from '../fakes';
import { setHtml, unsafeHtml } from '../html';
import { addDictionary, I18N_EN } from '../i18n';
import { setPorts } from '../ports';
import { composition, define, slots } from '../slots';
import { S } from '../state';
import { A } from '../tables';
import { atPageReady, atTickAfterPageReady, pageReadyDone, resetMoments, runPageReady } from './moments';
import {
  addUiActions,
  addUiTexts,
  installGuideAllowed,
  installScrollOverride,
  klI18n,
  onUiStep,
  wireUi,
} from './ui';

/**
 * Shared by the whole file: handlers push their names here, so one comparison proves both what ran
 * and in which order.
 */
const log: string[] = [];

beforeAll(() => {
  setPorts({ clock: globalClock });
  // The innermost functions of the two slots. They are set once and `beforeEach` does not set them
  // again, while `wireUi` puts a `kl-ui` layer over each.
  define('render', () => log.push('render'));
  define('maybeInstallGuide', () => log.push('guide'));
});

beforeEach(() => {
  log.length = 0;
  // Once page-ready has run, a handler registered later runs at once, so a test that registers
  // handlers and then checks their order needs a fresh start.
  resetMoments();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('klI18n', () => {
  it('fills only missing or empty entries and never changes one that is there', () => {
    // Two of the three cases: an entry with a text and an empty one. The third, a missing entry,
    // comes with the texts added next.
    const dict: Record<string, string> = { کار: 'Task', خالی: '' };
    addUiTexts({ کار: 'Chore', خالی: 'Empty', تازه: 'New' });
    klI18n(dict);
    expect(dict).toEqual({ کار: 'Task', خالی: 'Empty', تازه: 'New' });
  });

  it('does nothing without a dictionary; texts added after the merge reach the page dictionary at once', () => {
    expect(() => klI18n(undefined)).not.toThrow();
    addDictionary({ 'پس از ادغام': 'Kept' });
    addUiTexts({ 'پس از ادغام': 'Changed', 'متن دیرتر': 'Later text' });
    expect(I18N_EN['پس از ادغام']).toBe('Kept');
    expect(I18N_EN['متن دیرتر']).toBe('Later text');
  });
});

describe('page-ready', () => {
  it('runs the layers in their fixed order whatever order they registered in; one that fails does not stop the rest', () => {
    atPageReady('en-fix', () => log.push('en-fix'));
    atPageReady('kl-cycle', () => log.push('cycle'));
    atPageReady('kl-tasks', () => {
      throw new Error('tasks wiring broke');
    });
    atPageReady('kl-ui', () => log.push('ui 1'));
    atPageReady('kl-plus', () => log.push('plus'));
    atPageReady('kl-ui', () => log.push('ui 2'));
    runPageReady();
    // Registration began with `en-fix`, which still comes last; the two `kl-ui` handlers keep the
    // order between them. The `kl-tasks` one throws, which costs one warning and its own entry.
    expect(log).toEqual(['ui 1', 'ui 2', 'plus', 'cycle', 'en-fix']);
    expect(console.warn).toHaveBeenCalledTimes(1);
    // A second run must not call the handlers again: the log stays at five entries.
    runPageReady();
    expect(log).toHaveLength(5);
  });

  it('waits for the document while it is loading; a handler registered afterwards runs at once', () => {
    const doc = new EventTarget() as Document & { readyState: string };
    // The value stays `loading` even after the event below, so it is the event that releases the
    // handlers, not a second look at the state.
    Object.defineProperty(doc, 'readyState', { value: 'loading' });
    atPageReady('kl-ui', () => log.push('ui'));
    runPageReady(doc);
    expect(log).toEqual([]);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(log).toEqual(['ui']);
    expect(pageReadyDone()).toBe(true);
    atPageReady('kl-cycle', () => log.push('late cycle'));
    expect(log).toEqual(['ui', 'late cycle']);
  });

  it('a tick handler runs one timer tick after the page-ready handlers', () => {
    vi.useFakeTimers();
    atTickAfterPageReady(() => log.push('tick'));
    atPageReady('kl-plus', () => log.push('plus'));
    runPageReady();
    expect(log).toEqual(['plus']);
    vi.advanceTimersByTime(0);
    expect(log).toEqual(['plus', 'tick']);
  });
});

describe('the kl-ui wiring', () => {
  it('merges the texts, installs the actions, runs the registered steps in order, then wraps render', () => {
    addUiActions({ klWxOpen: () => log.push('weather') });
    onUiStep('agent', () => log.push('agent'));
    onUiStep('onboarding', () => log.push('onboarding'));
    onUiStep('family', () => {
      throw new Error('family form broke');
    });
    onUiStep('people', () => log.push('people'));
    wireUi();
    // Registered as agent, onboarding, family, people, yet run in the fixed order; the throwing
    // family step keeps none of the others from running.
    expect(log).toEqual(['onboarding', 'people', 'agent']);
    A.klWxOpen(document.body);
    expect(log.at(-1)).toBe('weather');
    expect(composition('render')).toEqual(['core', 'kl-ui']);
    expect(composition('maybeInstallGuide')).toEqual(['core', 'kl-ui']);
  });

  it.each([
    ['no first day known', undefined, false],
    ['first day is today', '2026-12-26', false],
    ['first day was yesterday', '2026-12-25', true],
    ['a broken first day', 'yesterday', false],
  ])('offers the install guide only from the second day: %s', (_n, firstDay, offered) => {
    // Month 11 is December, since `Date.UTC` counts months from 0, so the clock stands on the day
    // the second row names as the first one.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 9, 0) });
    S.d = { settings: { areas: [] }, life: firstDay === undefined ? {} : { firstDay } } as never;
    expect(installGuideAllowed()).toBe(offered);
    log.length = 0;
    // `guide` is logged by the core function, so an empty log means the layer over it held the
    // call back.
    slots.maybeInstallGuide();
    expect(log).toEqual(offered ? ['guide'] : []);
  });
});

describe('scroll into view', () => {
  it('opens a settings section that is not on display instead of scrolling; anything else scrolls', () => {
    const native = vi.fn();
    const proto = { scrollIntoView: native } as unknown as Element;
    // The override is given this object instead of the real element prototype, so `native` counts
    // the calls that are passed on.
    installScrollOverride(proto);
    setHtml(
      document.body,
      unsafeHtml(
        '<section class="set-sec" id="sec-account"></section><section class="set-sec kl-cur" id="sec-look"></section><p id="other"></p>',
      ),
    );
    const call = (id: string) => proto.scrollIntoView.call(document.getElementById(id)!, { block: 'start' });
    S.view = 'settings';
    S.klSet = undefined;
    call('sec-account');
    expect(S.klSet).toBe('account');
    expect(log).toEqual(['render']);
    // A section already on display (the first one, shown by default) scrolls, and stays chosen.
    call('sec-look');
    expect(S.klSet).toBe('look');
    call('other');
    S.view = 'tasks';
    call('sec-account');
    // The three passed on are the section on display, the plain paragraph, and the account section
    // once the view is no longer settings; the first call was answered by a render instead.
    expect(native).toHaveBeenCalledTimes(3);
  });
});
