// The life-stage cards of the cycle page: pregnancy week by week (size, progress, texts, the usual
// visits and tests, each of which can become a task, and the danger signs), the postpartum stage
// since birth, and perimenopause (the gap since the last period against twelve months, and the
// last 30 days of symptoms). The week-by-week texts come from a content file loaded on first need.
import { Baby, Leaf, Plus } from 'lucide';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { slots } from '../core/slots';
import { type CycleState, PERI_TAGS } from '../shared/cycledata';
import { isRecord } from '../shared/decode';
import { tagName } from './logtables';
import { CY, needWeeks, weeks } from './state';
import { addD, dec, en, num, T, td } from './texts';
import type { CycleWeeks, TestRow, TextPair } from './weektypes';

// Runs on import, so the names are registered before any card below asks `ic` for them.
addIcons({ baby: Baby, leaf: Leaf, plus: Plus });

/**
 * A pair holds the Persian text first and the English second, the order `T` takes them in.
 */
const P = (p: TextPair): string => T(p[0], p[1]);
/**
 * Reads a number from loosely typed server data: missing values, NaN, infinities and even numeric
 * strings such as '5' become 0, so the arithmetic below never yields NaN from them.
 */
const n0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * The content has rows for weeks 4 to 42 only; a week from outside that range is moved to the
 * nearest end so that the row lookup finds one.
 */
const clampW = (w: number): number => Math.max(4, Math.min(42, w));
const pct = (x: number): string => (en() ? `${x}%` : `${num(x)}٪`);

/** The one mode card of the state, or nothing. */
export function modeCard(st: CycleState | null | undefined): SafeHtml {
  // The order of these checks decides which card wins. Pregnancy comes first and ignores the mode.
  // Postpartum shows up to and including week 60; at 61 it falls through to the empty result,
  // since the mode is not 'peri' either.
  if (!st) return html``;
  if (st.pregnancy) return pregCard(st);
  if (st.mode === 'postpartum' && st.postpartum && n0(st.postpartum.weeks) <= 60) return ppCard(st);
  if (st.mode === 'peri') return periCard(st);
  return html``;
}

/** While the content file is missing: a spinner, or after a failure a line with Retry. */
export function loadingCard(cls: string): SafeHtml {
  // A recorded failure is checked before `needWeeks`, so rendering again after one does not ask
  // for the content by itself; the Retry button is left to do that.
  if (CY.wFail)
    return html`<section class="card ${cls} cy-wl" role="alert"><p>${T('این بخش بارگذاری نشد.', 'Could not load this part.')}</p><button type="button" class="btn sm" data-a="cyWRetry">${T(
      'تلاش دوباره',
      'Retry',
    )}</button></section>`;
  // The request starts from rendering: whichever card first finds the content missing triggers it,
  // and the spinner stands in for that card meanwhile.
  needWeeks();
  return html`<section class="card ${cls} cy-wl" role="status" aria-busy="true"><span class="cy-spin sm" aria-hidden="true"></span><span class="sr-only">${T(
    'یه لحظه…',
    'One moment…',
  )}</span></section>`;
}

/** A collapsible block of danger signs, closed at first. */
export function dangerBox(list: readonly TextPair[], title: string): SafeHtml {
  // Without an `open` attribute the block starts folded on each fresh render. The advice to seek
  // help is part of the box, so the pregnancy and postpartum lists both end with it.
  return html`<details class="cy-danger"><summary>${ic('siren', 'cy-danger-ic')} ${title}</summary><ul>${list.map(
    (p) => html`<li>${P(p)}</li>`,
  )}</ul><p>${T(
    'اگه هر کدوم از این‌ها رو داری، صبر نکن: همین الان با پزشک یا ماما تماس بگیر یا به اورژانس برو (اورژانس: ۱۱۵).',
    'If you have any of these, don’t wait: contact your doctor or midwife now or go to the emergency department.',
  )}</p></details>`;
}

