// @vitest-environment happy-dom
// The inbox panel against a scripted server: the tap order of select mode, deleting a whole
// category, the history steps of the detail view, an action's answer and its failure, a
// broadcast link, and device messages inside the wrapper.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, type Runner } from '../../core/call';
import { fakeBridge, globalClock, memoryKV, quietConsole } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { klDevFired } from '../notify/device';
import { IBX, resetInbox } from './model';
import { ibxBack, ibxClose, ibxOpen } from './panel';

/**
 * Requests in the order the panel made them, as action and payload. The runner below adds to it
 * synchronously, so a tap's request is here before its answer arrives.
 */
let calls: [string, Rec][];
/**
 * The scripted server. Tests reassign it midway; the runner reads it when it answers, so a new
 * function also serves the panel that is already open.
 */
let answer: (action: string, payload: Rec) => unknown;
let confirmAnswer = true;
let local: ReturnType<typeof memoryKV>;

/**
 * `at` grows with `id`, so a higher id is a newer message: `msg(3)` has time 1003 and lists above
 * `msg(1)` with 1001. `over` is spread last and wins over the defaults.
 */
const msg = (id: number, over: Rec = {}) => ({
  id,
  cat: 'news',
  title: `m${id}`,
  body: '',
  at: 1000 + id,
  read: false,
  actions: [],
  ...over,
});

// Slots and runner are installed once for the whole run. They read `confirmAnswer`, `answer` and
// `calls` through closures, which is why `beforeEach` can reset those variables without installing
// anything again.
beforeAll(() => {
  const fns: Record<string, (...a: any[]) => any> = {
    toast: () => {},
    confirmBox: async () => confirmAnswer,
    ibxCount: () => {},
    onboardingActive: () => true,
    devFired: () => klDevFired(),
  };
  // A slot that an imported module has already defined is taken over; the others are defined here.
  for (const [name, fn] of Object.entries(fns)) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
  // Each call gets a runner with its own pair of handlers, so two requests in flight can't answer
  // each other.
  installRunner(() => {
    let ok: (r: unknown) => void = () => {};
    let bad: (e: unknown) => void = () => {};
    const r: Runner = {
      withSuccessHandler(f) {
        ok = f;
        return r;
      },
      withFailureHandler(g) {
        bad = g;
        return r;
      },
      api(action, payload = {}) {
        calls.push([action, payload]);
        // `answer` runs inside a promise step, so a throw in it becomes a rejection and reaches
        // the failure handler. It also leaves a moment between tap and answer in which tests can
        // look at the busy state.
        Promise.resolve()
          .then(() => answer(action, payload))
          .then(ok, bad);
      },
    };
    return r;
  });
});

const list = (items: Rec[], more = false) => ({
  items,
  more,
  unread: { all: items.filter((m) => !m.read).length },
});

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // Drops the `klInbox` depth that an earlier test may have left in the history state; the panel
  // derives its back steps from it.
  history.replaceState(null, '');
  local = memoryKV({ kl_token: 't'.repeat(43) });
  setPorts({ local, clock: globalClock, bridge: { native: false, plugin: () => null } });
  S.pending = 0;
  // `IBX` is one module-level object, so without this the open, selected and loaded state would
  // leak from test to test.
  resetInbox();
  calls = [];
  confirmAnswer = true;
  answer = (action) => (action === 'inboxList' ? list([msg(3), msg(2), msg(1)]) : { all: 0 });
});

