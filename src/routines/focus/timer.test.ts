// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confettiAt, sound } from '../../core/feedback';
import { slots } from '../../core/slots';
import { BOOT_INFO, S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { focusPaint } from './paint';
import {
  defaults,
  F,
  type FocusState,
  fmtClock,
  focusCfg,
  focusDur,
  focusLeft,
  loadFocus,
  phase,
} from './state';
import {
  focusBind,
  focusComplete,
  focusMode,
  focusPause,
  focusReset,
  focusSkip,
  focusStart,
  resetSettled,
  tick,
} from './timer';

vi.mock('../../core/feedback', async (actual) => ({
  ...(await actual<typeof import('../../core/feedback')>()),
  sound: vi.fn(),
  confettiAt: vi.fn(),
}));

// 08:00 UTC is 11:30 in Tehran on Saturday 2026-12-26.
const NOW = new Date('2026-12-26T08:00:00Z').getTime();
const TODAY = '2026-12-26';
const MIN = 60_000;
const ME = '09121112233';

beforeEach(() => {
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  localStorage.clear();
  Object.assign(F, defaults());
  BOOT_INFO.email = ME;
  resetSettled();
  vi.mocked(sound).mockClear();
  vi.mocked(confettiAt).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

const settings = (focus: Rec = {}) => ({ focus: { work: 25, short: 5, long: 15, longEvery: 4, ...focus } });
const logged = () => server.of('logFocus').map((c) => c.payload.session.minutes);
const wait = (ms: number) => vi.setSystemTime(Date.now() + ms);
/** A work session logged today on another device. */
const done = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `f${i}`, date: TODAY, minutes: 25, mode: 'work' }));

