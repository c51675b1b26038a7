// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../../core/html';
import { BOOT_INFO, S } from '../../core/state';
import type { Rec } from '../../shared/decode';
import { freshPage } from '../page.fixture';
import { afterFocus, focusView, installScreen } from './screen';
import { defaults, F } from './state';
import { focusMode, focusStart, resetSettled } from './timer';

// 08:00 UTC is 11:30 in Tehran on Tuesday 2026-12-29; with the week from Saturday, the 26th to
// the 1st of January.
const NOW = new Date('2026-12-29T08:00:00Z').getTime();
const TODAY = '2026-12-29';

// `F` and `BOOT_INFO` are shared module objects that outlive a test, so each case starts by
// overwriting them in place.
beforeEach(() => {
  // Only `Date` is frozen, at 11:30 local time; timeouts and promises keep running for real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  localStorage.clear();
  // The account here equals `BOOT_INFO.email` on the next line, so `claim()` inside `focusView`
  // finds the state already its own. Were they different, drawing would clear `F.taskId`, and the
  // picker test would lose its bound task.
  Object.assign(F, defaults(), { acct: 'me' });
  BOOT_INFO.email = 'me';
  resetSettled();
  installScreen();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `over` goes in as account data and `focus` as timer settings laid over the defaults given here.
 * It only draws the markup; a test that needs the swipe has to call `afterFocus` itself.
 */
const show = (over: Rec = {}, focus: Rec = {}) => {
  freshPage(over, { focus: { work: 25, short: 5, long: 15, longEvery: 4, dailyGoal: 100, ...focus } });
  S.view = 'focus';
  const view = document.getElementById('view')!;
  setHtml(view, focusView());
  return view;
};
/**
 * An empty label stands for a free session, which the list shows under a general name.
 */
const work = (id: string, date: string, minutes: number, label = '') => ({
  id,
  date,
  minutes,
  label,
  mode: 'work',
});

// With four sessions to a round, five give 5 % 4 = 1 lit mark and the caption names session 2.
// Four leave remainder 0, yet all four marks stay lit while the caption already starts again at 1.
describe('the session marks', () => {
  it.each([
    [0, 0, 'جلسه‌ی ۱ از ۴'],
    [1, 1, 'جلسه‌ی ۲ از ۴ · ۱ جلسه‌ی کامل امروز'],
    [4, 4, 'جلسه‌ی ۱ از ۴ · ۴ جلسه‌ی کامل امروز'],
    [5, 1, 'جلسه‌ی ۲ از ۴ · ۵ جلسه‌ی کامل امروز'],
  ])('after %i sessions today, %i tomatoes are lit: %s', (n, lit, caption) => {
    const list = Array.from({ length: n }, (_, i) => work(`f${i}`, TODAY, 25));
    // A break and yesterday's session count for neither.
    const view = show({
      focus: [...list, { id: 'b', date: TODAY, minutes: 5, mode: 'break' }, work('y', '2026-12-28', 25)],
    });
    expect(view.querySelectorAll('.ft-tom')).toHaveLength(4);
    expect(view.querySelectorAll('.ft-tom.on')).toHaveLength(lit);
    expect(view.querySelector('.ft-cap')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(caption);
  });
});

describe('the side column', () => {
  it("shows today's minutes against the goal, and the week's bars from the week start", () => {
    const view = show({
      focus: [
        work('a', '2026-12-26', 120),
        work('b', '2026-12-28', 30),
        work('c', TODAY, 45),
        work('d', TODAY, 15),
        { id: 'e', date: TODAY, minutes: 10, mode: 'break' },
      ],
    });
    // 45 + 15 work minutes of a goal of 100 give 60%; counting the 10 minute break would give 70%.
    expect(view.querySelector('.ft-today .ring-l')?.textContent).toBe('۶۰٪');
    const days = [...view.querySelectorAll<HTMLElement>('.ft-wday')];
    expect(days).toHaveLength(7);
    // A later day's bar has no style, so its height reads as empty text, unlike the empty Sunday
    // at its 4 px floor. Monday's 30 minutes give 30 / 120 * 70 = 17.5 and today's 60 give 35.
    const heights = days.map((d) => d.querySelector<HTMLElement>('.ft-bar')?.style.blockSize ?? '');
    // The scale is the largest day (120); an empty day is 4 px; later days have no bar height.
    expect(heights).toEqual(['70.0px', '4.0px', '17.5px', '35.0px', '', '', '']);
    expect(days.map((d) => d.className.replace('ft-wday', '').trim())).toEqual([
      '',
      '',
      '',
      'today',
      'later',
      'later',
      'later',
    ]);
  });

  it('lists the day’s sessions newest first, a free one by its name, or the empty state', () => {
    let view = show({
      focus: [work('a', TODAY, 25, 'گزارش'), work('b', TODAY, 10), work('y', '2026-12-28', 25, 'دیروز')],
    });
    // The template puts line breaks between the spans, so runs of white space are collapsed before
    // comparing. Record `b` stands after `a` in the data and therefore comes first; yesterday's
    // record is left out.
    expect(
      [...view.querySelectorAll('.ft-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual(['🍅 تمرکز آزاد ۱۰د', '🍅 گزارش ۲۵د']);
    view = show();
    expect(view.querySelector('.ft-list .empty-t')?.textContent).toBe('هنوز جلسه‌ای نداشتی');
  });

  it('mentions the end message only with it switched on and the messenger linked', () => {
    const line = 'پایان هر جلسه با اعلان هم خبرت می‌کنیم.';
    expect(show({}, { notify: true }).querySelector('.ft-method')?.textContent).not.toContain(line);
    // The first drawing happens before the link is set. `focusView` reads `S.d` when called, so
    // the markup has to be drawn again to pick it up.
    const linked = show({}, { notify: true });
    S.d!.system.telegram = true;
    setHtml(linked, focusView());
    expect(linked.querySelector('.ft-method')?.textContent).toContain(line);
  });
});

describe('the task picker', () => {
  // The order values run against the list (t44 has 1, t1 has 44), so a picker that kept the list's
  // own order would fail here.
  it('offers the first 40 open tasks in task order, with the bound one selected even beyond them', () => {
    const tasks = Array.from({ length: 45 }, (_, i) => ({
      id: `t${i}`,
      title: `کار ${i}`,
      status: i === 0 ? 'done' : 'todo',
      due: '',
      order: 45 - i,
    }));
    // Set before `show`, because the options and their selected mark are worked out during
    // drawing.
    F.taskId = 't1';
    const view = show({ tasks });
    const options = [...view.querySelectorAll<HTMLOptionElement>('#ft-task option')];
    // The empty choice, the 40 first by order (t44 … t5), and the bound t1 in front.
    expect(options).toHaveLength(42);
    expect(options[0].value).toBe('');
    expect(options[1].value).toBe('t1');
    expect(options[2].value).toBe('t44');
    expect(options.some((o) => o.value === 't0')).toBe(false);
    expect(view.querySelector<HTMLSelectElement>('#ft-task')?.value).toBe('t1');
  });
});

describe('the swipe', () => {
  // Plain events with the needed fields assigned are enough, since the handlers read only the
  // coordinates and the pointer type. The lifted finger is reported in `changedTouches`, as in a
  // browser.
  const swipe = (kind: 'touch' | 'mouse', dx: number) => {
    const area = document.getElementById('ft-swipe')!;
    if (kind === 'touch') {
      area.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200 }] }));
      area.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 200 + dx }] }));
    } else {
      area.dispatchEvent(Object.assign(new Event('pointerdown'), { pointerType: 'mouse', clientX: 200 }));
      area.dispatchEvent(Object.assign(new Event('pointerup'), { pointerType: 'mouse', clientX: 200 + dx }));
    }
  };

  // Both limits are exclusive: 45 px by touch and 60 px by mouse change nothing, one pixel more
  // does. The -100 and 200 rows check that the first and last modes do not wrap round.
  it.each([
    ['touch', 'work', 45, 'work'],
    ['touch', 'work', 46, 'short'],
    ['touch', 'short', -46, 'work'],
    ['touch', 'work', -100, 'work'],
    ['mouse', 'work', 60, 'work'],
    ['mouse', 'short', 61, 'long'],
    ['mouse', 'long', 200, 'long'],
  ] as const)('%s from %s by %i px gives %s', (kind, from, dx, want) => {
    show();
    if (from !== 'work') focusMode(from);
    // The listeners hang on the `ft-swipe` element itself, so the redraw has to come before
    // `afterFocus`; a redraw after it would leave the new element without any.
    setHtml(document.getElementById('view')!, focusView());
    afterFocus();
    swipe(kind, dx);
    expect(F.mode).toBe(want);
  });

  it('a swipe of a running session drops it', () => {
    show();
    focusStart();
    afterFocus();
    swipe('touch', 80);
    // The mode change alone ends the session: 80 px passes the touch limit, and a `startedAt` of 0
    // means no session is open.
    expect({ mode: F.mode, running: F.running, startedAt: F.startedAt }).toEqual({
      mode: 'short',
      running: false,
      startedAt: 0,
    });
  });
});