afterEach(() => {
  // Closing comes before the timers run: it schedules the removal of the panel's element, and the
  // next line carries that out while the fake clock is still in place.
  ibxClose();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets the promise chain of a request settle without reaching the panel's
 * delayed focus at 50 ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const tap = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();
const rows = () => [...document.querySelectorAll<HTMLElement>('#ibx .ibx-row')].map((r) => r.dataset.id);
/**
 * Reads the pressed state from the markup, not `IBX.selected`, because that set is empty while
 * select-all is on.
 */
const picked = () =>
  [...document.querySelectorAll<HTMLElement>('#ibx .ibx-row')]
    .filter((r) => r.querySelector('.ibx-pick')?.getAttribute('aria-pressed') === 'true')
    .map((r) => r.dataset.id);

describe('select mode', () => {
  it('turns select-all into every listed message but the one whose toggle is tapped', async () => {
    ibxOpen();
    await flush();
    tap('#ibx-select');
    tap('[data-ibx="selall"]');
    expect(picked()).toEqual(['3', '2', '1']);
    // The tap first spells select-all out as 3, 2 and 1, then takes 2 away, which leaves 3 and 1.
    tap('.ibx-row[data-id="2"] .ibx-pick');
    expect(IBX.selectAll).toBe(false);
    expect(picked()).toEqual(['3', '1']);
  });

  it('asks before deleting a selection and changes nothing when refused or failed', async () => {
    ibxOpen();
    await flush();
    tap('#ibx-select');
    tap('.ibx-row[data-id="1"] .ibx-pick');
    confirmAnswer = false;
    tap('[data-ibx="seldel"]');
    await flush();
    // The refusal ends before any request, so the first page's load is still the one recorded
    // call.
    expect(calls.map(([a]) => a)).toEqual(['inboxList']);
    confirmAnswer = true;
    answer = () => {
      throw new Error('no');
    };
    // The failed delete is logged as well as shown; the console is held so that the log can be
    // checked and doesn't clutter the run.
    const quiet = quietConsole();
    tap('[data-ibx="seldel"]');
    await flush();
    quiet.restore();
    expect(quiet.logged.flat().map(String)).toContain('Error: no');
    // Rows go only after the server has agreed, so a failed delete leaves all three.
    expect(rows()).toEqual(['3', '2', '1']);
  });

  it('deletes the whole of all messages with `all` and no category, and ends paging', async () => {
    answer = (action) => (action === 'inboxList' ? list([msg(3), msg(2)], true) : { all: 0 });
    ibxOpen();
    await flush();
    expect(document.querySelector('[data-ibx="more"]')).not.toBeNull();
    tap('#ibx-select');
    tap('[data-ibx="selall"]');
    tap('[data-ibx="seldel"]');
    await flush();
    // The category is '' here, so the payload carries no `cat` key at all.
    expect(calls.at(-1)).toEqual(['inboxDel', { all: true }]);
    expect(rows()).toEqual([]);
    expect(IBX.more).toBe(false);
    expect(IBX.selecting).toBe(false);
  });
});

describe('the detail view and the history', () => {
  it('replaces a shown message without a new entry; one back returns to the list, a second closes', async () => {
    // The history outlives a single test, so lengths are compared with the one at the start: one
    // entry for the panel and one for the detail view make start + 2.
    const start = history.length;
    ibxOpen();
    await flush();
    tap('.ibx-row[data-id="3"] .ibx-open');
    expect(history.length).toBe(start + 2);
    expect(calls.at(-1)).toEqual(['inboxRead', { ids: [3] }]);
    // Opening another from the list behind (the way a link would) keeps the one entry.
    const { ibxDetOpen, ibxFind } = await import('./panel');
    ibxDetOpen(ibxFind('2')!);
    expect(history.length).toBe(start + 2);
    expect(history.state).toMatchObject({ klInbox: 2 });
    expect(ibxBack()).toBe(true);
    expect(document.getElementById('ibx-det')).toBeNull();
    expect(IBX.open).toBe(true);
    expect(ibxBack()).toBe(true);
    expect(IBX.open).toBe(false);
    // With nothing left to close, `false` tells the caller that the inbox did not use the back
    // press.
    expect(ibxBack()).toBe(false);
  });

  it('stays open on a pop that leaves its own entry (another layer’s entry above it went)', async () => {
    ibxOpen();
    await flush();
    tap('.ibx-row[data-id="3"] .ibx-open');
    // The panel's handler reads `history.state`, not the event's state. The test therefore sets
    // the depth with `replaceState` and sends the event by hand.
    const pop = () => window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    // The pop of a full-page layer opened above the detail view: the detail view's entry is back.
    pop();
    expect([IBX.open, !!IBX.det]).toEqual([true, true]);
    history.replaceState({ klInbox: 1 }, '');
    pop();
    // Depth 1 is the panel's own entry: the detail view closes and the panel stays, also on a
    // second pop at the same depth. Only depth 0 closes it.
    expect([IBX.open, !!IBX.det]).toEqual([true, false]);
    pop();
    expect(IBX.open).toBe(true);
    history.replaceState(null, '');
    pop();
    expect(IBX.open).toBe(false);
  });

  it('marks the full time as Persian, the language it is always written in', async () => {
    ibxOpen();
    await flush();
    tap('.ibx-row[data-id="3"] .ibx-open');
    const time = document.querySelector('#ibx-det .ibx-when time');
    expect(time?.getAttribute('lang')).toBe('fa');
    expect(time?.textContent).toMatch(/[۰-۹]{2}:[۰-۹]{2}/);
    ibxBack();
    ibxBack();
  });

  it('replaces the actions with the answer, or shows the failure and leaves the action available', async () => {
    answer = (action) => {
      if (action === 'inboxList')
        return list([
          msg(5, {
            actions: [
              { t: 'Yes', i: 0 },
              { t: 'No', i: 1 },
            ],
          }),
        ]);
      if (action === 'inboxAct') throw Object.assign(new Error('server says no'));
      return { all: 0 };
    };
    ibxOpen();
    await flush();
    tap('.ibx-open');
    tap('[data-ibx="act"][data-i="1"]');
    // Checked before `flush`, while the request is still running: one running action disables both
    // buttons.
    expect(document.querySelectorAll('[data-ibx="act"][disabled]')).toHaveLength(2);
    await flush();
    expect(document.getElementById('ibx-res')?.textContent).toBe('server says no');
    expect(document.querySelectorAll('[data-ibx="act"][disabled]')).toHaveLength(0);

    // The server's new action list decides both buttons: "Yes" gets the "—" of an action no longer
    // available, "No" gets its answer. The text loses its tags and outer spaces before it is
    // shown.
    answer = () => ({
      text: '<p> ok </p>',
      actions: [
        { t: 'Yes', i: 0, done: '—' },
        { t: 'No', i: 1, done: 'ok' },
      ],
    });
    tap('[data-ibx="act"][data-i="1"]');
    await flush();
    // Picks out the `inboxAct` calls, since a successful action also starts a refresh that may
    // make requests of its own.
    expect(calls.filter(([a]) => a === 'inboxAct').at(-1)).toEqual(['inboxAct', { id: 5, i: 1 }]);
    expect(document.getElementById('ibx-res')?.textContent).toBe('ok');
    expect(document.querySelector('[data-i="0"]')?.className).toContain('gone');
    expect(document.querySelector('[data-i="1"]')?.getAttribute('aria-label')).toBe('No — انجام شد');
  });

  it('opens the message of a broadcast link once the first page is in', async () => {
    // Source '42' is matched against `src` 'b:42', so message 9 opens and message 8, which has no
    // such source, does not.
    answer = (action) => (action === 'inboxList' ? list([msg(9, { src: 'b:42' }), msg(8)]) : { all: 0 });
    ibxOpen('42');
    await flush();
    expect(document.querySelector('#ibx-det h4')?.textContent).toBe('m9');
  });
});

describe('device messages inside the wrapper', () => {
  it('lists fired notifications, answers their action with its callback and keeps the answer on the device', async () => {
    setPorts({ bridge: fakeBridge({}) });
    const at = Date.now() - 60_000;
    // The task has a `ref` but no `acts`, so it gets the default "done" action with the callback
    // `d:t1:r`, which is what the request must carry further down.
    local.set(
      'kl_dev_fired',
      JSON.stringify([{ key: 'k', at, kind: 'task', ref: 't1', title: 'Call', body: '', acts: [] }]),
    );
    answer = (action) => (action === 'inboxList' ? list([], false) : { text: 'done <b>now</b>' });
    ibxOpen();
    await flush();
    expect(rows()).toEqual([`d:k@${at}`]);
    tap('.ibx-open');
    expect(JSON.parse(local.get('kl_inbox_devread') ?? '{}')).toEqual({ [`d:k@${at}`]: 1 });
    tap('[data-ibx="act"]');
    await flush();
    expect(calls.at(-1)).toEqual(['inboxAct', { cb: 'd:t1:r' }]);
    // Answers are stored by message id and then by action index as text, here '0', with the markup
    // already removed.
    expect(JSON.parse(local.get('kl_inbox_devact') ?? '{}')).toEqual({ [`d:k@${at}`]: { '0': 'done now' } });
    // Deleting it from the detail view makes no request: it is the device's own.
    const before = calls.length;
    tap('[data-ibx="detdel"]');
    await flush();
    expect(calls.length).toBe(before);
    expect(rows()).toEqual([]);
  });
});
