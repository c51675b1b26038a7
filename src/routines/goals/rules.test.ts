// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/state';
import { flush, freshPage, page, server } from '../page.fixture';
import { deadlineInfo, type Goal, goalOrder, goalPayload, newGoal, seenTexts, setMode } from './rules';
import { addPicks, klOkr, okrReset, okrState } from './suggest';
import { krStep, savedFromEditor } from './view';

// 08:00 UTC is 11:30 in Tehran: today is Tuesday 2026-03-10 there.
const NOW = new Date('2026-03-10T08:00:00Z');
/**
 * Must be the Tehran date of NOW, as the expected deadlines are counted from it while the rules
 * count from today().
 */
const TODAY = '2026-03-10';
/**
 * Counts in UTC from midnight, so no clock change can shift the result, and months roll over:
 * day(30) is 2026-04-09 and day(90) is 2026-06-08.
 */
const day = (n: number): string => {
  const d = new Date(`${TODAY}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/**
 * Starts from the real defaults but without the starter row, so a test sees only the key results
 * it passes. The overrides are spread last and win.
 */
const G = (over: Partial<Goal>): Goal => ({ ...newGoal(), krs: [], ...over });

beforeEach(() => {
  // Only these three are replaced; other timing functions stay real. The date is fixed so that day
  // counts do not depend on when the tests run.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the goal rules', () => {
  it('orders open goals before done ones, by deadline, undated last, ties in list order', () => {
    // The sort compares text keys: near is '02026-03-13', undated is '09', done-early is
    // '12026-03-11' and done-undated is '19'. The first digit puts done goals last, and '9' sorts
    // after any year starting with 2. near and near-too share a key, so their place in the list
    // decides.
    const list = [
      G({ id: 'done-early', status: 'done', deadline: day(1) }),
      G({ id: 'undated', deadline: '' }),
      G({ id: 'far', deadline: day(30) }),
      G({ id: 'near', deadline: day(3) }),
      G({ id: 'near-too', deadline: day(3) }),
      G({ id: 'done-undated', status: 'done', deadline: '' }),
    ];
    expect(goalOrder(list).map((g) => g.id)).toEqual([
      'near',
      'near-too',
      'far',
      'undated',
      'done-early',
      'done-undated',
    ]);
  });

  // The rows sit on the edges of the tones: 0 is still a warning and not yet passed, 13 is the
  // last day of the warning and 14 the first without a tone.
  it.each([
    [0, 0, 'warn'],
    [-1, -1, 'bad'],
    [13, 13, 'warn'],
    [14, 14, ''],
  ])('a deadline %s days away shows %s in tone "%s"', (n, d, tone) => {
    freshPage();
    expect(deadlineInfo(day(n))).toEqual({ d, tone });
  });

  it('switching to ongoing and back brings the deadline back; without one, today plus 90 days', () => {
    freshPage();
    const g = G({ deadline: day(20) });
    setMode(g, 'ongoing');
    expect(g.deadline).toBe('');
    setMode(g, 'date');
    expect(g.deadline).toBe(day(20));
    // This goal is ongoing from the start, so nothing was ever put aside and the switch falls back
    // to the default of 90 days.
    const never = G({ deadline: '', deadlineMode: 'ongoing' });
    setMode(never, 'date');
    expect(never.deadline).toBe(day(90));
  });

  type Move = 'date' | 'ongoing' | 'clear' | `pick ${number}`;
  // The last column is the expected deadline in days from today, or '' for none. Every row starts
  // from a deadline 20 days away.
  it.each<[string, Move[], number | '']>([
    ['date → ongoing → date → clear → ongoing → date', ['ongoing', 'date', 'clear', 'ongoing', 'date'], 90],
    ['a new date picked before switching comes back', ['ongoing', 'date', 'pick 40', 'ongoing', 'date'], 40],
    ['switching to ongoing twice keeps what was put aside', ['ongoing', 'ongoing', 'date'], 20],
    ['cleared, then ongoing and back', ['clear', 'ongoing', 'date'], 90],
    ['cleared and left in date mode', ['ongoing', 'date', 'clear'], ''],
  ])('%s', (_name, moves, want) => {
    freshPage();
    const g = G({ deadline: day(20) });
    // In the first row, 20 is put aside and brought back, then cleared. The second switch to
    // ongoing puts '' aside, so the return to date finds nothing and gives 90. Switching to
    // ongoing twice leaves 20 aside, since setMode stores it only when leaving another mode.
    for (const m of moves) {
      if (m === 'clear') g.deadline = '';
      else if (m.startsWith('pick ')) g.deadline = day(Number(m.slice(5)));
      else setMode(g, m as 'date' | 'ongoing');
    }
    expect(g.deadline).toBe(want === '' ? '' : day(want));
  });

  it('saves without the put-aside deadline and the blank rows; an ongoing goal sends no deadline', () => {
    freshPage();
    const g = G({ deadline: day(5), krs: [{ id: 'a', t: ' ', cur: 0, target: 1, unit: '' }] });
    // Besides clearing the deadline, this creates _lastDeadline on the goal, which gives the last
    // check a field that must be removed.
    setMode(g, 'ongoing');
    const out = goalPayload(g);
    expect(out).toMatchObject({ deadline: '', deadlineMode: 'ongoing', krs: [] });
    // The key itself has to be absent; a key holding undefined would fail here.
    expect('_lastDeadline' in out).toBe(false);
  });

  it('says it has seen the goal’s own texts, then the suggested ones, the last ten', () => {
    const g = G({
      krs: [
        { id: 'a', t: ' خودم ', cur: 0, target: 1, unit: '' },
        { id: 'b', t: '', cur: 0, target: 1, unit: '' },
      ],
    });
    const seen = Array.from({ length: 12 }, (_, i) => `s${i}`);
    expect(seenTexts(g, seen.slice(0, 2))).toEqual(['خودم', 's0', 's1']);
    // One own text and twelve suggested ones make 13. The last ten are s2 to s11, so the goal's
    // own text is the first to fall out.
    expect(seenTexts(g, seen)).toEqual(seen.slice(2));
  });

  it('adds the picks after the rows with text; odd numbers are read safely', () => {
    const g = G({ krs: [{ id: 'a', t: '', cur: 0, target: 100, unit: '٪' }] });
    // 'x' is not a number and gives 0, a target of 0 or of plain words becomes 1, and a missing
    // unit becomes ''. The blank first row is dropped.
    const n = addPicks(
      g,
      [
        { t: 'یک', cur: 'x', target: 0, unit: undefined },
        { t: 'دو', cur: 2, target: 8, unit: 'بار' },
        { t: 'سه', cur: 1, target: 'نه', unit: 'روز' },
      ],
      [true, false, true],
    );
    expect(n).toBe(2);
    // Ids are left out of the comparison because each new row gets a generated one.
    expect(g.krs.map(({ t, cur, target, unit }) => ({ t, cur, target, unit }))).toEqual([
      { t: 'یک', cur: 0, target: 1, unit: '' },
      { t: 'سه', cur: 1, target: 1, unit: 'روز' },
    ]);
    expect(addPicks(g, [{ t: 'چهار', cur: 0, target: 1, unit: '' }], [false])).toBe(0);
  });
});

describe('quick steps of a key result', () => {
  // Read anew on every call, because an answer or the editor may put another object in the list.
  const stored = () => S.d!.goals[0] as Goal;
  const cur = (g: Goal | Record<string, any>) => g.krs[0].cur;
  const book = () =>
    freshPage({
      goals: [G({ id: 'g1', title: 'کتاب', krs: [{ id: 'k', t: 'صفحه', cur: 0, target: 1000, unit: '' }] })],
    });

  it('one save of the goal at a time; steps made meanwhile go out together in the next one', async () => {
    book();
    S.view = 'goals';
    // Started without awaiting, so all three steps are made before any answer exists. The next
    // check shows that the value on screen moves at once, by 50 a step with this target.
    const steps = [krStep('g1', 0, 1), krStep('g1', 0, 1), krStep('g1', 0, 1)];
    expect(cur(stored())).toBe(150);
    await flush();
    // The first step went out alone, as the whole goal; the other two wait for its answer.
    expect(server.of('saveGoal').map((c) => cur(c.payload.goal))).toEqual([50]);
    expect(server.calls.map((c) => c.action)).toEqual(['saveGoal']);
    // The answer holds the value as it was sent, 50, while the screen already shows 150.
    server.of('saveGoal')[0].ok({ ...stored(), krs: [{ ...stored().krs[0], cur: 50 }] });
    await flush();
    // That answer is not the last one: the screen keeps every step.
    expect(cur(stored())).toBe(150);
    expect(server.of('saveGoal').map((c) => cur(c.payload.goal))).toEqual([50, 150]);
    // The progress is worked out for the value being sent: 150 of 1000 is 15.
    expect(server.of('saveGoal')[1].payload.goal).toMatchObject({ id: 'g1', title: 'کتاب', progress: 15 });
    server.of('saveGoal')[1].ok({ ...stored(), krs: [{ ...stored().krs[0], cur: 150 }], progress: 15 });
    // The promises of the waiting steps settle too, once the second save is answered: three steps,
    // two requests.
    await Promise.all(steps);
    expect(cur(stored())).toBe(150);
    expect(server.of('saveGoal')).toHaveLength(2);
  });

  it('a step made after the last answer came back starts a save of its own', async () => {
    book();
    const first = krStep('g1', 0, 1);
    await flush();
    server.of('saveGoal')[0].ok({ ...stored(), krs: [{ ...stored().krs[0], cur: 50 }] });
    // Waiting here lets the first run end, so the next step finds no save under way and sends its
    // own, going from 50 back to 0.
    await first;
    const second = krStep('g1', 0, -1);
    await flush();
    expect(server.of('saveGoal').map((c) => cur(c.payload.goal))).toEqual([50, 0]);
    server.of('saveGoal')[1].ok({ ...stored(), krs: [{ ...stored().krs[0], cur: 0 }] });
    await second;
    expect(cur(stored())).toBe(0);
  });

  it('a failed save shows the error, keeps the value shown, and the waiting steps still go out', async () => {
    // With a target of 10 a step is worth 1, so two steps give 2.
    freshPage({ goals: [G({ id: 'g1', krs: [{ id: 'k', t: 'صفحه', cur: 0, target: 10, unit: '' }] })] });
    const a = krStep('g1', 0, 1);
    const b = krStep('g1', 0, 1);
    await flush();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('saveGoal')[0].bad(new Error('قطع شد'));
    await flush();
    expect(page.toasts.at(-1)).toEqual({ msg: 'قطع شد', kind: 'bad' });
    expect(cur(stored())).toBe(2);
    // The failure did not stop the queue: the second save carries 2, which also covers the step
    // whose save was lost.
    expect(server.of('saveGoal')).toHaveLength(2);
    expect(cur(server.of('saveGoal')[1].payload.goal)).toBe(2);
    server.of('saveGoal')[1].ok({ ...stored(), krs: [{ ...stored().krs[0], cur: 2 }] });
    await Promise.all([a, b]);
    expect(cur(stored())).toBe(2);
  });

  it('a failed last save keeps the stepped value until the next refresh', async () => {
    freshPage({ goals: [G({ id: 'g1', krs: [{ id: 'k', t: 'صفحه', cur: 3, target: 10, unit: '' }] })] });
    const a = krStep('g1', 0, -1);
    await flush();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.of('saveGoal')[0].bad(new Error('نشد'));
    // krStep resolves even though its save failed; the error reaches the user only as the toast.
    await a;
    expect(cur(stored())).toBe(2);
    expect(page.toasts.at(-1)).toEqual({ msg: 'نشد', kind: 'bad' });
  });

  it('a card save on its way when the editor saves the goal does not put its older answer back', async () => {
    book();
    const step = krStep('g1', 0, 1);
    await flush();
    // The editor's save came back first: its copy, renamed and with the step, is in the list.
    (S.d!.goals as Goal[])[0] = { ...stored(), title: 'کتاب‌های بیشتر' };
    // Called while the card's first save is still unanswered. The answer given next has the old
    // title and must not replace the editor's copy.
    savedFromEditor('g1');
    server.of('saveGoal')[0].ok({ ...stored(), title: 'کتاب', krs: [{ ...stored().krs[0], cur: 50 }] });
    await flush();
    expect(stored().title).toBe('کتاب‌های بیشتر');
    // The step is sent once more, now built from the editor's copy, so the last save the server
    // receives has the new title as well as the 50.
    expect(server.of('saveGoal')[1].payload.goal).toMatchObject({
      title: 'کتاب‌های بیشتر',
      krs: [{ cur: 50 }],
    });
    server.of('saveGoal')[1].ok({ ...stored() });
    await step;
    expect(stored()).toMatchObject({ title: 'کتاب‌های بیشتر', krs: [{ cur: 50 }] });
  });

  it('celebrates when the last answer meets every key result', async () => {
    // One step of 50 takes 950 to the target of 1000.
    freshPage({ goals: [G({ id: 'g1', krs: [{ id: 'k', t: 'صفحه', cur: 950, target: 1000, unit: '' }] })] });
    const done = krStep('g1', 0, 1);
    await flush();
    server.of('saveGoal')[0].ok({ ...stored(), progress: 100 });
    await done;
    expect(page.toasts.at(-1)?.msg).toContain('تبریک');
  });
});

describe('suggestions', () => {
  it('an answer for an editor closed meanwhile is dropped; a failure frees the button', async () => {
    const d = freshPage({}, { ai: { enabled: true } });
    d.system.ai = { hasKey: true };
    const g = G({ title: 'کتاب' });
    // S.goal and okrReset must get the very same object, as the suggestions compare the two by
    // identity.
    S.goal = g;
    okrReset(g);
    // klOkr runs up to its request without a pause, so busy can be checked right after the call.
    const first = klOkr();
    expect(okrState().busy).toBe(true);
    // Busy refuses a second request.
    void klOkr();
    await flush();
    expect(server.of('aiGoalOkr')).toHaveLength(1);
    const other = G({ title: 'دیگه' });
    S.goal = other;
    // Puts a new state in place while the first request is still open; its answer then belongs to
    // a state no longer in use.
    okrReset(other);
    server.of('aiGoalOkr')[0].ok({ krs: [{ t: 'x', cur: 0, target: 1, unit: '' }] });
    await first;
    expect(okrState().list).toBeNull();
    const second = klOkr();
    await flush();
    server.of('aiGoalOkr')[1].bad(Object.assign(new Error('دیر شد'), { __status: 408 }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await second;
    // The failure belongs to the current state, so busy is cleared and the button can be used
    // again.
    expect(okrState().busy).toBe(false);
    expect(page.toasts.at(-1)).toEqual({ msg: 'دیر شد', kind: 'bad' });
  });
});
