// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner } from '../core/call';
import { globalClock } from '../core/fakes';
import { html } from '../core/html';
import { setLanguage } from '../core/i18n';
import { defineCore } from '../core/index';
import { wrapRenderWithHooks } from '../core/layers';
import { L } from '../core/lib';
import { bootData, type HeldCall, holdingRunner, mountPage } from '../core/page.fixture';
import { setPorts } from '../core/ports';
import { define, slots, takeOver } from '../core/slots';
import { type BootData, S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import { eventsOn } from './dashboard';
import { installNeighbours } from './page.fixture';
import { installRecord, type Task } from './record';
import { installToday, resetToday } from './today';
import { acceptTask, resetWriter, voiceSaved, voiceUndone, W } from './today-writer';

type Rec = Record<string, any>;

/**
 * Fixes the relative dates below: 2026-12-27 counts as tomorrow, and 2026-12-29, three days on, is
 * written out as a date.
 */
const TODAY = '2026-12-26';
/** 13:00 in Tehran on TODAY. */
const NOW = Date.UTC(2026, 11, 26, 9, 30);

type Call = HeldCall;
/**
 * Requests the runner holds open, in sending order. Nothing settles until a test calls `answer` or
 * `refuse`, so the busy state in between can be checked.
 */
let calls: Call[];
let snapshots: boolean[];
/**
 * Read through the `aiOn` slot while the writer is drawn, so a change shows only after the next
 * render.
 */
let aiIsOn = false;
let ids = 0;
const captures: Rec[] = [];

beforeAll(() => {
  defineCore();
  installRunner(holdingRunner((c) => calls.push(c)));
  installNeighbours();
  // The calendar's day filter, which the full dashboard module publishes for the page.
  define('eventsOn', eventsOn, 'tasks');
  installRecord();
  VIEWS.dashboard = () => html`<section id="full-dash"></section>`;
  installToday();
  wrapRenderWithHooks();
  // Counts only calls with a truthy argument. The writer passes true after an answer it accepted,
  // so a refusal must leave `snapshots` empty.
  takeOver('saveCache', 'test', (now) => {
    if (now) snapshots.push(true);
  });
  takeOver('aiOn', 'test', () => aiIsOn);
  takeOver('captureOpen', 'test', (o) => void captures.push(o));
  // Numbered ids make a reused request id tell apart from a fresh one. They are non-empty strings,
  // so `newRequestId` takes them as they are.
  takeOver('captureRequestId', 'test', () => `req-${++ids}`);
});

function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/**
 * The id doubles as the title, and fields in `over` win over the defaults.
 */
const T = (id: string, over: Partial<Task> = {}): Task =>
  ({ id, title: id, status: 'todo', ...over }) as Task;

/**
 * `over` is spread last and not merged: a `settings` in it replaces the whole record built here,
 * the `onboarded` argument included.
 */
function data(onboarded: boolean, over: Partial<BootData> = {}): BootData {
  return bootData({
    settings: {
      areas: [],
      onboarded,
      name: 'سارا',
      ui: { likes: ['films'], dash: { simpleWidgets: ['habits'] } },
    },
    today: TODAY,
    ...over,
  });
}

/**
 * Looks the element up afresh on each call, since a render may have replaced the one found before.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const field = () => $('#kt-input') as HTMLInputElement;

/**
 * Setting `value` fires no event by itself. The dispatched one must bubble because the writer
 * listens on the document, where it also decides whether the request id survives.
 */
function type(text: string): void {
  const f = field();
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Dispatches the event directly, so the browser's check of `required` plays no part and a blank
 * field still reaches the handler.
 */
function submit(): void {
  $('#kt-write')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** Settles the last call and lets the page finish its work. */
async function answer(result: unknown): Promise<void> {
  // Advancing by 0 ms lets the promise callbacks run, so `sendWriter` gets past its await and
  // repaints before the test looks at the page.
  calls.at(-1)!.ok(result);
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * The rejection lands in the catch of `sendWriter`: the message goes under the field, while the
 * text and the request id stay for a retry.
 */
async function refuse(message: string): Promise<void> {
  calls.at(-1)!.bad(Object.assign(new Error(message), { __status: 400 }));
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The spread keeps the `areas` array, without which `installSettings` would ignore the record.
 * `ui` is replaced, not merged.
 */
const onboardedSettings = () => ({ ...S.d!.settings, onboarded: true, ui: { dash: { mode: 'simple' } } });

beforeEach(() => {
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  // `acceptTask` compares a task's due moment with this clock to decide on the reminder tip.
  setPorts({ clock: globalClock });
  lang('fa');
  mountPage();
  resetToday();
  // `W` lives as long as the module, so text, request id or an open writer would otherwise carry
  // over into the next test.
  resetWriter();
  calls = [];
  snapshots = [];
  aiIsOn = false;
  captures.length = 0;
  ids = 0;
  // `paint` does nothing in another view, so the writer's own redraws depend on this.
  S.view = 'dashboard';
  S.pending = 0;
  // Each test starts in the first run, with the writer open; the group for later use swaps in
  // onboarded data.
  S.d = data(false);
  slots.render();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first run', () => {
  it('a sentence becomes a task: saved for tomorrow, the reminder tip, the first run over and the add button back', async () => {
    expect($('.kt-label')?.textContent).toBe('یه کاری که می‌خوای یادت بمونه اضافه کن.');
    expect($('.kt-add')).toBeNull();
    type('  فردا ساعت ۵ عصر تماس با علی ');
    submit();
    expect(calls.map((c) => [c.action, c.payload])).toEqual([
      ['todayAddTask', { id: 'req-1', text: 'فردا ساعت ۵ عصر تماس با علی' }],
    ]);
    // The call is still held here, so this is the page while the request runs.
    expect(field().readOnly).toBe(true);
    expect($('.kt-send')?.textContent?.trim()).toBe('در حال ثبت…');
    const task = T('t1', { title: 'تماس با علی', due: '2026-12-27', time: '17:00' });
    await answer({ task, settings: onboardedSettings() });
    expect(S.d!.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(S.d!.settings.onboarded).toBe(true);
    expect($('.kt-saved-s')?.textContent).toBe('برای فردا ثبت شد.');
    expect($('.kt-view')?.dataset).toMatchObject({ a: 'openTask', id: 't1' });
    // The tip needs both the first run and a due moment ahead: tomorrow 17:00 is later than the
    // clock's 13:00 today.
    expect($('[data-a="klTodayReminder"]')?.dataset.id).toBe('t1');
    expect($('#kt-write')).toBeNull();
    expect($('.kt-add')?.dataset.a).toBe('klTodayWrite');
    // The form is gone after the answer, so focus moves to the confirmation.
    expect(document.activeElement).toBe($('.kt-saved-s'));
    expect(snapshots).toEqual([true]);
    // Cleared on success, so that the next sentence gets an id of its own.
    expect(W.reqId).toBe('');
  });

  // With the clock at 13:00, 09:00 has passed and 20:00 is ahead. A task without a time has no
  // moment to compare, so it gets no tip.
  it.each([
    ['a time already past today', { due: TODAY, time: '09:00' }, false],
    ['a time later today', { due: TODAY, time: '20:00' }, true],
    ['no time', { due: TODAY }, false],
  ])('the reminder tip with %s', async (_n, over, tip) => {
    type('x');
    submit();
    await answer({ task: T('t', over), settings: onboardedSettings() });
    expect($('.kt-saved-s')?.textContent).toBe('برای امروز ثبت شد.');
    expect(!!$('.kt-tip')).toBe(tip);
  });

  it('"Later" sends the finish with an empty record; a refusal keeps the first run and shows the message', async () => {
    type('نوشته‌ای که نمی‌فرستم');
    $('[data-a="klTodaySkip"]')!.click();
    expect(calls.map((c) => [c.action, c.payload])).toEqual([['todayFinishWelcome', {}]]);
    // The first request is still held, so `W.busy` turns away both a second skip and a submit of
    // the typed text.
    $('[data-a="klTodaySkip"]')!.click();
    submit();
    expect(calls).toHaveLength(1);
    await refuse('سرور در دسترس نیست');
    expect($('.kt-err')?.textContent).toBe('سرور در دسترس نیست');
    expect($('.kt-err')?.getAttribute('role')).toBe('alert');
    expect(S.d!.settings.onboarded).toBe(false);
    expect(field().value).toBe('نوشته‌ای که نمی‌فرستم');
    expect(snapshots).toEqual([]);
    $('[data-a="klTodaySkip"]')!.click();
    await answer({ settings: onboardedSettings() });
    expect($('#kt-write')).toBeNull();
    // An empty text never reaches `acceptTask`, so ending the welcome this way leaves no
    // confirmation.
    expect($('.kt-saved')).toBeNull();
    expect(snapshots).toEqual([true]);
  });
});

describe('failures and the request id', () => {
  it('a refused add keeps the text; the retry of the same text carries the same request id', async () => {
    type('خرید نان');
    submit();
    await refuse('این کار ثبت نشد');
    expect($('.kt-err')?.textContent).toBe('این کار ثبت نشد');
    expect(field().value).toBe('خرید نان');
    expect(document.activeElement).toBe(field());
    expect(S.d!.tasks).toEqual([]);
    // Only blanks differ. `onInput` compares trimmed texts, so the id stays and the server can
    // recognise the repeat; the changed wording further down drops it and gets `req-2`.
    type('  خرید نان  ');
    submit();
    expect(calls.map((c) => c.payload.id)).toEqual(['req-1', 'req-1']);
    await refuse('باز هم نه');
    type('خرید نان تازه');
    submit();
    expect(calls.map((c) => c.payload)).toEqual([
      { id: 'req-1', text: 'خرید نان' },
      { id: 'req-1', text: 'خرید نان' },
      { id: 'req-2', text: 'خرید نان تازه' },
    ]);
  });

  it('in English a known refusal of the server shows in English, an unknown one as it came', async () => {
    lang('en');
    slots.render();
    type('tomorrow');
    submit();
    await refuse('یه عنوان هم برای کار بنویس؛ مثلاً «فردا ساعت ۵ تماس با علی».');
    expect($('.kt-err')?.textContent).toBe('Add a title for the task too, e.g. “Call Ali tomorrow at 5”.');
    // No retyping is needed, as the refusal left the text in the field.
    submit();
    await refuse('Gateway timeout');
    expect($('.kt-err')?.textContent).toBe('Gateway timeout');
  });

  // The submit handler has to stop here: `sendWriter` reads an empty text as "Later" and would end
  // the first run.
  it('a field of blanks sends nothing', () => {
    type('   ');
    submit();
    expect(calls).toEqual([]);
  });

  it('a settings answer that is not a whole settings record is not installed', async () => {
    const before = S.d!.settings;
    type('x');
    submit();
    // This record has no `areas` array, so it is dropped and the very same settings object stays
    // in place.
    await answer({ task: T('t'), settings: { onboarded: true } });
    expect(S.d!.settings).toBe(before);
  });

  it('an answer without a task clears the saved-task line', async () => {
    acceptTask(T('old', { due: TODAY }), false);
    S.d!.tasks.push(T('old', { due: TODAY }));
    slots.render();
    expect($('.kt-saved')).not.toBeNull();
    type('x');
    submit();
    // Without a task in the answer `acceptTask` receives null, which replaces the older task in
    // `W.latest`.
    await answer({});
    expect($('.kt-saved')).toBeNull();
  });
});

describe('after the first run', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its settings entirely, so the writer starts closed.
    S.d = data(true, { settings: { areas: [], onboarded: true, ui: { dash: { mode: 'simple' } } } });
    slots.render();
  });

  it('the add button opens and closes the writer; the quick sheet keeps it open', () => {
    expect($('#kt-write')).toBeNull();
    $('.kt-add')!.click();
    expect($('#kt-write')).not.toBeNull();
    expect($('.kt-label')).toBeNull();
    expect($('label[for="kt-input"]')?.textContent).toBe('عنوان کار');
    expect(document.activeElement).toBe(field());
    // The add button carries the same action, so the class picks out the "Close" link.
    $('[data-a="klTodayWrite"].kt-link')!.click();
    expect($('#kt-write')).toBeNull();
    // Only exactly `true` keeps the writer open; a click passes its element and toggles. The
    // second call would close it if it toggled too.
    A.klTodayWrite(true as never);
    A.klTodayWrite(true as never);
    expect($('#kt-write')).not.toBeNull();
  });

  it('an add shows no tip and closes the writer', async () => {
    A.klTodayWrite(true as never);
    type('جلسه ساعت ۸ شب');
    submit();
    expect(($('.kt-add') as HTMLButtonElement).disabled).toBe(true);
    // Ignored while the request runs, so it can't hold the writer open past the answer.
    A.klTodayWrite(true as never);
    await answer({ task: T('t', { due: TODAY, time: '20:00' }) });
    expect($('.kt-saved-s')?.textContent).toBe('برای امروز ثبت شد.');
    // 20:00 is still ahead, but outside the first run that isn't enough for a tip.
    expect($('.kt-tip')).toBeNull();
    expect($('#kt-write')).toBeNull();
  });

  it.each([
    ['fa', {}, 'ثبت شد.'],
    ['fa', { due: '2026-12-29' }, `ثبت شد برای ${'{wdm}'}`],
    ['en', {}, 'Saved.'],
    ['en', { due: TODAY }, 'Saved for today.'],
    ['en', { due: '2026-12-27' }, 'Saved for tomorrow.'],
    ['en', { due: '2026-12-29' }, 'Saved for {wdm}'],
  ] as const)('the saved-task line in %s for %o', (l, over, want) => {
    lang(l);
    const t = T('t', over);
    S.d!.tasks.push(t);
    acceptTask(t, false);
    // The date text depends on the locale just set, so the placeholder is filled in here and not
    // in the table.
    expect($('.kt-saved-s')?.textContent).toBe(want.replace('{wdm}', L.jFormat('2026-12-29', 'wdm')));
  });

  it('the line goes once its task is archived or deleted', () => {
    const t = T('t', { due: TODAY });
    acceptTask(t, false);
    expect($('.kt-saved')).not.toBeNull();
    // `acceptTask` put this same object in the list, and the line looks its task up there on each
    // render, so the flag takes effect at once.
    t.archived = true;
    slots.render();
    expect($('.kt-saved')).toBeNull();
    S.d!.tasks = [];
    slots.render();
    expect($('.kt-saved')).toBeNull();
  });

  it('"Speak" shows only with the assistant on, and opens the capture in Today mode', () => {
    A.klTodayWrite(true as never);
    expect($('[data-a="klTodayVoice"]')).toBeNull();
    aiIsOn = true;
    slots.render();
    $('[data-a="klTodayVoice"]')!.click();
    expect(captures).toEqual([{ voice: true, today: true }]);
  });
});

describe('a capture in Today mode', () => {
  it('that ended the first run and stored two tasks: both join, the first shows with its tip, the layout is simple', () => {
    const a = T('a', { due: TODAY, time: '21:00' });
    const b = T('b', { due: '2026-12-27' });
    // Shares its id with the first task of the receipt, so that one must not be added again. The
    // record without an id is dropped, leaving `a` and `b`.
    S.d!.tasks.push(T('a', { due: TODAY, time: '21:00', title: 'already here' }));
    voiceSaved({ todayOnboarded: true, todayTasks: [a, b, { title: 'no id' }] });
    const s = S.d!.settings as Rec;
    expect(S.d!.tasks.map((t) => t.id)).toEqual(['a', 'b']);
    expect(s.onboarded).toBe(true);
    expect(s.tourDone).toBe(true);
    // Existing entries survive: `likes` and `simpleWidgets` stay, while `mode` and `tour` are
    // added.
    expect(s.ui).toEqual({
      likes: ['films'],
      dash: { simpleWidgets: ['habits'], mode: 'simple' },
      tour: { main: 'done', contextual: 'manual' },
    });
    expect($('.kt-saved-s')?.textContent).toBe('برای امروز ثبت شد.');
    expect($('.kt-tip')).not.toBeNull();
    expect(snapshots).toEqual([true]);
    voiceUndone();
    expect($('.kt-saved')).toBeNull();
  });

  it('that did not end the first run leaves the settings and shows no tip', () => {
    voiceSaved({ todayTasks: [T('a', { due: TODAY, time: '21:00' })] });
    expect(S.d!.settings.onboarded).toBe(false);
    expect($('.kt-saved-s')?.textContent).toBe('برای امروز ثبت شد.');
    // 21:00 is ahead, but the receipt doesn't say the first run ended, so the tip stays away.
    expect($('.kt-tip')).toBeNull();
  });
});

describe('the reminder tip', () => {
  it('"Set reminder" clears the tip and opens the task editor at its reminder chip; "Later" only clears it', async () => {
    const opened: string[] = [];
    // Draws the reminder chip at once, so `setReminder` finds it right after opening and needs no
    // animation frame.
    A.openTask = (el) => {
      opened.push(el.dataset.id ?? '');
      document.getElementById('layer')!.innerHTML =
        '<div class="drawer"><button data-a="efRem">15</button></div>';
    };
    const t = T('t', { due: TODAY, time: '21:00' });
    S.d!.tasks.push(t);
    acceptTask(t, true);
    $('[data-a="klTodayReminder"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['t']);
    expect($('.kt-tip')).toBeNull();
    expect(document.activeElement).toBe($('#layer [data-a="efRem"]'));
    // Brings the tip back for the second half; the task is already listed and isn't added twice.
    acceptTask(t, true);
    $('[data-a="klTodayDismiss"]')!.click();
    expect($('.kt-tip')).toBeNull();
    expect($('.kt-saved')).not.toBeNull();
    // `A` is shared by the whole module, so the substitute is taken out again.
    delete A.openTask;
  });
});
