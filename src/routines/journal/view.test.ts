// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOODS } from '../../core/helpers';
import { setHtml } from '../../core/html';
import { define, isDefined, type Slots, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { err, flush, freshPage, page, server } from '../page.fixture';
import { MOOD_COLORS } from './figures';
import { jEntry, jId, resetJournalSaves } from './rules';
import { journalView, klMoodMap, resetJournalPage, VIEW_ACTIONS } from './view';

/** Puts a test's stand-in in a slot, whether or not the page defined it. */
function stub<K extends keyof Slots>(name: K, fn: Slots[K]): void {
  // A slot that already has a function is replaced through takeOver and an empty one is filled
  // through define, so start can run before every test whatever the page has put in place.
  if (isDefined(name)) takeOver(name, 'test', fn as never);
  else define(name, fn);
}

const copied: string[] = [];
/** The action of the last toast that had one. */
let toastAction: (() => void) | undefined;
/**
 * Each opening of the voice box with its callback; a test "speaks" by calling cb with the text.
 */
const voice: { mode: string; cb: (t: string) => void }[] = [];
const edited: Rec[] = [];

/**
 * Sets the clock first, because the page's drawing and the saves depend on today's date. Only
 * timeouts and Date are faked: promises still settle by themselves, so tests wait for answers with
 * flush and a delayed save never fires on its own.
 */
function start(now: string, over: Parameters<typeof freshPage>[0] = {}, settings: Rec = {}) {
  vi.useFakeTimers({ now: new Date(now), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPage(over, { ai: { enabled: true }, ...settings });
  S.d!.system.ai = { hasKey: true };
  S.view = 'journal';
  toastAction = undefined;
  stub('toast', (msg, kind, action) => {
    page.toasts.push({ msg: String(msg), kind: kind ?? 'ok' });
    if (action) toastAction = action.fn;
  });
  stub('klCopyText', async (t) => void copied.push(t));
  stub('openVoice', (mode, cb) => void voice.push({ mode, cb }));
  stub('openEditor', (_id, preset) => void edited.push(preset as Rec));
  // The page's redraw goes through this slot. Here it repaints only the view box, so after an
  // action the DOM already shows the new state.
  stub('render', () => setHtml(document.getElementById('view')!, journalView()));
  copied.length = 0;
  voice.length = 0;
  edited.length = 0;
  Object.assign(A, VIEW_ACTIONS);
  setHtml(document.getElementById('view')!, journalView());
}

/**
 * The result is asserted to exist, so tests that expect an element to be absent call
 * document.querySelector themselves.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Calls the handler directly with a detached button carrying the data attributes, without any
 * event. The handlers for tidying and reflecting start their work without returning a promise, so
 * their results need a flush.
 */
const act = (name: string, data: Record<string, string> = {}) => {
  const el = document.createElement('button');
  for (const [k, v] of Object.entries(data)) el.dataset[k] = v;
  return VIEW_ACTIONS[name](el);
};

// Pending saves and the running-call marker live in modules and outlast a test, so both are reset
// before the page box is built anew.
beforeEach(() => {
  resetJournalSaves();
  resetJournalPage();
  document.body.innerHTML = '<div id="view"></div>';
});
// Saves are reset while the fake clock is still installed, so any timer dropped here belongs to
// the clock that made it.
afterEach(() => {
  resetJournalSaves();
  vi.useRealTimers();
});

/** The mood map in a box: its column headers and row headers as text. */
function map(day: string): { cols: string[]; rows: string[]; box: HTMLElement } {
  // The box stays outside the document, so queries on it can't pick up the map that the page
  // itself draws.
  const box = document.createElement('div');
  setHtml(box, klMoodMap(day, MOOD_COLORS, MOODS));
  // The empty corner of the header row is a td, so selecting th yields just the five week headers.
  return {
    cols: [...box.querySelectorAll('thead th')].map((t) => t.textContent!.trim()),
    rows: [...box.querySelectorAll('tbody th abbr')].map((t) => t.textContent!.trim()),
    box,
  };
}

describe('the mood map', () => {
  it('in the first days of a Jalali year, the earlier columns carry the previous year’s week numbers', () => {
    // Sunday 1405/01/02.
    start('2026-03-22T08:00:00Z');
    // With Saturday weeks the last column starts on 2026-03-21, which is 1405/01/01, so it is week
    // 1. The column before starts on 2026-03-14 and falls back to 1404, whose first week starts on
    // 2025-03-15: 364 days later is 364 / 7 + 1 = 53.
    expect(map('2026-03-22').cols).toEqual(['هفته‌ی ۵۰', 'هفته‌ی ۵۱', 'هفته‌ی ۵۲', 'هفته‌ی ۵۳', 'هفته‌ی ۱']);
  });

  // Unusable values fall back to Saturday, while 0 is a real choice (Sunday) and must not be taken
  // for unset.
  it.each([
    ['missing', undefined, 'ش'],
    ['out of range', 9, 'ش'],
    ['a text', 'x', 'ش'],
    ['Sunday', 0, 'ی'],
    ['Monday', 1, 'د'],
  ])('a week start that is %s starts the rows where it should', (_name, weekStart, first) => {
    start('2026-03-10T08:00:00Z', {}, { weekStart });
    const m = map('2026-03-10');
    expect(m.rows[0]).toBe(first);
    expect(m.rows).toHaveLength(7);
  });

  // Plain number conversion would turn null and the blank text into 0, which is Sunday; both have
  // to count as unset. A digit given as text is still accepted.
  it.each([
    ['null', null, 'ش'],
    ['blank', '', 'ش'],
    ['Monday as a text', '1', 'د'],
  ])('a week start that is %s is read by the date picker’s rule', (_name, weekStart, first) => {
    start('2026-03-10T08:00:00Z', {}, { weekStart });
    expect(map('2026-03-10').rows[0]).toBe(first);
  });

  it('marks moods, days without one, the shown day and today; later days are blank and do nothing', () => {
    start('2026-03-10T08:00:00Z', { journal: [{ id: jId('2026-03-08'), date: '2026-03-08', mood: 5 }] });
    const m = map('2026-03-09');
    const cell = (d: string) => m.box.querySelector<HTMLElement>(`[data-d="${d}"]`);
    expect(cell('2026-03-08')!.getAttribute('aria-label')).toContain(' · 🤩');
    expect(cell('2026-03-08')!.getAttribute('style')).toBe('background:#8f7bcf');
    expect(cell('2026-03-07')!.getAttribute('aria-label')).toContain(' · بدون ثبت');
    // The shown day and today are different days here, so each class is checked on a cell of its
    // own.
    expect(cell('2026-03-09')!.classList.contains('shown')).toBe(true);
    expect(cell('2026-03-10')!.classList.contains('today')).toBe(true);
    // Tuesday is the 4th day of a Saturday week: three later days of the week are blank.
    expect(cell('2026-03-11')).toBeNull();
    expect(m.box.querySelectorAll('.jm-cell.fut')).toHaveLength(3);
  });
});

describe('the page', () => {
  it('on today the next-day button is disabled; a step from yesterday lands on today, never later', () => {
    start('2026-03-10T08:00:00Z');
    S.jDate = '2026-03-10';
    // This reads the drawing made in start; assigning S.jDate above does not repaint.
    expect($('[data-a="jNav"][data-d="1"]').hasAttribute('disabled')).toBe(true);
    S.jDate = '2026-03-09';
    act('jNav', { d: '1' });
    expect(S.jDate).toBe('2026-03-10');
    // The step leads to 2026-03-11, which is cut back to today; the direct jump below is cut back
    // the same way.
    act('jNav', { d: '1' });
    expect(S.jDate).toBe('2026-03-10');
    act('jGo', { d: '2026-03-20' });
    expect(S.jDate).toBe('2026-03-10');
  });

  it('dictation adds a line under the notes, dropping trailing spaces; into empty notes it is alone', async () => {
    start('2026-03-10T08:00:00Z');
    S.jDate = '2026-03-10';
    act('jVoice');
    voice[0].cb('اول');
    expect(jEntry('2026-03-10').notes).toBe('اول');
    // The first save is answered and the call list cleared, so index 0 at the end of the test is
    // the save of the second dictation.
    server.of('saveJournal')[0].ok({});
    await flush();
    server.calls.length = 0;
    // Written straight into the record to get trailing spaces without a save. The second dictation
    // must replace them with a single newline.
    S.d!.journal[0].notes = 'اول   ';
    act('jVoice');
    voice[1].cb('دوم');
    expect(jEntry('2026-03-10').notes).toBe('اول\nدوم');
    expect(server.of('saveJournal')[0].payload.entry.notes).toBe('اول\nدوم');
  });

  it('the tidy button shows past 20 characters; its undo restores the exact notes', async () => {
    // Leading, doubled and trailing spaces make any trimming by the undo visible.
    const notes = '  متن  بلند   با فاصله‌های زیاد ';
    start('2026-03-10T08:00:00Z', { journal: [{ date: '2026-03-10', notes: 'کوتاه' }] });
    expect(document.querySelector('[data-a="jClean"]')).toBeNull();
    S.d!.journal[0].notes = notes;
    setHtml($('#view'), journalView());
    expect(document.querySelector('[data-a="jClean"]')).not.toBeNull();
    act('jClean');
    // The busy state is drawn before the call is awaited, so the button is disabled without a
    // flush.
    expect($('[data-a="jClean"]').hasAttribute('disabled')).toBe(true);
    const c = server.of('aiClean')[0];
    expect(c.payload).toEqual({ text: notes, mode: 'journal' });
    c.ok({ text: 'متن بلند با فاصله‌های زیاد' });
    await flush();
    expect(jEntry('2026-03-10').notes).toBe('متن بلند با فاصله‌های زیاد');
    expect(page.toasts.map((t) => t.msg)).toEqual(['متن مرتب شد ✨']);
    // The save of the tidied text is answered first; the undo then sends its own, which is the
    // last call checked below.
    server.of('saveJournal').at(-1)!.ok({});
    await flush();
    toastAction!();
    expect(jEntry('2026-03-10').notes).toBe(notes);
    expect(server.of('saveJournal').at(-1)!.payload.entry.notes).toBe(notes);
  });

  it('a failed tidy keeps the notes and brings the button back', async () => {
    start('2026-03-10T08:00:00Z', {
      journal: [{ date: '2026-03-10', notes: 'یک متن به اندازه‌ی کافی بلند' }],
    });
    act('jClean');
    server.of('aiClean')[0].bad(err('دستیار خاموشه'));
    await flush();
    expect(jEntry('2026-03-10').notes).toBe('یک متن به اندازه‌ی کافی بلند');
    // The button is drawn at all because the notes exceed 20 characters; it is enabled again
    // because a failure also ends with a redraw.
    expect($('[data-a="jClean"]').hasAttribute('disabled')).toBe(false);
    expect(page.toasts).toEqual([{ msg: 'دستیار خاموشه', kind: 'bad' }]);
  });

  it('a reflection on an unwritten day only says so; on a written one it saves first, then asks', async () => {
    start('2026-03-10T08:00:00Z');
    act('jReflect');
    expect(page.toasts).toEqual([
      { msg: 'اول یه کم بنویس یا حالت رو ثبت کن تا دستیار برداشتش رو بگه.', kind: 'info' },
    ]);
    // Neither a save nor an assistant call may leave for an unwritten day.
    expect(server.calls).toEqual([]);

    // A mood alone is enough for the day to count as written.
    act('jMood', { v: '4' });
    server.of('saveJournal')[0].ok({});
    await flush();
    act('jReflect');
    await flush();
    // The first save comes from the mood, the second from the reflection. The assistant is not
    // asked yet, since that second save is still unanswered.
    expect(server.calls.map((c) => c.action)).toEqual(['saveJournal', 'saveJournal']);
    server.of('saveJournal')[1].ok({});
    await flush();
    const r = server.of('aiJournalReflect')[0];
    expect(r.payload).toEqual({ date: '2026-03-10' });
    r.ok({ reflection: 'روز خوبی بود.', question: 'فردا چی؟' });
    await flush();
    // The answer is merged into the entry, so the mood set earlier has to survive.
    expect(jEntry('2026-03-10')).toMatchObject({
      reflection: 'روز خوبی بود.',
      reflectQ: 'فردا چی؟',
      mood: 4,
    });
    expect($('.j-reflect').textContent).toContain('فردا چی؟');
  });

  it('the recent writings leave out rows without a real day and show only whole counts', () => {
    // The rows mix a date of the right shape that doesn't exist, a number, a plain word, and
    // counts that are huge, negative or text.
    start('2026-03-10T08:00:00Z', {
      journal: [
        { date: '2026-03-09', notes: 'دیروز', words: 1e20, grat: -2 },
        { date: '2026-13-45', notes: 'روز ناموجود' },
        { date: 42, mood: 3 },
        { date: 'x', notes: 'بی‌تاریخ' },
        { date: '2026-03-08', mood: 4, words: '3', grat: 'two' },
      ] as unknown as Rec[],
    });
    const rows = [...document.querySelectorAll<HTMLElement>('.ja-recent .ja-row')];
    expect(rows.map((r) => r.dataset.d)).toEqual(['2026-03-09', '2026-03-08']);
    const text = $('.ja-recent').textContent ?? '';
    // The minus signs in the pattern catch both a negative count and a raw date reaching the page.
    expect(text).not.toMatch(/NaN|undefined|-|−/);
    // A count the record does not carry as a whole number is counted from its text.
    expect(rows[0].querySelector('.ja-meta')?.textContent).toBe('۱ کلمه');
    // This record has no notes, so the 3 can only come from its count given as the text '3'.
    expect(rows[1].querySelector('.ja-meta')?.textContent).toBe('۳ کلمه');
  });

  it('copies the notes box; blank notes only say there is nothing yet', () => {
    start('2026-03-10T08:00:00Z');
    ($('#j-notes') as HTMLTextAreaElement).value = '   ';
    act('klCopyJ');
    expect(page.toasts).toEqual([{ msg: 'هنوز چیزی ننوشتی', kind: 'info' }]);
    // The value is set on the box without saving it, which shows that copying reads the box before
    // the entry.
    ($('#j-notes') as HTMLTextAreaElement).value = 'یادداشت من';
    act('klCopyJ');
    expect(copied).toEqual(['یادداشت من']);
  });

  it('tomorrow’s line becomes a task for the next day, most important, priority 2', () => {
    start('2026-03-10T08:00:00Z', { journal: [{ date: '2026-03-09', tomorrow: 'خرید نان' }] });
    S.jDate = '2026-03-09';
    setHtml($('#view'), journalView());
    expect(document.querySelector('[data-a="jToTask"]')).not.toBeNull();
    act('jToTask');
    // The due date follows the shown day, not today: 2026-03-09 plus one day.
    expect(edited).toEqual([{ title: 'خرید نان', due: '2026-03-10', mit: true, priority: 2 }]);
  });

  it('typing in one day and changing the mood of another within the wait saves both', () => {
    start('2026-03-10T08:00:00Z');
    S.jDate = '2026-03-09';
    const box = document.createElement('textarea');
    box.dataset.f = 'notes';
    box.value = 'دیروز';
    // Typing is saved with a delay, and the clock is never moved in this test. Yesterday's text
    // therefore has to be sent because of the mood change, ahead of today's entry and under its
    // own date.
    VIEW_ACTIONS.jF(box);
    S.jDate = '2026-03-10';
    act('jMood', { v: '2' });
    expect(
      server
        .of('saveJournal')
        .map((c) => [c.payload.entry.date, c.payload.entry.notes, c.payload.entry.mood]),
    ).toEqual([
      ['2026-03-09', 'دیروز', 0],
      ['2026-03-10', '', 2],
    ]);
  });
});