describe('the timer', () => {
  type Step = 'start' | 'pause' | 'skip' | 'tick' | 'break' | `wait ${number}`;
  const steps = (list: Step[]) => {
    for (const s of list) {
      if (s === 'start') focusStart();
      else if (s === 'pause') focusPause();
      else if (s === 'skip') focusSkip();
      else if (s === 'tick') tick();
      else if (s === 'break') focusMode('short');
      else wait(Number(s.slice(5)) * 1000);
    }
  };

  it.each<[string, Rec, Rec[], Step[], { mode: string; phase: string; logged: number[]; left?: number }]>([
    [
      'a start runs the whole work period',
      {},
      [],
      ['start', 'wait 60', 'tick'],
      {
        mode: 'work',
        phase: 'running',
        logged: [],
        left: 24 * 60,
      },
    ],
    [
      'a pause keeps the time left, however long it waits',
      {},
      [],
      ['start', 'wait 600', 'pause', 'wait 3000'],
      {
        mode: 'work',
        phase: 'paused',
        logged: [],
        left: 15 * 60,
      },
    ],
    [
      'a resume runs on from the pause',
      {},
      [],
      ['start', 'wait 600', 'pause', 'wait 300', 'start', 'wait 60'],
      {
        mode: 'work',
        phase: 'running',
        logged: [],
        left: 14 * 60,
      },
    ],
    [
      'a period that ends by itself logs its whole length, then waits in the short break',
      {},
      [],
      ['start', 'wait 1500', 'tick'],
      { mode: 'short', phase: 'idle', logged: [25] },
    ],
    [
      'with the automatic break on, the break starts at once',
      { autoBreak: true },
      [],
      ['start', 'wait 1500', 'tick'],
      { mode: 'short', phase: 'running', logged: [25], left: 5 * 60 },
    ],
    [
      'a skip after 90 s logs two minutes and starts no break, even with the automatic break',
      { autoBreak: true },
      [],
      ['start', 'wait 90', 'skip'],
      { mode: 'short', phase: 'idle', logged: [2] },
    ],
    [
      'a skip after 59 s logs nothing and moves to the short break',
      {},
      [],
      ['start', 'wait 59', 'skip'],
      {
        mode: 'short',
        phase: 'idle',
        logged: [],
      },
    ],
    [
      'a skip counts the time before and after a pause together',
      {},
      [],
      ['start', 'wait 40', 'pause', 'wait 500', 'start', 'wait 30', 'skip'],
      { mode: 'short', phase: 'idle', logged: [1] },
    ],
    [
      'a skip of an idle work period moves to the break',
      {},
      [],
      ['skip'],
      { mode: 'short', phase: 'idle', logged: [] },
    ],
    [
      'a skip in a break goes back to work, logging nothing',
      {},
      [],
      ['break', 'start', 'wait 200', 'skip'],
      {
        mode: 'work',
        phase: 'idle',
        logged: [],
      },
    ],
    [
      'a break that ends by itself waits in work, even with the automatic break',
      { autoBreak: true },
      [],
      ['break', 'start', 'wait 300', 'tick'],
      { mode: 'work', phase: 'idle', logged: [] },
    ],
    [
      'changing the mode of a running period drops it without logging',
      {},
      [],
      ['start', 'wait 600', 'break'],
      {
        mode: 'short',
        phase: 'idle',
        logged: [],
      },
    ],
    [
      'the long break comes after the set count (2)',
      { longEvery: 2 },
      done(1),
      ['start', 'wait 1500', 'tick'],
      {
        mode: 'long',
        phase: 'idle',
        logged: [25],
      },
    ],
    [
      'sessions of another device today count toward the long break',
      {},
      done(3),
      ['start', 'wait 1500', 'tick'],
      {
        mode: 'long',
        phase: 'idle',
        logged: [25],
      },
    ],
    [
      'the count starts over after a long break',
      { longEvery: 2 },
      done(2),
      ['start', 'wait 1500', 'tick'],
      {
        mode: 'short',
        phase: 'idle',
        logged: [25],
      },
    ],
  ])('%s', (_name, focus, focusList, list, want) => {
    freshPage({ focus: focusList }, settings(focus));
    steps(list);
    expect({ mode: F.mode, phase: phase(), logged: logged() }).toEqual({
      mode: want.mode,
      phase: want.phase,
      logged: want.logged,
    });
    if (want.left !== undefined) expect(focusLeft()).toBe(want.left);
  });

  it('a resumed session keeps its first start and planned length', () => {
    freshPage({}, settings());
    focusStart();
    wait(600_000);
    focusPause();
    wait(60_000);
    focusStart();
    expect({ startedAt: F.startedAt, total: F.total, endAt: F.endAt }).toEqual({
      startedAt: NOW,
      total: 1500,
      endAt: Date.now() + 900_000,
    });
  });

  it('the end of a work period chimes, throws 90 confetti pieces, toasts and gives points; a skip does neither of the first two', () => {
    freshPage({}, settings());
    focusStart();
    wait(1500_000);
    tick();
    expect(sound).toHaveBeenCalledWith('end');
    expect(confettiAt).toHaveBeenCalledWith(null, 90);
    expect(page.toasts).toEqual([{ msg: '🍅 ۲۵ دقیقه تمرکز ثبت شد. وقت استراحت!', kind: 'ok' }]);
    expect(page.xp).toEqual(['focus']);
    vi.mocked(sound).mockClear();
    focusReset('work');
    focusStart();
    wait(120_000);
    focusSkip();
    expect(sound).not.toHaveBeenCalled();
    expect(logged()).toEqual([25, 2]);
  });

  it('a break that ends by itself says so; a skipped one says nothing', () => {
    freshPage({}, settings());
    focusMode('short');
    focusStart();
    wait(300_000);
    tick();
    expect(page.toasts).toEqual([{ msg: '☕ استراحت تموم شد؛ بریم سراغ جلسه‌ی بعدی!', kind: 'info' }]);
    focusMode('long');
    focusStart();
    focusSkip();
    expect(page.toasts).toHaveLength(1);
  });

  it('completes a session once: later ticks find it stopped', () => {
    freshPage({}, settings());
    focusStart();
    wait(1500_000);
    tick();
    tick();
    wait(60_000);
    tick();
    expect(logged()).toEqual([25]);
  });

  it('after the page was hidden for ten minutes, the time left comes from the clock, not from ticks', () => {
    freshPage({}, settings());
    S.view = 'tasks';
    focusStart();
    slots.render();
    // No tick ran meanwhile (a hidden tab's timers wait); the clock moved on.
    wait(10 * MIN);
    tick();
    expect(focusLeft()).toBe(15 * 60);
    expect(document.getElementById('timer-mini-t')?.textContent).toBe('۱۵:۰۰');
  });
});

