// @vitest-environment happy-dom
// The quick-log row's "now" item and the order of its chips.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/state';
import { setTZ } from '../../core/tz';
import { nowItem, orderChips } from './row';

// 08:30 UTC is 12:00 in Tehran.
const NOW = new Date('2026-03-10T08:30:00Z');
const TODAY = '2026-03-10';

beforeEach(() => {
  // Only Date is faked, which is enough to pin the current minute at 720; timers stay real.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setTZ('Asia/Tehran');
});
afterEach(() => vi.useRealTimers());

const withTasks = (tasks: object[]) => {
  S.d = { tasks, habits: [], settings: {} } as never;
};
/**
 * Id, title and time are the same string, so a case can name the expected task by its time. No
 * duration is given, so nowItem counts 30 minutes.
 */
const at = (time: string, over: object = {}) => ({
  id: time,
  title: time,
  due: TODAY,
  time,
  status: 'open',
  ...over,
});

describe('the task of the moment', () => {
  // At 12:00 a task from 11:50 runs until 12:20 and is live, while one from 11:25 ended at 11:55
  // and gives way to 15:00. Below 60 minutes the label counts down; from 60 on it shows the clock
  // time. In the last case 09:00 is long over, so the most important task is taken.
  it.each([
    ['started 10 minutes ago with the default length', [at('11:50')], ['11:50', true, 'الان']],
    ['ended 5 minutes ago is skipped', [at('11:25'), at('15:00')], ['15:00', false, 'ساعت ۱۵:۰۰']],
    ['starting in 59 minutes', [at('12:59')], ['12:59', false, '۵۹ دقیقه دیگه']],
    ['starting in exactly 60 minutes', [at('13:00')], ['13:00', false, 'ساعت ۱۳:۰۰']],
    [
      'a done one is passed over',
      [at('11:55', { status: 'done' }), at('12:10')],
      ['12:10', false, '۱۰ دقیقه دیگه'],
    ],
    [
      'no timed task left: the undated most important one',
      [at('09:00'), { id: 'm', title: 'm', status: 'open', mit: true }],
      ['m', false, 'مهم‌ترین کار امروز'],
    ],
  ])('%s', (_name, tasks, [id, live, label]) => {
    withTasks(tasks);
    const it = nowItem();
    expect([it?.task.id, it?.live, it?.label]).toEqual([id, live, label]);
  });

  // The timed task ended at 09:30, and the most important one is due tomorrow, which the date
  // comparison rules out.
  it('is nothing without a timed or most important task', () => {
    withTasks([at('09:00'), { id: 'x', title: 'x', status: 'open', mit: true, due: '2026-03-11' }]);
    expect(nowItem()).toBeNull();
  });
});

describe('the order of the chips', () => {
  // Each chip's html is its build index, so the expected lists read as positions. Health occurs
  // twice to show that equal ranks keep their order.
  const chips = ['habits', 'health', 'mind', 'finance', 'health'].map((area, i) => ({
    area,
    html: String(i) as never,
  }));
  // For mind and health the ranks are 0 for chip 2, 1 for chips 1 and 4, and 50 for chips 0 and 3,
  // which gives 2, 1, 4, 0, 3.
  it.each([
    [[], ['0', '1', '2', '3', '4']],
    [['finance'], ['3', '0', '1', '2', '4']],
    [
      ['mind', 'health'],
      ['2', '1', '4', '0', '3'],
    ],
  ])('with the focus areas %j', (focus, want) => {
    expect(orderChips(chips, focus).map((c) => String(c.html))).toEqual(want);
  });
});
