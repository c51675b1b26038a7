// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { takeOver } from '../core/slots';
import { cycleDataOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import { cyD, cyF, cyFl, cyT, dayBody, history, openDay, period, readBbt, undoStart } from './log';
import { cycleAnswer, flush, freshPage, page, server } from './page.fixture';
import { CY, dayOf } from './state';
import { td } from './texts';

/**
 * Read once, so that all dates in the tests are counted from the same day.
 */
const TODAY = td();
/**
 * Counts in UTC, where each day has exactly 86,400,000 ms, so a clock change can't shift the
 * result. From 2026-03-01, for example, day(-1) gives 2026-02-28.
 */
const day = (n: number): string =>
  new Date(Date.parse(`${TODAY}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** The installed data: a state with these fields, these settings and day logs. */
function install(state: Rec = {}, settings: Rec = {}, days: Rec[] = []): void {
  // The answer passes through the same decoder type of data as CY.data holds, without a request.
  // The given settings come last in the spread, so a test can override the mode or onboarded.
  CY.data = cycleDataOf(
    cycleAnswer(state, { settings: { onboarded: true, mode: 'track', ...settings }, days }),
  );
}

const body = (date = TODAY): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = dayBody(date).value;
  return el;
};
/**
 * A group without a heading is listed as "period". A heading without an id gives an empty string,
 * which ?? keeps; those are the '' items in the expected lists.
 */
const groups = (el: HTMLElement) =>
  [...el.querySelectorAll('.cy-dg')].map((g) => g.querySelector('.cy-dg-h')?.id ?? 'period');
/**
 * The handlers read only the data attributes, so a button outside the document is enough.
 */
const chip = (a: string, f: string, v: string): HTMLElement => {
  const b = document.createElement('button');
  Object.assign(b.dataset, { a, f, v });
  return b;
};

let modals: Rec[];
beforeEach(() => {
  // On another view a redraw draws nothing, so the page's chunk never loads past a test's end.
  freshPage('f', 'journal');
  modals = [];
  // Collects what would have been shown, so a test can read the body of a dialog from modals
  // without opening one.
  takeOver('openModal', 'test', (spec) => void modals.push(spec as unknown as Rec));
  // Each write is answered with the data as it stands (the local day included).
  server.auto = () => ({ ...cycleAnswer(), ...CY.data, settings: CY.data?.settings });
});

describe('the day sheet', () => {
  // Each row holds a title, the settings, today's log entry and the groups expected in drawing
  // order. The comparison is exact, so a group that is moved, added or lost fails the row.
  it.each<[string, Rec, Rec, string[]]>([
    [
      'tracking',
      {},
      {},
      ['period', 'cy-dg-flow', '', 'cy-dg-sym', 'cy-dg-mood', 'cy-dg-energy', 'cy-dg-disc', ''],
    ],
    [
      'pregnant: no period chips, no discharge',
      { mode: 'pregnant' },
      {},
      ['cy-dg-flow', '', 'cy-dg-sym', 'cy-dg-mood', 'cy-dg-energy', ''],
    ],
    [
      'conceiving: sex, LH, temperature and the test',
      { mode: 'conceive' },
      {},
      [
        'period',
        'cy-dg-flow',
        '',
        'cy-dg-sym',
        'cy-dg-mood',
        'cy-dg-energy',
        'cy-dg-disc',
        'cy-dg-sex',
        'cy-dg-lh',
        'cy-dg-bbt',
        'cy-dg-preg',
        '',
      ],
    ],
    [
      'hormonal: the pill',
      { hormonal: true },
      {},
      ['period', 'cy-dg-flow', '', 'cy-dg-sym', 'cy-dg-mood', 'cy-dg-energy', 'cy-dg-disc', 'cy-dg-pill', ''],
    ],
    [
      'perimenopause: hot flashes',
      { mode: 'peri' },
      {},
      ['period', 'cy-dg-flow', '', 'cy-dg-sym', 'cy-dg-fl', 'cy-dg-mood', 'cy-dg-energy', 'cy-dg-disc', ''],
    ],
    [
      'a heavy flow: pads and clots',
      {},
      { flow: 3 },
      ['period', 'cy-dg-flow', 'cy-dg-pads', '', 'cy-dg-sym', 'cy-dg-mood', 'cy-dg-energy', 'cy-dg-disc', ''],
    ],
  ])('%s', (_what, settings, entry, want) => {
    install({ phase: 'follicular' }, settings, [{ date: TODAY, ...entry }]);
    expect(groups(body())).toEqual(want);
  });

  it('offers the perimenopause tags only in that mode or when the day holds them', () => {
    install();
    expect(body().querySelector('[data-v="hotflash"]')).toBeNull();
    // A tag the day already holds must stay visible outside its mode, or the user could not take
    // it off. Only that tag is added: palpit, which the day lacks, stays out.
    install({}, {}, [{ date: TODAY, sym: ['hotflash'] }]);
    expect(body().querySelector('[data-v="hotflash"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(body().querySelector('[data-v="palpit"]')).toBeNull();
    install({}, { mode: 'peri' });
    expect(body().querySelectorAll('[data-f="sym"]')).toHaveLength(20);
  });

  it('offers the last day up to 14 days after an open start, never for a day to come', () => {
    const running = {
      start: day(-14),
      end: day(-10),
      endLogged: false,
      assumed: true,
      ongoing: false,
      len: 5,
    };
    // The start is exactly 14 days before today, the last day on which the end is offered.
    // day(-15) lies before the start and day(1) is still to come; moving the start to day(-15)
    // below makes today the 15th day after it.
    install({ periods: [running], lastStart: day(-14) });
    const end = (d: string) => body(d).querySelector('[data-a="cyD"][data-k="end"]');
    expect(end(TODAY)).not.toBeNull();
    expect(end(day(-15))).toBeNull();
    expect(end(day(1))).toBeNull();
    install({ periods: [{ ...running, start: day(-15), end: day(-11) }], lastStart: day(-15) });
    expect(end(TODAY)).toBeNull();
  });

  it('offers “Edit period dates” on the first logged start of a revised period', () => {
    const revised = {
      start: day(-5),
      end: day(-1),
      endLogged: true,
      assumed: false,
      ongoing: false,
      len: 5,
      originalStart: day(-6),
    };
    // The period was first logged at day(-6) and now starts at day(-5). Both days must lead to the
    // edit of the present start, day(-5), and neither may offer to start or unstart a period.
    install({ periods: [revised], lastStart: day(-5) }, {}, [{ date: day(-5), start: true }]);
    for (const d of [day(-6), day(-5)]) {
      const el = body(d);
      expect(el.querySelector('[data-a="cyEditPeriod"]')?.getAttribute('data-d')).toBe(day(-5));
      expect(el.querySelector('[data-k="unstart"], [data-k="start"]')).toBeNull();
    }
  });

  it('opens information only for a day to come, and leaves the open day', () => {
    install();
    // An earlier open day is set so the test can tell that looking at a future day does not
    // replace it.
    CY.sel = day(-2);
    openDay(day(3));
    expect(String(modals[0].body)).toContain('این روز هنوز نرسیده');
    expect(CY.sel).toBe(day(-2));
  });
});

describe('the day actions', () => {
  beforeEach(() => {
    // The values are picked for the rows below: flow 2 can be chosen again, cramps is the only
    // symptom, and 30 flashes is the upper limit.
    install({}, {}, [{ date: TODAY, flow: 2, sym: ['cramps'], flashes: 30 }]);
    CY.sel = TODAY;
  });
  const sent = () => server.of('cycleLog').map((c) => c.payload);

  // In a patch, null removes the field. Choosing a set value again therefore sends null, and a
  // symptom list that becomes empty is sent as null rather than as an empty list.
  it.each<[string, () => void, Rec]>([
    ['a new flow, as a number', () => cyF(chip('cyF', 'flow', '4')), { flow: 4 }],
    ['the chosen flow again removes it', () => cyF(chip('cyF', 'flow', '2')), { flow: null }],
    ['a text value', () => cyF(chip('cyF', 'disc', 'dry')), { disc: 'dry' }],
    ['the only symptom off removes the list', () => cyT(chip('cyT', 'sym', 'cramps')), { sym: null }],
    ['a symptom more', () => cyT(chip('cyT', 'sym', 'acne')), { sym: ['cramps', 'acne'] }],
    ['one hot flash fewer', () => cyFl(chip('cyFl', '', '-1')), { flashes: 29 }],
  ])('%s', async (_what, act, patch) => {
    // The day is checked before any waiting, so the change must be made locally in the same call.
    // Removed fields are filtered out of that check, as the local day need not hold them as null;
    // the patch sent later is compared in full.
    act();
    // Shown before the answer.
    expect(dayOf(TODAY)).toMatchObject(
      Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== null)),
    );
    await flush();
    expect(sent()).toEqual([{ date: TODAY, patch }]);
  });

  it('keeps the hot flashes within 0..30: 30 stays, 0 with one fewer removes', async () => {
    // 30 + 1 is held at 30, which changes nothing, so no write goes out. A day without a count
    // starts from 0, and one fewer there still sends the removal.
    cyFl(chip('cyFl', '', '1'));
    await flush();
    expect(sent()).toEqual([]);
    install({}, {}, [{ date: TODAY }]);
    cyFl(chip('cyFl', '', '-1'));
    await flush();
    expect(sent()).toEqual([{ date: TODAY, patch: { flashes: null } }]);
  });

  it('refuses a field that is not a day field', async () => {
    cyF(chip('cyF', 'note', 'x'));
    await flush();
    expect(sent()).toEqual([]);
  });

  it('reloads the server’s days after a refused patch', async () => {
    // Restored through onTestFinished, so the spy goes away even when an expectation below fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => quiet.mockRestore());
    // Only the write is refused; the reload it causes gets a normal answer.
    server.auto = (action) => (action === 'cycleLog' ? new Error('refused') : cycleAnswer());
    cyF(chip('cyF', 'flow', '4'));
    await flush();
    expect(page.toasts.map((t) => t.kind)).toContain('bad');
    expect(server.of('cycleState')).toHaveLength(1);
    // The second wait lets the reloaded answer settle. It holds no entry for today, so the local
    // flow of 4 and the earlier entry are both gone.
    await flush();
    expect(dayOf(TODAY)).toBeUndefined();
  });
});

describe('the temperature field', () => {
  // Three outcomes are kept apart: a number, null for an empty field, and undefined for text that
  // is no temperature or is out of range. Persian and Arabic digits and the decimal mark ٫ are
  // read like their Latin forms, and a second separator makes the text invalid.
  it.each<[string, number | null | undefined]>([
    ['۳۶٫۴۵', 36.45],
    ['36.5', 36.5],
    ['٣٧٫١', 37.1],
    ['', null],
    ['  ', null],
    ['33.9', undefined],
    ['39.1', undefined],
    ['36,5,1', undefined],
    ['abc', undefined],
    ['36.4.5', undefined],
  ])('%j reads as %j', (text, want) => {
    expect(readBbt(text)).toBe(want);
  });
});

describe('the period actions', () => {
  beforeEach(() => install({ phase: 'follicular' }));

  it('run one at a time: a second one while one runs does nothing', async () => {
    // With no automatic answer, the first action stays open until the test answers it, which is
    // what makes the two overlap.
    server.auto = null;
    const first = period('start', TODAY);
    const second = period('end', TODAY);
    await flush();
    expect(server.of('cyclePeriod')).toHaveLength(1);
    // The refused action resolves to false instead of rejecting, and it adds neither a request nor
    // a toast.
    expect(await second).toBe(false);
    server.of('cyclePeriod')[0].ok(cycleAnswer());
    expect(await first).toBe(true);
    expect(page.toasts.map((t) => t.msg)).toEqual(['ثبت شد 🌸 مراقب خودت باش.']);
  });

  it('carry out an Undo pressed while another runs, after it', async () => {
    server.auto = null;
    const end = period('end', TODAY);
    // Unlike a second period() call, an undo is not dropped while another action runs: it waits
    // its turn and is sent once the end has been answered.
    const undo = undoStart(TODAY);
    await flush();
    expect(server.of('cyclePeriod').map((c) => c.payload.action)).toEqual(['end']);
    server.of('cyclePeriod')[0].ok(cycleAnswer());
    await end;
    await flush();
    expect(server.of('cyclePeriod').map((c) => c.payload)).toEqual([
      { action: 'end', date: TODAY },
      { action: 'unstart', date: TODAY },
    ]);
    server.of('cyclePeriod')[1].ok(cycleAnswer());
    expect(await undo).toBe(true);
  });

  it('from the sheet apply to the open day', async () => {
    // The button carries only the kind of action; cyD takes the date from CY.sel.
    CY.sel = day(-3);
    const b = document.createElement('button');
    b.dataset.k = 'start';
    await cyD(b);
    expect(server.of('cyclePeriod').map((c) => c.payload)).toEqual([{ action: 'start', date: day(-3) }]);
  });

  it('list the periods of the last 1098 days in the history, newest first', () => {
    const p = (start: string) => ({
      start,
      end: start,
      endLogged: false,
      assumed: true,
      ongoing: false,
      len: 1,
    });
    // Stored oldest first. The limit includes day(-1098) and leaves out day(-1099), and the two
    // that remain are listed in reverse order.
    install({ periods: [p(day(-1099)), p(day(-1098)), p(day(-30))] });
    history();
    const el = document.createElement('div');
    el.innerHTML = String((modals[0].body as { value: string }).value);
    expect([...el.querySelectorAll('[data-a="cyEditPeriod"]')].map((b) => b.getAttribute('data-d'))).toEqual([
      day(-30),
      day(-1098),
    ]);
  });
});