/**
 * `t[0]` and `t[1]` are the first and last week, both inclusive. For a test of weeks 18–22, week
 * 17 gives 'next', 18 and 22 give 'now', and 23 gives 'done'.
 */
const testState = (t: TestRow, cur: number): 'done' | 'now' | 'next' =>
  cur > t[1] ? 'done' : cur >= t[0] ? 'now' : 'next';

/**
 * `i` must be the position in `w.TESTS`, not in the list being drawn: it is written to `data-i`,
 * and `cyPTask` uses it to find the test again. `cur` is the pregnancy's current week, even while
 * another week is being viewed.
 */
function testRow(t: TestRow, i: number, cur: number): SafeHtml {
  const state = testState(t, cur);
  const weeksText =
    t[0] === t[1]
      ? T(`هفته‌ی ${num(t[0])}`, `Week ${t[0]}`)
      : T(`هفته‌های ${num(t[0])}–${num(t[1])}`, `Weeks ${t[0]}–${t[1]}`);
  const tail =
    state === 'now' ? ` · ${T('الان', 'now')}` : state === 'done' ? ` · ${T('گذشته', 'passed')}` : '';
  // The state sets the row's class and also decides on the button: a test whose weeks have passed
  // gets none, so no task can be made for it from here. The button's label includes the test's
  // name, as "Remind me" alone would sound the same on each row.
  return html`<li class="cy-test is-${state}"><span class="cy-test-e" aria-hidden="true">${t[2]}</span><span class="cy-test-t"><span>${P(
    t[3],
  )}</span><span class="cy-dim">${weeksText}${tail}</span></span>${
    state === 'done'
      ? ''
      : html`<button type="button" class="btn sm ghost" data-a="cyPTask" data-i="${String(i)}" title="${T('افزودن به کارها', 'Add to tasks')}" aria-label="${T('یادم بنداز: ', 'Remind me: ')}${P(
          t[3],
        )}">${ic('plus')} ${T('یادم بنداز', 'Remind me')}</button>`
  }</li>`;
}

/** The length and weight line of a week. */
export function sizeLine(cm: number, g: number): string {
  // Anything under 1 cm gets a fixed phrase instead of a fraction. The Persian text passes the
  // number through `dec`; the English one prints it as it is.
  const len =
    cm < 1 ? T('کمتر از ۱ سانتی‌متر', 'under 1 cm') : T(`حدود ${dec(cm)} سانتی‌متر`, `about ${cm} cm`);
  let wt = '';
  // From 1000 g the weight is given in kilograms with one decimal, so 1000 reads "1.0 kg" and 3700
  // "3.7 kg", while 875 stays in grams.
  if (g >= 1000) wt = T(`حدود ${dec((g / 1000).toFixed(1))} کیلوگرم`, `about ${(g / 1000).toFixed(1)} kg`);
  else if (g > 0) wt = T(`حدود ${num(g)} گرم`, `about ${g} g`);
  // A weight of 0 means there is none to show, so the separator is dropped along with it.
  return wt ? `${len} · ${wt}` : len;
}

/** How far along the pregnancy is, from the server's true week and day. */
export const progressOf = (week: number, day: number): number =>
  Math.max(0, Math.min(100, Math.floor(((week * 7 + day) / 280) * 100 + 0.5)));

/**
 * Works with two weeks at once: `cur`, where the pregnancy is, and `viewed`, which the arrows
 * move. The size and the texts follow `viewed`; the states of the tests and the upcoming list
 * follow `cur`, so browsing ahead does not mark tests as passed.
 */
export function pregCard(st: CycleState): SafeHtml {
  const w = weeks();
  // The rest of the card reads the content directly, so nothing below may run without it. The
  // placeholder carries the same card class.
  if (!w) return loadingCard('cy-preg');
  const preg = isRecord(st.pregnancy) ? st.pregnancy : {};
  const cur = clampW(n0(preg.week));
  // `CY.pw` is 0 while the current week is shown, and `cyPw` stores 0 again when the arrows come
  // back to it. The view therefore moves on with the pregnancy instead of sticking to a fixed
  // week.
  const viewed = clampW(CY.pw || cur);
  const row = w.W[viewed];
  const [emoji, size, cm, g, baby, you, tipText] = row;
  const isCur = viewed === cur;
  // Uses the server's week and day rather than the clamped `cur`. At week 3 day 2 this gives 23 /
  // 280, or 8%; the clamped week 4 would overstate it.
  const progress = progressOf(n0(preg.week), n0(preg.day));
  // Each test is paired with its index before filtering, because positions in the filtered list
  // would point to other tests. The filter keeps those not yet over, including ones under way, and
  // the slice takes the first two in TESTS order: in week 28 these are indexes 4 and 5.
  const upcoming = w.TESTS.map((t, i) => [t, i] as const)
    .filter(([t]) => t[1] >= cur)
    .slice(0, 2);
  // Persian reads from right to left, so "previous" points right there and left in English.
  const prevIc = en() ? 'chevron-left' : 'chevron-right';
  const nextIc = en() ? 'chevron-right' : 'chevron-left';
  // The arrows are disabled at 4 and 42, the same limits `cyPw` applies. Away from the current
  // week, the progress bar gives way to nothing and a button with `data-v` 0 appears, which `cyPw`
  // takes as the way back. A missing trimester is shown as 1.
  return html`<section class="card cy-preg" aria-labelledby="cy-preg-h">
    <h3 class="cy-card-h" id="cy-preg-h">${ic('baby')} ${T('این هفته', 'This week')}</h3>
    <div class="cy-wnav">
      <button type="button" class="icon-btn" data-a="cyPw" data-v="-1" aria-label="${T('هفته‌ی قبل', 'Previous week')}"${
        viewed <= 4 ? html` disabled` : ''
      }>${ic(prevIc)}</button>
      <span class="cy-wnav-l" aria-live="polite">${T(`هفته‌ی ${num(viewed)}`, `Week ${viewed}`)}${isCur ? ` ${T('(این هفته)', '(this week)')}` : ''}</span>
      <button type="button" class="icon-btn" data-a="cyPw" data-v="1" aria-label="${T('هفته‌ی بعد', 'Next week')}"${
        viewed >= 42 ? html` disabled` : ''
      }>${ic(nextIc)}</button>
      ${isCur ? '' : html`<button type="button" class="btn sm ghost" data-a="cyPw" data-v="0">${T('برگشت به این هفته', 'Back to this week')}</button>`}
    </div>
    <div class="cy-size"><span class="cy-size-e" aria-hidden="true">${emoji}</span><div><p class="cy-dim">${T(
      'اندازه‌ی نوزادت تقریباً به اندازه‌ی',
      'Your baby is about the size of',
    )}</p><p class="cy-size-n">${P(size)}</p><p class="cy-size-l">${sizeLine(cm, g)}</p></div></div>
    ${
      isCur
        ? html`<div class="cy-prog"><div class="cy-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${String(
            progress,
          )}" aria-label="${T('پیشرفت بارداری', 'Pregnancy progress')}"><span style="inline-size:${String(progress)}%"></span></div><p class="cy-dim">${T(
            `سه‌ماهه‌ی ${num(n0(preg.trimester) || 1)} · ${pct(progress)} از راه`,
            `Trimester ${n0(preg.trimester) || 1} · ${progress}% of the way`,
          )}</p></div>`
        : ''
    }
    <div class="cy-wtexts">
      <p><b>👶 ${T('نوزادت', 'Your baby')}</b> ${P(baby)}</p>
      <p><b>🤍 ${T('تو', 'You')}</b> ${P(you)}</p>
      <p><b>💡 ${T('نکته', 'Tip')}</b> ${P(tipText)}</p>
    </div>
    ${
      upcoming.length
        ? html`<h4 class="cy-sub-h">${T('ویزیت‌ها و آزمایش‌های پیش رو', 'Upcoming visits and tests')}</h4><ul class="cy-tests">${upcoming.map(
            ([t, i]) => testRow(t, i, cur),
          )}</ul>`
        : ''
    }
    <details class="cy-fold"><summary>${T('همه‌ی ویزیت‌ها و آزمایش‌های رایج', 'All common visits and tests')}</summary><ul class="cy-tests">${w.TESTS.map(
      (t, i) => testRow(t, i, cur),
    )}</ul><p class="cy-dim">${T(
      'برنامه‌ی هر مطب ممکنه کمی فرق داشته باشه؛ طبق گفته‌ی پزشک یا مامات پیش برو.',
      'Each clinic’s schedule may differ slightly; follow what your doctor or midwife says.',
    )}</p></details>
    ${dangerBox(w.PREG_DANGER, T('کی باید فوراً کمک بگیرم؟', 'When should I get help right away?'))}
  </section>`;
}

/** The task of a visit or test: its start week counted from the due date, today when that has passed. */
export function testTask(
  w: CycleWeeks,
  due: string,
  i: number,
  today = td(),
): { title: string; notes: string; due: string } | null {
  // An index outside the list gives undefined, and the due date comes from the server as text, so
  // both are checked before any date arithmetic. The pattern tests only the shape of the date.
  const t = w.TESTS[i];
  if (!t || !/^\d{4}-\d{2}-\d{2}$/.test(due)) return null;
  // The due date is day 280, so going back 280 days and forward `t[0]` weeks gives the first day
  // of the test's range. With a due date of 2026-03-01 and week 37, that is -280 + 259 = -21 days,
  // or 2026-02-08.
  const start = addD(due, -280 + t[0] * 7);
  // Serves the Persian notes only, with the digits put through `num`; the English text builds its
  // own range. A test of a single week is written as one number in both.
  const range = t[0] === t[1] ? num(t[0]) : `${num(t[0])}–${num(t[1])}`;
  return {
    title: `${t[2]} ${P(t[3])}`,
    notes: T(
      `بارداری، هفته‌ی ${range}. زمان دقیقش رو با پزشک یا مامات هماهنگ کن.`,
      `Pregnancy, week ${t[0]}${t[0] === t[1] ? '' : `–${t[1]}`}. Confirm the exact time with your doctor or midwife.`,
    ),
    // Dates compare as texts: the later of the two.
    due: [start, today].sort()[1],
  };
}

/** `cyPTask`: the task editor on a new task for that visit or test. */
export function cyPTask(el: HTMLElement): void {
  // Reads the pregnancy from `CY.data` at the moment of the press, not from what was rendered.
  // Without the content or a text due date there is nothing to date the task by, so the press does
  // nothing.
  const w = weeks();
  const preg = CY.data?.state?.pregnancy;
  if (!w || !isRecord(preg) || typeof preg.due !== 'string') return;
  // A missing `data-i` becomes NaN and is stopped by the integer check; an integer with no
  // matching test gets null from `testTask`.
  const i = Number(el.dataset.i);
  if (!Number.isInteger(i)) return;
  const task = testTask(w, preg.due, i);
  if (!task) return;
  try {
    slots.openEditor(null, { ...task, time: '', priority: 3 });
  } catch {
    // The task editor is not on this page: nothing to open.
  }
}

/**
 * `modeCard` calls this only up to week 60, so the open-ended last stage is not reached through it
 * for later weeks.
 */
export function ppCard(st: CycleState): SafeHtml {
  const w = weeks();
  if (!w) return loadingCard('cy-pp');
  const pp = isRecord(st.postpartum) ? st.postpartum : {};
  const weeksN = n0(pp.weeks);
  const days = n0(pp.days);
  // `reverse` works in place, so the list is copied first; otherwise each render would flip the
  // shared content. The search runs from the latest stage back, with both ends inclusive, and
  // without a match the stage's paragraphs are left out.
  const stage = [...w.PP].reverse().find((r) => r[0] <= weeksN && weeksN <= r[1]);
  // Weeks and days are joined to tell the first week apart: 0 weeks 6 days is 6 and is counted in
  // days, 1 week 0 days is 7 and reads "1 week". After that the spare days are dropped, so 9 weeks
  // 3 days reads "9 weeks".
  const totalDays = weeksN * 7 + days;
  const heading =
    totalDays < 7
      ? T(`${num(totalDays)} روز از زایمان`, `${totalDays} days since birth`)
      : T(`${num(weeksN)} هفته از زایمان`, `${weeksN} ${weeksN === 1 ? 'week' : 'weeks'} since birth`);
  // Checked from the most to the least specific: a period that has returned makes the
  // breastfeeding note pointless, and the plain hint remains when neither is known.
  const note = pp.period
    ? `🌸 ${T('پریودت برگشته؛ پیش‌بینی‌ها دوباره شروع شدن.', 'Your period is back; predictions have restarted.')}`
    : CY.data?.settings.breastfeeding === true
      ? `🍼 ${T(
          'با شیردهی اولین پریود معمولاً دیرتر میاد، ولی پیش از اون هم بارداری ممکنه.',
          'With breastfeeding the first period often comes later, but pregnancy is possible before it.',
        )}`
      : `🌸 ${T('وقتی اولین پریودت اومد، با «پریود شروع شد» ثبتش کن.', 'When your first period comes, log it with “Period started”.')}`;
  // The danger signs and the support line stand outside the stage condition, so they appear even
  // when no stage matches.
  return html`<section class="card cy-pp" aria-labelledby="cy-pp-h">
    <h3 class="cy-card-h" id="cy-pp-h">${ic('baby')} ${heading}</h3>
    ${
      stage
        ? html`<p><b><span aria-hidden="true">${stage[2]}</span> ${P(stage[3])}</b> ${P(stage[4])}</p><p><b>💛 ${T('برای تو', 'For you')}</b> ${P(
            stage[5],
          )}</p>`
        : ''
    }
    <p>${note}</p>
    <p>💬 ${T(
      'اگه حالت خوب نیست، لازم نیست تنهایی از پسش بربیای: با پزشکت صحبت کن یا با صدای مشاور ۱۴۸۰ یا اورژانس اجتماعی ۱۲۳ تماس بگیر.',
      'If you’re not okay, you don’t have to manage alone: talk to your doctor or a local support line.',
    )}</p>
    ${dangerBox(w.PP_DANGER, T('کی باید فوراً کمک بگیرم؟', 'When should I get help right away?'))}
  </section>`;
}

/** The counts of the last 30 days: the hot flashes summed, and the days of each tracked tag. */
export function periCounts(today = td()): { flashes: number; tags: [string, number][] } {
  // Today is itself one of the 30 days, so the window opens 29 days back.
  const from = addD(today, -29);
  // ISO dates sort as text in calendar order, so a string comparison is enough. With no data
  // loaded the list is empty and all counts come out as zero.
  const days = (CY.data?.days ?? []).filter((d) => d.date >= from);
  let flashes = 0;
  const counts = new Map<string, number>();
  for (const d of days) {
    flashes += n0(d.flashes);
    // Symptoms and moods of a day are merged into one set, so a tag found twice, or in both lists,
    // still counts as one day. Flashes differ: their numbers are added up, 3 and 2 giving 5.
    const held = new Set([...(Array.isArray(d.sym) ? d.sym : []), ...(Array.isArray(d.mood) ? d.mood : [])]);
    for (const t of PERI_TAGS) if (held.has(t)) counts.set(t, (counts.get(t) ?? 0) + 1);
  }
  // Walking PERI_TAGS again, rather than the map, keeps the tags in that fixed order whatever was
  // logged first. Tags with no days are dropped.
  return {
    flashes,
    tags: PERI_TAGS.flatMap((t) => (counts.get(t) ? [[t, counts.get(t) ?? 0] as [string, number]] : [])),
  };
}

export function periCard(st: CycleState): SafeHtml {
  // Three situations follow from this: null when no gap is known yet, a record with `menopause`
  // set, and a record with a running gap. The heading, the line and the bar each depend on which
  // one holds.
  const peri = isRecord(st.peri) ? st.peri : null;
  const gap = n0(peri?.gap);
  // `menopause` is tested before the gap, so a gap of 400 days reads as a full year, not as 13
  // months. Otherwise 59 days is still given in days, and 60 switches to the server's month count.
  const heading = !peri
    ? T('یک پریود ثبت کن تا فاصله‌ها رو ببینی.', 'Log a period to see the gaps between them.')
    : peri.menopause
      ? T('یک سال کامل بدون پریود 🍂', 'A full year without a period 🍂')
      : gap >= 60
        ? T(
            `${num(n0(peri.months))} ماه از آخرین پریودت`,
            `${n0(peri.months)} ${n0(peri.months) === 1 ? 'month' : 'months'} since your last period`,
          )
        : T(`${num(gap)} روز از آخرین پریودت`, `${gap} days since your last period`);
  const line = peri?.menopause
    ? T(
        'طبق تعریف یعنی یائسگی. از حالا هر خونریزی، حتی کم، رو به پزشکت بگو.',
        'By definition this means menopause. From now on, tell your doctor about any bleeding, even light.',
      )
    : T(
        'یائسگی یعنی ۱۲ ماه پشت سر هم بدون پریود؛ تا اون موقع چرخه‌ها ممکنه کوتاه، بلند یا جا افتاده باشن.',
        'Menopause means 12 months in a row without a period; until then cycles may be short, long or skipped.',
      );
  // The gap as a share of 365 days, rounded to a whole percent: 59 gives 16. A gap of 400 would be
  // 110% and is capped so that the fill stays inside the bar.
  const width = Math.min(100, Math.floor((gap / 365) * 100 + 0.5));
  // The counts come from the logged days in `CY.data`, not from `st`, so they are shown even when
  // no period has been logged.
  const { flashes, tags } = periCounts();
  const chips: SafeHtml[] = [];
  // The flashes chip is left out at zero. If no tag adds a chip either, the list stays empty and
  // the card shows the hint about logging instead.
  if (flashes > 0)
    chips.push(html`<span class="chip">🔥 ${T(`${num(flashes)} گُرگرفتگی`, `${flashes} hot flashes`)}</span>`);
  for (const [t, c] of tags)
    chips.push(html`<span class="chip">${tagName(t)} · ${T(`${num(c)} روز`, `${c} d`)}</span>`);
  // The bar is drawn only while a gap is running: without a record there is nothing to measure,
  // and after menopause the twelve months are complete.
  return html`<section class="card cy-peri" aria-labelledby="cy-peri-h">
    <h3 class="cy-card-h" id="cy-peri-h">${ic('leaf')} ${T('پیش‌یائسگی', 'Perimenopause')}</h3>
    <p class="cy-peri-g">${heading}</p>
    <p class="cy-dim">${line}</p>
    ${
      peri && !peri.menopause
        ? html`<div class="cy-bar" role="progressbar" aria-valuemin="0" aria-valuemax="365" aria-valuenow="${String(gap)}" aria-label="${T(
            'روزهای بدون پریود، از ۱۲ ماه',
            'Days without a period, out of 12 months',
          )}"><span style="inline-size:${String(width)}%"></span></div>`
        : ''
    }
    <h4 class="cy-sub-h">${T('۳۰ روز گذشته', 'Last 30 days')}</h4>
    ${
      chips.length
        ? html`<div class="chips">${chips}</div>`
        : html`<p class="cy-dim">${T(
            'با «ثبت امروز» گُرگرفتگی، تعریق شبانه، خواب و نشانه‌های دیگه رو ثبت کن تا الگوشون رو ببینی.',
            'Use “Log today” to record hot flashes, night sweats, sleep and other symptoms to see the pattern.',
          )}</p>`
    }
  </section>`;
}
