// @vitest-environment happy-dom
// The AI day plan against a server the test answers: what each answer draws, which task patches
// an apply sends, and that the toast counts only the saves that went through.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, setSessionCheck } from '../../core/call';
import { globalClock, memoryKV, quietConsole } from '../../core/fakes';
import { defineCore } from '../../core/index';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { slots, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { today } from '../../core/tz';
import { installDiscover } from '../../discover/index';
import { installTasks } from '../../tasks/index';
import { installAssistant } from '../index';
import { aiPlanApply, aiPlanDay, readPlan } from './dayplan';

/**
 * Filled by the runner in the order calls are made and replaced before each test, so a test sees
 * only its own calls.
 */
let calls: HeldCall[] = [];
/**
 * Looked up at each call, so a test can reassign it halfway: first the plan's answer, then the
 * answers to the saves. A returned `Error` fails the call; any other value is its result.
 */
let answer: (action: string, payload: any) => unknown = () => ({});
/**
 * Emptied through `length` rather than reassigned, as it is a constant that the toast handler
 * keeps pushing into.
 */
const toasts: [string, string][] = [];

beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), clock: globalClock });
  defineCore();
  installTasks();
  installDiscover();
  installAssistant();
  setSessionCheck(() => true);
  installRunner(
    holdingRunner((c) => {
      calls.push(c);
      const r = answer(c.action, c.payload);
      // The answer is chosen at once but delivered a microtask later, so a call never settles
      // while the runner is still handling it.
      queueMicrotask(() => (r instanceof Error ? c.bad(r) : c.ok(r)));
    }),
  );
  takeOver('toast', 'test', (m, kind) => void toasts.push([String(m), String(kind)]));
});

/**
 * The due date lies far in the past, so a task moved to today, or put back after a refused save,
 * can be told apart.
 */
const task = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: id,
  due: '2020-01-01',
  time: '',
  duration: 30,
  mit: false,
  status: 'todo',
  ...over,
});

let quiet: ReturnType<typeof quietConsole>;
beforeEach(() => {
  mountPage();
  // Built anew for each test, because applying a plan changes the tasks held here.
  S.d = bootData({
    settings: { areas: [], ai: { enabled: true }, name: '' },
    system: { version: '1', ai: { hasKey: true } },
    tasks: [task('a'), task('b'), task('c', { mit: true }), task('d')] as never,
  });
  calls = [];
  toasts.length = 0;
  quiet = quietConsole();
});
afterEach(() => quiet.restore());

/**
 * Each row is a different case: complete, a one-digit hour with zero minutes, a task already
 * marked `mit`, no task at all, and a task id that is not loaded. Task `d` is in no row.
 */
const PLAN = {
  plan: [
    { time: '09:00', title: 'a', minutes: 45, taskId: 'a' },
    { time: '9:30', title: 'b', minutes: 0, taskId: 'b' },
    { time: '10:00', title: 'c', minutes: 20, taskId: 'c' },
    { time: '', title: 'بی‌کار', minutes: 10 },
    { time: '11:00', title: 'gone', minutes: 10, taskId: 'zz' },
  ],
  top3: ['a', 'b'],
  summary: 'خلاصه',
  tip: 'نکته',
};

async function open(plan: unknown): Promise<void> {
  answer = (a) => (a === 'aiPlanDay' ? plan : { task: {} });
  await aiPlanDay();
}
const applyButton = () => document.querySelector<HTMLElement>('[data-a="aiPlanApply"]')!;