describe('the logged session', () => {
  it('sends the record with its request id, shows a local copy at once and then the server copy in its place', async () => {
    freshPage({ tasks: [{ id: 't1', title: 'گزارش', status: 'todo', spent: 10 }] }, settings({ work: 1 }));
    focusBind('t1', 'گزارش');
    wait(60_000);
    tick();
    const [c] = server.of('logFocus');
    expect(c.payload).toEqual({
      session: { minutes: 1, taskId: 't1', label: 'گزارش', mode: 'work', startedAt: NOW },
      requestId: `focus-${NOW}`,
    });
    expect(S.d!.focus).toEqual([expect.objectContaining({ minutes: 1, date: TODAY, taskId: 't1' })]);
    const local = S.d!.focus[0].id;
    c.ok({
      focus: {
        id: 'srv1',
        date: TODAY,
        minutes: 1,
        taskId: 't1',
        label: 'گزارش',
        mode: 'work',
        startedAt: NOW,
      },
      task: { id: 't1', title: 'old title', status: 'todo', spent: 11 },
    });
    await flush();
    expect(S.d!.focus.map((f) => f.id)).toEqual(['srv1']);
    expect(S.d!.focus.some((f) => f.id === local)).toBe(false);
    // The recorded time is taken; the rest of the task stays as the page has it.
    expect(S.d!.tasks[0]).toMatchObject({ title: 'گزارش', spent: 11 });
  });

  it('an answer after a refresh that already brought the session leaves one copy of it', async () => {
    freshPage({}, settings({ work: 1 }));
    focusStart();
    wait(60_000);
    tick();
    const rec = { id: 'srv1', date: TODAY, minutes: 1, taskId: '', label: '', mode: 'work', startedAt: NOW };
    S.d!.focus = [{ ...rec }];
    server.of('logFocus')[0].ok({ focus: rec });
    await flush();
    expect(S.d!.focus).toEqual([rec]);
  });

  it('a refusal shows its message and keeps the local copy, the toast and the points', async () => {
    freshPage({}, settings({ work: 1 }));
    focusStart();
    wait(60_000);
    tick();
    server.of('logFocus')[0].bad(err('سرور خوابه'));
    await flush();
    expect(page.toasts.map((t) => t.kind)).toEqual(['ok', 'bad']);
    expect(page.toasts[1].msg).toContain('سرور خوابه');
    expect(S.d!.focus).toHaveLength(1);
    expect(page.xp).toEqual(['focus']);
  });

  it('the label is the bound task title when the state has none', () => {
    freshPage({ tasks: [{ id: 't1', title: 'نوشتن', status: 'todo' }] }, settings({ work: 1 }));
    focusStart();
    F.taskId = 't1';
    wait(60_000);
    tick();
    expect(server.of('logFocus')[0].payload.session.label).toBe('نوشتن');
  });
});

