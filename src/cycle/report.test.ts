// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeClipboard } from '../core/fakes';
import { setLanguage } from '../core/i18n';
import { initLocale } from '../core/lib';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { S } from '../core/state';
import { cycleDataOf } from '../shared/cycleread';
import type { Rec } from '../shared/decode';
import { cycleAnswer, flush, freshPage, page, server } from './page.fixture';
import {
  bbtChart,
  cycleBars,
  cyDocCopy,
  cyDocSave,
  doctorText,
  insight,
  insightCard,
  openDoctor,
  reportBody,
  SUMMARY_FILE,
} from './report';
import { CY } from './state';

/**
 * Parses the markup into a detached div, so the assertions read real DOM nodes and the document
 * itself stays untouched.
 */
const box = (markup: { value: string }): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = markup.value;
  return el;
};

/**
 * Reads the bars in document order, so comparing the whole array also proves the newest-first
 * order. The styles stay raw strings, which pins the rounding of the percentages.
 */
const bars = (cycles: Rec[], longest: number) =>
  [...box(cycleBars(cycles, longest)).querySelectorAll<HTMLElement>('.cy-rb')].map((b) => ({
    n: b.querySelector('.cy-rb-n')?.textContent,
    c: b.querySelector<HTMLElement>('.cy-rb-c')?.getAttribute('style'),
    p: b.querySelector<HTMLElement>('.cy-rb-p')?.getAttribute('style'),
    label: b.getAttribute('aria-label'),
  }));

let logged: MockInstance;
// The expected texts are mostly English with Gregorian dates, so the language is set anew before
// each test; console.error is muted because some tests provoke failures on purpose.
beforeEach(() => {
  freshPage('f', 'journal');
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  setLanguage('en', 'g');
  initLocale();
});
// Language and locale are module state shared by the tests, so they are put back even after a test
// that switched them in its own body.
afterEach(() => {
  logged.mockRestore();
  setLanguage('fa', 'j');
  initLocale();
});