describe('the day plan', () => {
  it('reads a bad answer as an empty plan, and drops mistyped fields', () => {
    expect(readPlan(null)).toEqual({ plan: [], top3: [], summary: '', tip: '' });
    // The string row is dropped whole, while the object row stays with its bad fields emptied:
    // time 9 becomes '', -5 minutes become 0. In `top3` both the number and the empty string go.
    expect(readPlan({ plan: [{ time: 9, minutes: -5, taskId: 3 }, 'x'], top3: ['a', 1, ''] })).toEqual({
      plan: [{ time: '', title: '', minutes: 0, taskId: '' }],
      top3: ['a'],
      summary: '',
      tip: '',
    });
  });

  it('draws the summary, the rows with their stars and lengths, the tip and the footer', async () => {
    await open(PLAN);
    expect(document.querySelector('.aip-note')!.textContent).toContain('خلاصه');
    // Rows that cannot be applied start ticked too, hence all five.
    expect(document.querySelectorAll('.aip-tick:checked')).toHaveLength(5);
    expect(document.querySelectorAll('.aip-star')).toHaveLength(2);
    expect(document.querySelector('.aip-time')!.textContent).toBe('۰۹:۰۰');
    expect(document.querySelector('.aip-tip')!.textContent).toContain('نکته');
    // The top ids travel on the button itself, which is what `aiPlanApply` receives.
    expect(applyButton().dataset.top).toBe('a,b');
  });

  it('sends one patch per ticked row of a loaded task, marks only the ticked top ones, and counts the saves that went through', async () => {
    await open(PLAN);
    document.querySelectorAll<HTMLInputElement>('.aip-tick')[2].checked = false;
    // Set only once the plan is drawn, since `open` installs its own answer. The save of `b` is
    // refused; others return the task with its patch merged in.
    answer = (_a, p) =>
      p.task.id === 'b' ? new Error('ذخیره نشد') : { task: { ...task(p.task.id), ...p.task } };
    const n = await aiPlanApply(applyButton());
    const d = today();
    // Five rows give two patches: `c` is unticked, the fourth row has no task and `zz` is not
    // loaded. For `b`, '9:30' and 0 minutes are left out of the patch, so its time and duration
    // are not overwritten.
    expect(calls.filter((c) => c.action === 'saveTask').map((c) => c.payload.task)).toEqual([
      { id: 'a', due: d, time: '09:00', duration: 45, mit: true },
      { id: 'b', due: d, mit: true },
    ]);
    expect(n).toBe(1);
    expect(toasts).toContainEqual(['ذخیره نشد', 'bad']);
    expect(toasts.at(-1)).toEqual(['✨ برنامه روی ۱ کار اعمال شد', 'ok']);
    expect(document.getElementById('modal')).toBeNull();
    // The refused save put its task back.
    expect((S.d!.tasks as { id: string; due: string }[]).find((t) => t.id === 'b')!.due).toBe('2020-01-01');
  });

  it.each([
    ['an empty plan', { plan: [] }],
    ['every row unticked', PLAN],
  ])('with %s applying says there was nothing', async (_n, plan) => {
    await open(plan);
    // No change event is sent and the apply function is called directly, so this checks its own
    // handling of nothing to do, apart from the button's disabled state.
    for (const b of document.querySelectorAll<HTMLInputElement>('.aip-tick')) b.checked = false;
    if (!(plan as { plan: unknown[] }).plan.length)
      expect(document.querySelector('.aip-empty')).not.toBeNull();
    await aiPlanApply(applyButton());
    expect(calls.filter((c) => c.action === 'saveTask')).toEqual([]);
    expect(toasts).toEqual([['کاری برای اعمال نبود', 'info']]);
  });

  it.each([
    ['an empty plan', { plan: [] }, true],
    [
      'rows of no loaded task',
      {
        plan: [
          { time: '10:00', title: 'x', minutes: 10, taskId: 'zz' },
          { time: '', title: 'y' },
        ],
      },
      true,
    ],
    ['a row of a loaded task', { plan: [{ time: '10:00', title: 'a', minutes: 10, taskId: 'a' }] }, false],
  ])('with %s the apply button is off: %s', async (_n, plan, off) => {
    await open(plan);
    expect((applyButton() as HTMLButtonElement).disabled).toBe(off);
  });

  it('turns the apply button off once every row that can be applied is unticked, and on again', async () => {
    await open(PLAN);
    const ticks = [...document.querySelectorAll<HTMLInputElement>('.aip-tick')];
    const tick = (i: number, on: boolean) => {
      // Setting `checked` from a script fires no event, so the change is dispatched by hand,
      // bubbling as a real one does.
      ticks[i].checked = on;
      ticks[i].dispatchEvent(new Event('change', { bubbles: true }));
    };
    for (const i of [0, 1, 2]) tick(i, false);
    // Left ticked: a row without a task and a row of a task that is gone.
    expect((applyButton() as HTMLButtonElement).disabled).toBe(true);
    tick(1, true);
    expect((applyButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failure closes its window with the message; a late answer after the window closed draws nothing', async () => {
    answer = () => new Error('پاسخ سرور نرسید؛ دوباره امتحان کن.');
    await aiPlanDay();
    expect(document.getElementById('modal')).toBeNull();
    expect(toasts).toEqual([['پاسخ سرور نرسید؛ دوباره امتحان کن.', 'bad']]);

    let held: HeldCall | undefined;
    // This runner keeps the call unanswered until the test releases it. It stays installed, so a
    // test added below must install an answering one first.
    installRunner(holdingRunner((c) => void (held = c)));
    const asked = aiPlanDay();
    await vi.waitFor(() => expect(held).toBeDefined());
    // Another window takes the plan's place before the answer is released; the order is the point
    // of the test.
    slots.openModal({ title: 'x', body: '' as never });
    held!.ok(PLAN);
    await asked;
    expect(document.querySelector('.aip-row')).toBeNull();
    expect(document.querySelector('[data-a="aiPlanApply"]')).toBeNull();
  });
});