describe('binding a task from elsewhere', () => {
  it('starts a work period for the task when the timer is not running', () => {
    freshPage({}, settings());
    focusMode('long');
    focusBind('t1', 'گزارش');
    expect({ mode: F.mode, phase: phase(), taskId: F.taskId, label: F.label }).toEqual({
      mode: 'work',
      phase: 'running',
      taskId: 't1',
      label: 'گزارش',
    });
  });

  it('changes only the binding of a running session, and keeps it over a reload', () => {
    freshPage({}, settings());
    focusStart();
    wait(300_000);
    focusBind('t2', 'دیگری');
    expect(F.startedAt).toBe(NOW);
    expect(focusLeft()).toBe(20 * 60);
    Object.assign(F, defaults());
    loadFocus();
    expect({ taskId: F.taskId, running: F.running }).toEqual({ taskId: 't2', running: true });
  });
});

describe('the start of the page', () => {
  const stored = (over: Partial<FocusState>) =>
    localStorage.setItem('kl_focus', JSON.stringify({ ...defaults(), ...over }));
  const session = (endAt: number): Partial<FocusState> => ({
    mode: 'work',
    running: true,
    endAt,
    total: 1500,
    startedAt: endAt - 1500_000,
    taskId: 't1',
    label: 'گزارش',
    noise: 'rain',
    vol: 0.7,
  });

  it.each<[string, Partial<FocusState>, Rec]>([
    [
      'a session whose end is still ahead runs on',
      { ...session(NOW + 5 * MIN), acct: ME },
      { mode: 'work', phase: 'running', left: 300, taskId: 't1', noise: 'rain', vol: 0.7 },
    ],
    [
      'a session whose end passed while the page was closed comes back idle in its mode, unlogged',
      { ...session(NOW - 2 * 24 * 60 * MIN), acct: ME },
      { mode: 'work', phase: 'idle', left: 1500, taskId: 't1', noise: 'rain', vol: 0.7 },
    ],
    [
      'one that was paused and resumed comes back paused at the time left at its last pause',
      { ...session(NOW - 5 * MIN), remaining: 600, acct: ME },
      { mode: 'work', phase: 'paused', left: 600, taskId: 't1', noise: 'rain', vol: 0.7 },
    ],
    [
      'a break that ran out comes back idle in the break, with no break toast',
      { ...session(NOW - 5 * MIN), mode: 'short', total: 300, acct: ME },
      { mode: 'short', phase: 'idle', left: 300, taskId: 't1', noise: 'rain', vol: 0.7 },
    ],
    [
      "another account's session keeps its time and sounds but not its task",
      { ...session(NOW + 5 * MIN), acct: 'someone-else' },
      { mode: 'work', phase: 'running', left: 300, taskId: '', noise: 'rain', vol: 0.7 },
    ],
    [
      "another account's session that ran out",
      { ...session(NOW - 5 * MIN), acct: 'someone-else' },
      { mode: 'work', phase: 'idle', left: 1500, taskId: '', noise: 'rain', vol: 0.7 },
    ],
    [
      'a state saved for no account is not taken as this one',
      { ...session(NOW - 5 * MIN), acct: '' },
      { mode: 'work', phase: 'idle', left: 1500, taskId: '', noise: 'rain', vol: 0.7 },
    ],
  ])('%s', (_name, state, want) => {
    freshPage({ tasks: [{ id: 't1', title: 'گزارش', status: 'todo' }] }, settings({ autoBreak: true }));
    stored(state);
    loadFocus();
    tick();
    tick();
    expect({
      mode: F.mode,
      phase: phase(),
      left: focusLeft(),
      taskId: F.taskId,
      noise: F.noise,
      vol: F.vol,
    }).toEqual(want);
    expect(logged()).toEqual([]);
    expect(page.toasts).toEqual([]);
    expect(sound).not.toHaveBeenCalled();
    expect(confettiAt).not.toHaveBeenCalled();
    // What the page keeps is now this account's.
    expect(JSON.parse(localStorage.getItem('kl_focus')!).acct).toBe(ME);
  });

  it('a session that ran out logs nothing over reloads and in a second tab; the next start is a new session', () => {
    freshPage({}, settings());
    stored({ ...session(NOW - MIN), acct: ME });
    // Two tabs and a reload open on the same stored state.
    for (let i = 0; i < 3; i++) {
      Object.assign(F, defaults());
      resetSettled();
      loadFocus();
      tick();
      expect(phase()).toBe('idle');
    }
    expect(logged()).toEqual([]);
    focusStart();
    expect({ startedAt: F.startedAt, total: F.total, left: focusLeft() }).toEqual({
      startedAt: NOW,
      total: 1500,
      left: 1500,
    });
  });

  it("takes another page's state instead of ending a session that page already ended", () => {
    freshPage({}, settings());
    focusStart();
    // Another tab of this device finished the session and moved on to the break.
    stored({ mode: 'short', total: 300, acct: ME });
    wait(1500_000);
    tick();
    expect(logged()).toEqual([]);
    expect({ mode: F.mode, phase: phase() }).toEqual({ mode: 'short', phase: 'idle' });
  });
});