describe('the report', () => {
  // Ordered oldest first, which cycleBars relies on when it reverses the list. The last entry has
  // no cycleLen, and that alone makes it the current cycle.
  const four = [
    { start: '2025-01-01', cycleLen: 26, periodLen: 5 },
    { start: '2025-01-27', cycleLen: 30, periodLen: 4 },
    { start: '2025-02-26', cycleLen: 41, periodLen: 6 },
    { start: '2025-04-08', periodLen: 5 },
  ];

  it('draws the cycles newest first on a scale of 45 days, the current one as its period', () => {
    // The longest cycle is 41, so the scale stays at its floor of 45: 41/45 gives 91%, 30/45 gives
    // 67%, and a 6-day period 13%. The current cycle has no length yet, so its cycle bar takes the
    // period's width, 5/45 or 11%.
    expect(bars(four, 41)).toEqual([
      { n: 'now', c: 'width:11%', p: 'width:11%', label: 'Apr 8, current cycle, 5-day period' },
      { n: '41', c: 'width:91%', p: 'width:13%', label: 'Feb 26, 41-day cycle, 6-day period' },
      { n: '30', c: 'width:67%', p: 'width:9%', label: 'Jan 27, 30-day cycle, 4-day period' },
      { n: '26', c: 'width:58%', p: 'width:11%', label: 'Jan 1, 26-day cycle, 5-day period' },
    ]);
  });

  it('stretches the scale to a longest cycle above 45 days', () => {
    // On a fixed scale of 45 this cycle would come out at 116% and run past its track; with the
    // scale at 52 it fills the track exactly.
    expect(bars([{ start: '2025-01-01', cycleLen: 52, periodLen: 5 }], 52)[0].c).toBe('width:100%');
  });

  // Each row holds the test name, the report, the expected figures and whether the summary button
  // appears. The second row leaves reportBody before the figures are built, hence its empty list.
  it.each<[string, Rec, string[], boolean]>([
    ['no cycles: only the hint', { cycles: [] }, [], false],
    [
      'perimenopause months without cycles: the months and the summary button, no figures',
      { cycles: [], peri: { months: [{ m: 'Jan 2025', flashes: 4, sym: { hotflash: 2 } }] } },
      [],
      true,
    ],
    [
      'no shortest cycle: a dash for the range',
      { n: 0, shortest: 0, avgCycle: 0, avgPeriod: 5, cycles: [{ start: '2025-01-01', periodLen: 5 }] },
      ['0', '5', '—', '0'],
      true,
    ],
  ])('%s', (_, rep, figures, summary) => {
    const el = box(reportBody(rep));
    expect([...el.querySelectorAll('.cy-rep-fig b')].map((b) => b.textContent)).toEqual(figures);
    expect(!!el.querySelector('[data-a="cyDoctor"]')).toBe(summary);
    // The hint and the summary button exclude each other: a report with neither cycles nor months
    // has nothing to summarise.
    expect(!!el.querySelector('.cy-rep-hint')).toBe(!summary);
    expect(!!el.querySelector('.cy-peri-rbars')).toBe(!!rep.peri);
  });

  it('shows every tag of a phase as a chip, and its energy', () => {
    // Six tags, with shares from 60 down to 10, go beyond the four that doctorText keeps for a
    // phase; the report window must not cut them.
    const top = ['cramps', 'headache', 'bloating', 'acne', 'fatigue', 'sad'].map((id, i) => ({
      id,
      share: 60 - i * 10,
    }));
    const el = box(
      reportBody({
        n: 1,
        cycles: four,
        phases: [
          { phase: 'pms', energy: 2.5, top },
          { phase: 'period', top: [] },
        ],
      }),
    );
    // The period phase has an empty tag list, so it is filtered out and one row remains.
    expect(el.querySelectorAll('.cy-rep-ph')).toHaveLength(1);
    expect(el.querySelector('.cy-rep-ph b')?.textContent).toBe('5 days before period');
    expect(el.querySelector('.cy-rep-ph small')?.textContent).toBe('energy 2.5/5');
    expect([...el.querySelectorAll('.cy-chip')].map((c) => c.textContent)).toHaveLength(6);
    expect(el.querySelector('.cy-chip')?.textContent).toBe('🌀 Cramps · 60%');
  });

  it('draws the temperature chart from four readings on, flat in the middle for equal ones', () => {
    // The day is the index plus one behind a fixed zero, so the dates are valid for up to nine
    // readings.
    const readings = (ts: number[]) => ts.map((t, i) => ({ date: `2025-01-0${i + 1}`, t }));
    expect(
      box(reportBody({ cycles: four, bbt: readings([36.4, 36.5, 36.6]) })).querySelector('svg'),
    ).toBeNull();
    // With equal readings the 0.1 margin on both sides keeps the range from being zero, which
    // would turn the points into NaN. Here lo is 36.4 and hi 36.6, so y is 110 - 100 × 0.1 / 0.2 =
    // 60, and x moves by 300 / 3 = 100.
    const svg = box(bbtChart(readings([36.5, 36.5, 36.5, 36.5]))).querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe('Basal temperature chart from Jan 1 to Jan 4');
    expect(svg.querySelector('polyline')?.getAttribute('points')).toBe(
      '10.0,60.0 110.0,60.0 210.0,60.0 310.0,60.0',
    );
    expect(svg.querySelectorAll('circle')).toHaveLength(4);
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['36.6°', '36.4°']);
  });
});