describe('the focus settings', () => {
  it.each<[string, Rec, { work: number; short: number; longEvery: number; dailyGoal: number }]>([
    ['none', {}, { work: 1500, short: 300, longEvery: 4, dailyGoal: 120 }],
    [
      'set',
      { work: 50, short: 10, longEvery: 3, dailyGoal: 90 },
      { work: 3000, short: 600, longEvery: 3, dailyGoal: 90 },
    ],
    [
      'zero',
      { work: 0, longEvery: 0, dailyGoal: 0 },
      { work: 1500, short: 300, longEvery: 4, dailyGoal: 120 },
    ],
    ['digits as text', { work: '۴۰', short: '7' }, { work: 2400, short: 420, longEvery: 4, dailyGoal: 120 }],
    [
      'not numbers',
      { work: -5, short: 'x', longEvery: null },
      { work: 1500, short: 300, longEvery: 4, dailyGoal: 120 },
    ],
  ])('%s', (_name, focus, want) => {
    freshPage({}, { focus });
    const c = focusCfg();
    expect({
      work: focusDur('work'),
      short: focusDur('short'),
      longEvery: c.longEvery,
      dailyGoal: c.dailyGoal,
    }).toEqual(want);
  });
});

describe('the clock text and the chip', () => {
  it.each([
    [0, '۰۰:۰۰'],
    [65, '۰۱:۰۵'],
    [25 * 60, '۲۵:۰۰'],
    [4 * 3600, '۲۴۰:۰۰'],
    [-3, '۰۰:۰۰'],
  ])('%i seconds read %s', (s, want) => {
    expect(fmtClock(s)).toBe(want);
  });

  const chip = () => document.querySelector('#timer-chip-wrap .timer-mini');

  it('shows while a session runs or waits paused on another view, and never on the focus screen', () => {
    freshPage({}, settings());
    S.view = 'tasks';
    slots.render();
    expect(chip()).toBeNull();
    focusStart();
    expect(chip()?.querySelector('.tm-dot')).not.toBeNull();
    expect(chip()?.textContent).toContain('تمرکز');
    focusPause();
    expect(chip()?.querySelector('.tm-paused')).not.toBeNull();
    S.view = 'focus';
    focusPaint(true);
    expect(chip()).toBeNull();
    S.view = 'tasks';
    focusMode('short');
    expect(chip()).toBeNull();
    focusStart();
    expect(chip()?.textContent).toContain('استراحت');
    focusComplete(true);
    expect(chip()).toBeNull();
  });

  it('keeps the chip element from tick to tick, so its keyboard focus stays', () => {
    freshPage({}, settings());
    S.view = 'tasks';
    slots.render();
    focusStart();
    const first = chip();
    wait(1000);
    tick();
    wait(1000);
    tick();
    expect(chip()).toBe(first);
    expect(document.getElementById('timer-mini-t')?.textContent).toBe('۲۴:۵۸');
  });
});