describe('the summary for a doctor', () => {
  // Fills only CY.data; doctorText also reads CY.report, so each test sets that separately.
  // Settings passed in override the defaults because they are spread last.
  const install = (state: Rec | null, settings: Rec = {}) => {
    CY.data = cycleDataOf(cycleAnswer(state, { settings: { onboarded: true, mode: 'track', ...settings } }));
  };

  it('is only the title with an empty report and nothing in the state', () => {
    install({ warnings: [] });
    CY.report = null;
    expect(doctorText().split('\n')).toHaveLength(1);
    // The title ends with today's date, so the pattern stops at the dash.
    expect(doctorText()).toMatch(/^Menstrual cycle summary \(Kelvaro\) — /);
  });

  it('lists the figures, the last six cycles, four tags a phase, the modes, the months and the warnings', () => {
    // The id `nope` has no entry in WARN, so it must add no line.
    install(
      {
        lastStart: '2025-04-08',
        warnings: [{ id: 'long_period', level: 'info' }, { id: 'nope' }],
        peri: { gap: 40 },
      },
      { hormonal: true },
    );
    // Seven cycles, one more than the summary keeps, so January 1 drops out. The last has no
    // cycleLen, and its line ends after the period.
    const cycles = ['01-01', '01-29', '02-26', '03-26', '04-23', '05-21', '06-18'].map((d, i, all) => ({
      start: `2025-${d}`,
      periodLen: 5,
      ...(i < all.length - 1 ? { cycleLen: 28 } : {}),
    }));
    CY.report = {
      n: 6,
      avgCycle: 28,
      avgPeriod: 5,
      shortest: 28,
      longest: 28,
      cycles,
      phases: [
        {
          phase: 'period',
          top: ['cramps', 'headache', 'bloating', 'acne', 'fatigue', 'sad'].map((id) => ({ id, share: 50 })),
        },
      ],
      peri: {
        months: [
          { m: 'May 2025', flashes: 0, sym: { nightsweat: 3 } },
          { m: 'June 2025', flashes: 0, sym: {} },
        ],
      },
    };
    const lines = doctorText().split('\n');
    // The 40-day gap comes from the state's peri, the months from the report's. June has neither
    // flashes nor symptoms, so it gets no line.
    expect(lines.slice(1)).toEqual([
      'Hormonal method: yes',
      'Last period started: Tuesday, April 8, 2025',
      'Average cycle: 28 days (6 cycles, shortest 28, longest 28)',
      'Average period: 5 days',
      '• Jan 29, 2025: period 5 d, cycle 28 d',
      '• Feb 26, 2025: period 5 d, cycle 28 d',
      '• Mar 26, 2025: period 5 d, cycle 28 d',
      '• Apr 23, 2025: period 5 d, cycle 28 d',
      '• May 21, 2025: period 5 d, cycle 28 d',
      '• Jun 18, 2025: period 5 d',
      'Period: Cramps 50%, Headache 50%, Bloating 50%, Acne 50%',
      'Perimenopause: 40 days since last period',
      '• May 2025: Night sweats 3',
      '⚠ Your period has lasted more than 8 days.',
    ]);
  });

  it('names the year of every date, in Persian too', () => {
    setLanguage('fa', 'j');
    initLocale();
    install({ lastStart: '2025-04-08', pregnancy: { week: 12, day: 3, due: '2025-10-01' } });
    // An empty report adds no lines, so the lines from the state sit at fixed indexes right after
    // the title.
    CY.report = {};
    const lines = doctorText().split('\n');
    expect(lines[0]).toMatch(/ — .+ [۰-۹]{4}$/);
    expect(lines[1]).toBe('شروع آخرین پریود: سه‌شنبه ۱۹ فروردین ۱۴۰۴');
    expect(lines[2]).toMatch(/زمان زایمان چهارشنبه ۹ مهر ۱۴۰۴$/);
  });

  it('writes the pregnancy and postpartum lines', () => {
    // Breastfeeding is read from the settings, the weeks and the returned period from the state;
    // the one postpartum line joins both.
    install(
      { pregnancy: { week: 12, day: 3, due: '2025-10-01' }, postpartum: { weeks: 6, period: false } },
      { breastfeeding: true },
    );
    CY.report = {};
    const lines = doctorText().split('\n');
    expect(lines[1]).toBe('Pregnancy: week 12 + 3 days, due Wednesday, October 1, 2025');
    expect(lines[2]).toBe('Postpartum: 6 weeks, breastfeeding, no period yet');
  });

  it('copies the text, and says so when the clipboard refuses', async () => {
    install({ warnings: [] });
    const clip = fakeClipboard('ok');
    setPorts({ clipboard: clip });
    await cyDocCopy();
    expect(clip.written).toEqual([doctorText()]);
    expect(page.toasts.at(-1)).toEqual({ msg: 'Copied', kind: 'ok' });
    // copyText turns a refused write into false, so cyDocCopy still resolves and reports the
    // failure by toast.
    setPorts({ clipboard: fakeClipboard('refuse') });
    await cyDocCopy();
    expect(page.toasts.at(-1)?.kind).toBe('bad');
  });

  it('saves the text as a plain text file; a failed save says so and offers Copy with the text still on screen', async () => {
    install({ warnings: [] });
    const saved: unknown[][] = [];
    let refuse = false;
    // Reads `refuse` when called, so the same function serves the successful save and the failed
    // one.
    const save = async (...a: unknown[]): Promise<'saved'> => {
      saved.push(a);
      if (refuse) throw new Error('disk full');
      return 'saved';
    };
    if (isDefined('klSaveFile')) takeOver('klSaveFile', 'test', save);
    else define('klSaveFile', save);
    const buttons: unknown[] = [];
    // Replaces the toast slot to catch its third argument, the action button, while still
    // recording the message in page.toasts.
    takeOver('toast', 'test', (msg, kind, action) => {
      page.toasts.push({ msg: String(msg), kind: kind ?? 'ok' });
      buttons.push(action);
    });
    // Opened after the save slot exists, since openDoctor checks for it when deciding on the Save
    // button.
    openDoctor();
    expect(document.querySelector('#cy-doc')?.textContent).toBe(doctorText());
    await cyDocSave();
    expect(saved).toEqual([[SUMMARY_FILE, doctorText(), 'text/plain']]);
    // A successful save shows no toast, so the single entry expected below belongs to the failure.
    expect(page.toasts).toEqual([]);

    refuse = true;
    await cyDocSave();
    expect(page.toasts).toEqual([
      { msg: 'The file could not be saved; copy the text instead.', kind: 'bad' },
    ]);
    expect(buttons.at(-1)).toMatchObject({ label: 'Copy' });
    expect(document.querySelector('#cy-doc')).not.toBeNull();
  });
});

describe('the smart insight', () => {
  it('shows its busy card, then the answer as plain text; a failure leaves no card', async () => {
    S.view = 'journal';
    // Not awaited: insight runs synchronously up to its server call, so the busy flag is already
    // set on the next line.
    const run = insight();
    expect(CY.insBusy).toBe(true);
    expect(box(insightCard()).querySelector('[aria-busy="true"]')).not.toBeNull();
    server.of('aiCycleInsight')[0].ok({
      pattern: '<b>steady</b>',
      tips: [
        { area: 'food', text: 'Less salt' },
        { area: 'other', text: 'Rest' },
      ],
      doctor: '',
    });
    await run;
    const el = box(insightCard());
    // The tags appear as literal characters, which shows the answer was escaped; parsed as markup,
    // the text would be just "steady".
    expect(el.querySelector('.cy-ins-p')?.textContent).toBe('<b>steady</b>');
    // `other` is not a key of AREA_EMOJI, so that tip falls back to the flower.
    expect([...el.querySelectorAll('.cy-ins-tips li')].map((li) => li.textContent)).toEqual([
      '🥗 Less salt',
      '🌸 Rest',
    ]);
    expect(el.querySelector('.cy-ins-doc')).toBeNull();

    // A new request clears the previous answer at once, so a failure cannot leave the old reading
    // on the card.
    const again = insight();
    expect(CY.ins).toBeNull();
    server.of('aiCycleInsight')[1].bad(Object.assign(new Error('AI unavailable'), { status: 503 }));
    await again;
    await flush();
    expect(insightCard().value).toBe('');
    expect(page.toasts.at(-1)?.kind).toBe('bad');
  });
});
