// The cycle page's words: the headline chosen by a fixed ladder of cases, the hero card that
// frames it with the ring, the phase and the period buttons, the warnings the server sends with
// their advice, the cycles to consider reviewing, today's guide tips with their sheet, and the
// month calendar of days. Everything is drawn from the server's state; nothing is predicted here.
import { ChevronLeft, ChevronRight, Info, Siren, TriangleAlert } from 'lucide';
import { weekStart } from '../core/datepicker';
import { ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { addIcons } from '../core/icons';
import { L } from '../core/lib';
import { slots } from '../core/slots';
import type { CycleState } from '../shared/cycledata';
import { isRecord } from '../shared/decode';
import { dayInfo, dayLabel, dayState, ring, type SeasonPlan, seasonAt, seasonPlan, seasonRing } from './days';
import { AVOID_TIP, CONCEIVE_TIP, GUIDE, NO_ADVICE, type Tip, WARN } from './guide';
import { CY, dayOf, needWeeks, weeks } from './state';
import { phaseOf } from './tables';
import { dm, en, num, T, td, wdm } from './texts';

// Runs when the module loads, before ic() is asked for these names by warnings() and monthGrid().
// A name used with ic() here has to match a key of this list.
addIcons({
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  info: Info,
  'triangle-alert': TriangleAlert,
  siren: Siren,
});

/**
 * Both texts are already in the current language, so a headline must be made again after a
 * language change and not kept.
 */
export interface Headline {
  title: string;
  /**
   * Empty when there is nothing to add; hero() then leaves the paragraph out.
   */
  subtitle: string;
}

/**
 * Accepts finite numbers alone: NaN, the infinities and numeric text such as '5' become undefined.
 * Callers add their default with ??, so a real 0 is kept.
 */
const n0 = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The next-start text: its day and month, with the spread when the estimate is uncertain. */
export function nextText(st: CycleState): string {
  const nx = st.next;
  if (!nx?.start) return '';
  let r = dm(nx.start);
  // Both dates are date-only texts, which parse as midnight UTC, so the difference is a whole
  // number of days: a start 10 days ahead and an end 14 days ahead give 4. With no end the spread
  // is 0. An unreadable end gives NaN, which fails the > 0 test below, so no spread is shown then
  // either.
  const spread = nx.to ? Math.round((Date.parse(nx.to) - Date.parse(nx.start)) / 86_400_000) : 0;
  // Mid and high confidence show the bare date unless the cycles are irregular.
  if ((st.irregular || st.confidence === 'low') && spread > 0)
    r += T(` (± ${num(spread)} روز)`, ` (± ${spread} days)`);
  return r;
}

/** The title and subtitle: the first case of the ladder that holds. */
export function headline(st: CycleState | null | undefined, today = td()): Headline {
  if (!st) return { title: T('چرخه‌ات رو تنظیم کن', 'Set up your cycle'), subtitle: '' };
  // R can carry the spread, while nextStart further down is the plain date. The late, ovulation
  // and countdown steps use R; the steps in between use nextStart.
  const R = nextText(st);
  const preg = st.pregnancy;
  // Stands before every cycle step, so a pregnant state that still has a phase or a next estimate
  // shows the pregnancy.
  if (preg) {
    const week = n0(preg.week) ?? 0;
    // Day 0 is left out of the title: week 12 with day 0 reads "Week 12 of pregnancy", with day 3
    // "Week 12, day 3 of pregnancy".
    const day = n0(preg.day) ?? 0;
    // Past the due date the server's count is negative; -5 is shown as 0 days to go.
    const left = Math.max(0, n0(preg.daysLeft) ?? 0);
    const due = typeof preg.due === 'string' ? preg.due : '';
    return {
      title: T(
        `هفته‌ی ${num(week)}${day ? `، روز ${num(day)}` : ''} بارداری`,
        `Week ${week}${day ? `, day ${day}` : ''} of pregnancy`,
      ),
      subtitle: T(`زایمان ${wdm(due)} · ${num(left)} روز مونده`, `Due ${wdm(due)} · ${left} days to go`),
    };
  }
  // Needs the phase as well as the record, so a state that still carries postpartum data but has
  // moved to another phase goes on to the cycle steps.
  if (st.postpartum && st.phase === 'postpartum') {
    const w = n0(st.postpartum.weeks) ?? 0;
    return {
      title: T(`${num(w)} هفته از زایمان`, `${w} ${w === 1 ? 'week' : 'weeks'} since birth`),
      subtitle: T(
        'وقتی اولین پریودت اومد ثبتش کن تا پیش‌بینی‌ها دوباره شروع بشن.',
        'Log your first period when it comes to restart predictions.',
      ),
    };
  }
  if (st.empty)
    return {
      title: T('اولین پریودت رو ثبت کن', 'Log your first period'),
      subtitle: T('پیش‌بینی‌ها از همون روز شروع می‌شن.', 'Predictions start from that day.'),
    };
  const nextStart = st.next?.start ? dm(st.next.start) : '';
  // Has to come before the needs-update and late steps, because a state can hold all three at once
  // and the estimated period is the one to show.
  if (st.estimatedPeriod)
    return {
      title: T(
        `پریود تخمینی · روز ${num(st.estimatedPeriod.day ?? 1)}`,
        `Estimated period · Day ${st.estimatedPeriod.day ?? 1}`,
      ),
      subtitle: T(
        `بر اساس الگوی چرخه‌ات تا ${dm(st.estimatedPeriod.to)} پیش‌بینی شده.`,
        `Predicted through ${dm(st.estimatedPeriod.to)} based on your cycle pattern.`,
      ),
    };
  // Holds on the day of the answer alone; the next day the dates differ and the later steps
  // decide. Without a next estimate there is no new date to offer, so the state falls through to
  // the step below.
  if (st.notStartedThrough === today && st.next)
    return {
      title: T('هنوز شروع نشده', 'Not started yet'),
      subtitle: T(`تخمین تازه‌ی شروع: حدود ${nextStart}`, `Updated start estimate: around ${nextStart}`),
    };
  if (st.needsUpdate)
    return {
      title: T('شروع تازه‌ای ثبت نشده', 'No new start logged'),
      subtitle: nextStart
        ? T(
            `تخمین تقویمی بعدی: حدود ${nextStart} · اگه شروع شده، تاریخش رو ثبت کن.`,
            `Next calendar estimate: around ${nextStart} · If it started, log the date.`,
          )
        : T('اگه شروع شده، تاریخش رو ثبت کن.', 'If it started, log the date.'),
    };
  if (st.phase === 'period')
    return {
      title: T(`روز ${num(st.day ?? 1)} پریود`, `Period day ${st.day ?? 1}`),
      subtitle: nextStart ? T(`پریود بعدی حدود ${nextStart}`, `Next period around ${nextStart}`) : '',
    };
  if (st.phase === 'late')
    return {
      title: T(`${num(st.late)} روز از تاریخ تخمینی گذشته`, `${st.late} days past the estimated date`),
      subtitle: T(
        `تخمین قبلی: ${R} · اگه شروع شده، ثبتش کن.`,
        `Previous estimate: ${R} · If it started, log it.`,
      ),
    };
  // A window without a countdown: the estimate has a range but no single day to count to, so both
  // ends are shown. It comes after the period and late steps, whose own texts say more.
  if (st.next && st.untilPeriod === undefined)
    return {
      title: T('بازه‌ی تخمینی پریود', 'Estimated period window'),
      subtitle: T(`${dm(st.next.from)} تا ${dm(st.next.to)}`, `${dm(st.next.from)} to ${dm(st.next.to)}`),
    };
  const uo = st.untilOvulation;
  // The lower limit lets a past ovulation fall through to the period countdown, and the upper one
  // does the same from 11 days on. Hormonal cycles and the avoiding mode skip this step; avoiding
  // has its own wording just below.
  if (!st.hormonal && st.mode !== 'avoid' && uo !== undefined && uo >= 0 && uo <= 10)
    return {
      title:
        uo === 0
          ? T('احتمالاً امروز تخمک‌گذاری', 'Likely ovulation today')
          : T(`${num(uo)} روز تا تخمک‌گذاری`, `${uo} days to ovulation`),
      subtitle: T(`پریود بعدی: ${R}`, `Next period: ${R}`),
    };
  // Outside these two phases the avoiding mode falls through to the same period countdown as the
  // other modes.
  if (st.mode === 'avoid' && (st.phase === 'fertile' || st.phase === 'ovulation'))
    return {
      title: T('امروز احتمال بارداری بیشتره', 'Higher chance of pregnancy today'),
      subtitle: T(`پریود بعدی: ${R}`, `Next period: ${R}`),
    };
  // Compared with undefined and with 0 explicitly, because 0 is a real value that means the period
  // is likely today.
  const up = st.untilPeriod;
  if (up === undefined)
    // No countdown to show: the page says where the cycle stands instead.
    return { title: T(...phaseOf(st.phase).n), subtitle: R ? T(`حدود ${R}`, `Around ${R}`) : '' };
  return {
    title:
      up === 0
        ? T('احتمالاً پریود امروز', 'Period likely today')
        : T(`${num(up)} روز تا پریودت`, `${up} days to your period`),
    subtitle: R ? T(`حدود ${R}`, `Around ${R}`) : '',
  };
}

/** The confidence label of the estimate. */
export function confLabel(c: string): string {
  if (c === 'high') return T('اطمینان بالا', 'High confidence');
  if (c === 'mid') return T('اطمینان متوسط', 'Medium confidence');
  return T('در حال یادگیری', 'Still learning');
}

/**
 * No plan while a period is only estimated or while any notStartedThrough is set, whichever day it
 * names. Without a plan hero() uses the plain ring and drops the season name.
 */
const planFor = (st: CycleState | null | undefined): SeasonPlan | null =>
  st && !st.estimatedPeriod && !st.notStartedThrough ? seasonPlan(st) : null;

/** The hero: the ring, the phase, the headline, the confidence and the period buttons. */
export function hero(st: CycleState | null | undefined, big: boolean): SafeHtml {
  const ph = phaseOf(st?.phase);
  const plan = planFor(st);
  const season = plan ? seasonAt(plan, st?.day) : null;
  // The season ring needs the big card as well as a plan; the small card shows the season in its
  // chip instead.
  const useSR = big && !!plan;
  const ringSvg = useSR && plan ? seasonRing(CY.data, plan, 260, td()) : ring(st, big ? 156 : 92);
  // The day of an estimated period wins over the cycle day, so the number agrees with the
  // "Estimated period" headline.
  const dayN = st?.estimatedPeriod?.day ?? st?.day;
  // A missing day, a day of 0 or a pregnancy puts the phase emoji in the centre instead of a
  // number.
  const centre =
    dayN && !st?.pregnancy
      ? html`<span class="cy-hero-dl">${T('روز', 'Day')}</span><b class="cy-hero-d">${num(dayN)}</b>${
          big && season
            ? html`<span class="cy-hero-sc"><span aria-hidden="true">${season.s.e}</span> ${T(...season.s.name)}</span>`
            : ''
        }`
      : html`<span class="cy-hero-em" aria-hidden="true">${ph.e}</span>`;
  const chip = st?.estimatedPeriod
    ? html`<span aria-hidden="true">🩸</span> ${T('تخمینی', 'Estimate')}`
    : !big && season
      ? html`<span aria-hidden="true">${season.s.e}</span> ${T(...season.s.name)} · ${T(...ph.n)}`
      : html`<span aria-hidden="true">${ph.e}</span> ${T(...ph.n)}`;
  const h = headline(st);
  let conf = html``;
  // The confidence belongs to the next estimate, so it is hidden where there is none, and also
  // where the headline asks for a log or tells of a pregnancy.
  if (st?.next && !st.needsUpdate && !st.empty && !st.pregnancy) {
    const c = st.cycles;
    // A count of 0 or a missing count leaves the label on its own.
    const count = c ? (en() ? ` · ${c} ${c === 1 ? 'cycle' : 'cycles'}` : `، بر اساس ${num(c)} چرخه`) : '';
    // The class is narrowed to high, mid or low, so an unknown level is styled as low, in step
    // with confLabel(), which calls it "Still learning".
    conf = html`<span class="cy-conf cy-conf-${st.confidence === 'high' || st.confidence === 'mid' ? st.confidence : 'low'}">${confLabel(st.confidence)}${count}</span>`;
  }
  // With no state yet the page's own settings decide, so someone in the avoiding mode sees the
  // note below even before the first log.
  const mode = st?.mode ?? CY.data?.settings.mode ?? 'track';
  const note =
    mode === 'avoid'
      ? html`<p class="cy-avoid">🛡 ${T(
          'Kelvaro روش پیشگیری نیست؛ «روز امن» تضمینی وجود نداره.',
          'Kelvaro is not a contraceptive; there are no guaranteed “safe days”.',
        )}</p>`
      : html``;
  const today = td();
  const buttons: SafeHtml[] = [];
  // Disables the buttons that start, end or put off a period while CY.periodBusy is set, against a
  // second press. Editing the dates and logging today stay usable.
  const busy = CY.periodBusy ? html` disabled` : html``;
  // Outside a period, a day already marked as a last day hides the period buttons, so a start
  // isn't offered on the day a period ended. During a period that mark is ignored, and ending or
  // editing stays possible.
  if (st && mode !== 'pregnant' && (st.phase === 'period' || !dayOf(today)?.end)) {
    if (st.phase === 'period') {
      buttons.push(
        html`<button type="button" class="btn primary sm" data-a="cyEnd"${busy}>${T('پریود تموم شد', 'Period ended')}</button>`,
      );
      // The edit button carries the start date as the key of the period to open, so it needs a
      // known start.
      if (st.lastStart)
        buttons.push(
          html`<button type="button" class="btn sm" data-a="cyEditPeriod" data-d="${st.lastStart}">${T('ویرایش تاریخ‌ها', 'Edit dates')}</button>`,
        );
    } else {
      buttons.push(
        html`<button type="button" class="btn primary sm" data-a="cyStart"${busy}>${T('پریود شروع شد', 'Period started')}</button>`,
      );
      if (st.next) {
        buttons.push(
          html`<button type="button" class="btn sm" data-a="cyOtherStart"${busy}>${T('روز دیگه‌ای شروع شد', 'Started on another day')}</button>`,
        );
        // Asks whether the question "has it started?" makes sense yet: a period is estimated, it
        // is late, or today has reached the start of the window. The dates are compared as text,
        // which works because year, month and day stand in that order at fixed width.
        const due = !!st.estimatedPeriod || st.late > 0 || (!!st.next.from && today >= st.next.from);
        // Once the answer for today is given the button goes away; on the next day it can return.
        if (due && st.notStartedThrough !== today)
          buttons.push(
            html`<button type="button" class="btn sm" data-a="cyNotStarted"${busy}>${T('هنوز شروع نشده', 'Not started yet')}</button>`,
          );
      }
    }
  }
  // Added in every state, so the row is not empty even with no state or in pregnancy.
  buttons.push(
    html`<button type="button" class="btn sm" data-a="cyDay" data-d="${today}">${T('ثبت امروز', 'Log today')}</button>`,
  );
  return html`<div class="cy-hero cy-ph-${ph.s}${big ? ' big' : ''}${useSR ? ' has-sr' : ''}">
    <div class="cy-hero-ring${useSR ? ' big' : ''}" aria-hidden="true">${ringSvg}<div class="cy-hero-c">${centre}</div></div>
    <div class="cy-hero-t">
      <span class="cy-hero-ph">${chip}</span>
      <h2 class="cy-hero-h">${h.title}</h2>
      ${h.subtitle ? html`<p class="cy-hero-s">${h.subtitle}</p>` : ''}
      ${conf}${note}
      <div class="cy-hero-b">${buttons}</div>
    </div>
  </div>`;
}

/** The server's warnings with their advice; urgent ones are alerts. */
export function warnings(st: CycleState | null | undefined): SafeHtml {
  const list = st?.warnings ?? [];
  if (!list.length) return html``;
  // The level goes into a class name, so anything but 1 to 16 small Latin letters is replaced by
  // 'info'. Only 'urgent' is read out as an alert and gets the advice to act today. The text is
  // looked up with hasOwn, so an id such as 'constructor' finds nothing inherited from Object.
  // Text and advice are filtered before joining, so a missing half leaves no stray space.
  return html`<div class="cy-warns">${list.map((w) => {
    const id = String(w.id);
    const level = typeof w.level === 'string' && /^[a-z]{1,16}$/.test(w.level) ? w.level : 'info';
    const text = Object.hasOwn(WARN, id) ? T(...WARN[id]) : '';
    const advice = NO_ADVICE.includes(id)
      ? ''
      : level === 'urgent'
        ? T(
            'لطفاً همین امروز با پزشک یا ماما تماس بگیر، یا به اورژانس برو.',
            'Please contact a doctor or midwife today, or go to the emergency room.',
          )
        : T('بهتره با پزشک یا ماما صحبت کنی.', 'It’s a good idea to talk to a doctor or midwife.');
    return html`<div class="cy-w cy-w-${level}" role="${level === 'urgent' ? 'alert' : 'note'}" data-w="${id}">${ic(
      level === 'info' ? 'info' : 'triangle-alert',
      'cy-w-ic',
    )}<p>${[text, advice].filter(Boolean).join(' ')}</p></div>`;
  })}</div>`;
}

/**
 * Other kinds have no entry and are labelled as a longer interval by patternReviews(), so a new
 * kind from the server needs a row here to get its own words.
 */
const REVIEW_LABEL: Readonly<Record<string, readonly [string, string]>> = {
  variable: [
    'اختلاف کوتاه‌ترین و بلندترین چرخه‌های اخیر',
    'Difference between recent shortest and longest cycles',
  ],
  bleeding: ['مدت پریود ثبت‌شده', 'Logged period duration'],
  short: ['فاصله‌ی کوتاه‌تر بین شروع‌ها', 'Shorter interval between starts'],
};

/** The cycles whose logs fall outside the usual range, newest first, folded. */
export function patternReviews(st: CycleState | null | undefined): SafeHtml {
  // Copied first because reverse() works in place and would turn the state's own list round again
  // at every draw.
  const list = [...(st?.reviews ?? [])].reverse();
  if (!list.length) return html``;
  // A review whose items are not a list shows its date with no lines under it, and a length that
  // is not a finite number is shown as 0 days.
  return html`<section class="card cy-rev" aria-labelledby="cy-rev-h">
    <h3 class="cy-card-h" id="cy-rev-h">${T('چرخه‌هایی که بهتره نگاهی بهشون بندازی', 'Cycles to consider reviewing')}</h3>
    <p class="cy-dim">${T(
      'بعضی از ثبت‌هات بیرون از بازه‌ی معمول‌ان. اگه نگرانی یا این الگو تکرار می‌شه، بهتره با یک متخصص سلامت بررسیش کنی.',
      'Some of your logs fall outside the usual range. If you’re concerned or the pattern repeats, consider reviewing it with a healthcare professional.',
    )}</p>
    <details class="cy-fold"><summary>${T('جزئیات چرخه‌ها', 'See cycle details')}</summary>${list.map((r) => {
      const items = Array.isArray(r.items) ? r.items.filter(isRecord) : [];
      return html`<div class="cy-rev-i"><h4>${wdm(String(r.start))}</h4><ul>${items.map((it) => {
        const k = String(it.kind);
        const label = Object.hasOwn(REVIEW_LABEL, k)
          ? T(...REVIEW_LABEL[k])
          : T('فاصله‌ی بلندتر بین شروع‌ها', 'Longer interval between starts');
        const d = n0(it.days) ?? 0;
        return html`<li>${label} · ${T(`${num(d)} روز`, `${d} days`)}</li>`;
      })}</ul></div>`;
    })}</details>
  </section>`;
}

/** Today's guide tips: the phase's rows, a mode's tip first, the perimenopause tips when loaded. */
export function guideTips(st: CycleState | null | undefined): Tip[] {
  // A phase with its own rows is used as it is. The step for 'ovulation' is needed because GUIDE
  // has no such key; without it those days would get the follicular tips.
  const key =
    st?.phase && Object.hasOwn(GUIDE, st.phase)
      ? st.phase
      : st?.phase === 'ovulation'
        ? 'fertile'
        : 'follicular';
  // A copy, because unshift() below would otherwise add the mode's tip to the shared table again
  // at each draw.
  let rows: Tip[] = [...GUIDE[key]];
  const mode = st?.mode ?? '';
  const fertile = st?.phase === 'fertile' || st?.phase === 'ovulation';
  if (mode === 'conceive' && fertile) rows.unshift(CONCEIVE_TIP);
  if (mode === 'avoid' && fertile) rows.unshift(AVOID_TIP);
  // The perimenopause rows are loaded separately. Until they arrive the phase's rows are shown in
  // full and the load is requested, unless it has already failed; that check keeps each new draw
  // from asking again. Once loaded they come first, followed by two rows of the phase.
  if (mode === 'peri') {
    const w = weeks();
    if (w) rows = [...w.PERI.map(([area, e, t, b]) => ({ area, e, t, b })), ...rows.slice(0, 2)];
    else if (!CY.wFail) needWeeks();
  }
  return rows;
}

/**
 * The texts are put into the attributes in the language of this draw, which is the language the
 * sheet will open in. The data-k value is the phase as sent, not the key guideTips() fell back to:
 * 'ovulation' stays 'ovulation'.
 */
export function guide(st: CycleState | null | undefined): SafeHtml {
  const key = st?.phase ?? 'unknown';
  return html`<ul class="cy-guide-l">${guideTips(st).map(
    (r) =>
      html`<li><button type="button" class="cy-tip cy-tip-${r.area}" data-a="cyGuide" data-k="${key}" data-t="${T(...r.t)}" data-b="${T(
        ...r.b,
      )}" data-e="${r.e}"><span class="cy-tip-e" aria-hidden="true">${r.e}</span><span>${T(...r.t)}</span></button></li>`,
  )}</ul>`;
}

/** `cyGuide`: a tip's sheet. */
export function cyGuide(el: HTMLElement): void {
  // Everything comes from the pressed button, so the tips needn't be worked out again. A missing
  // attribute becomes empty text, and trim() removes the space left when the emoji is absent.
  slots.openModal({
    title: `${el.dataset.e ?? ''} ${el.dataset.t ?? ''}`.trim(),
    body: html`<p class="cy-tip-b">${el.dataset.b ?? ''}</p><p class="cy-dim">${T(
      'راهنمای عمومی؛ جای توصیه‌ی پزشکی رو نمی‌گیره.',
      'General guidance; not a substitute for medical advice.',
    )}</p>`,
  });
}

// ---------------------------------------------------------------------------------------------
// The month calendar

export function monthGrid(): SafeHtml {
  const today = td();
  const now = L.g2j(today);
  // Starts on the current Jalali month and then keeps the month the reader has moved to, since the
  // value lives in CY and outlasts a redraw. Months count from 1, hence the m - 1 for the month's
  // name below.
  CY.month ??= { y: now.jy, m: now.jm };
  const { y, m } = CY.month;
  const first = L.j2g(y, m, 1);
  const len = L.jMonthLen(y, m);
  const ws = weekStart();
  // The number of empty cells before day 1, from 0 to 6. The + 7 keeps the value from going
  // negative: a Wednesday (3) in a week that starts on Saturday (6) gives (3 - 6 + 7) % 7 = 4.
  const lead = (L.dow(first) - ws + 7) % 7;
  const st = CY.data?.state;
  const heads: SafeHtml[] = [];
  // Turns the names by the same week start as the cells, so the columns line up: with 6 the order
  // of indexes is 6, 0, 1 and so on to 5.
  for (let i = 0; i < 7; i++)
    heads.push(html`<span class="cy-gh" aria-hidden="true">${L.WD_SHORT[(ws + i) % 7]}</span>`);
  const cells: SafeHtml[] = [];
  for (let i = 0; i < lead; i++) cells.push(html`<span class="cy-gc empty" aria-hidden="true"></span>`);
  const sep = T('، ', ', ');
  for (let d = 1; d <= len; d++) {
    // Day 1 is the first date itself, so the step is d - 1. The cell shows the Jalali day number
    // but carries this Gregorian date as its key.
    const date = L.addDays(first, d - 1);
    const info = dayInfo(CY.data, date, today);
    const s = dayState(info);
    const isToday = date === today;
    // One mark per cell: a period day wins over ovulation.
    const mark = info.per ? '💧' : info.ov ? '✦' : '';
    // The text for screen readers. The number, the mark and the dot are hidden from them, so
    // whatever those show must also be said here; empty parts are dropped so that no double
    // separators remain.
    const label = [
      wdm(date),
      dayLabel(info),
      info.log ? T('ثبت دارد', 'has a log') : '',
      isToday ? T('امروز', 'today') : '',
    ]
      .filter(Boolean)
      .join(sep);
    // The dot for a log is left out on period days and on today, which carry a mark or a word of
    // their own; the label still mentions the log. Future days stay pressable and differ just by a
    // class.
    cells.push(
      html`<button type="button" class="cy-gc${s ? ` is-${s}` : ''}${isToday ? ' is-today' : ''}${date > today ? ' is-future' : ''}" data-a="cyDay" data-d="${date}"${
        isToday ? html` aria-current="date"` : ''
      }><span class="sr-only">${label}</span><span class="cy-gn" aria-hidden="true">${num(d)}</span>${mark ? html`<span class="cy-gm" aria-hidden="true">${mark}</span>` : ''}${
        info.log && !info.per && !isToday ? html`<span class="cy-gdot" aria-hidden="true"></span>` : ''
      }${isToday ? html`<span class="cy-gt" aria-hidden="true">${T('امروز', 'Today')}</span>` : ''}</button>`,
    );
  }
  // Persian runs from right to left, so going back points right there and left in English.
  const prevIc = en() ? 'chevron-left' : 'chevron-right';
  const nextIc = en() ? 'chevron-right' : 'chevron-left';
  // The key should match what the calendar explains: without a state, or with hormonal
  // contraception, the fertile and ovulation entries are left out.
  const fertile = !!st && !st.hormonal;
  return html`<section class="card cy-grid" aria-labelledby="cy-grid-h">
    <div class="cy-grid-top">
      <button type="button" class="icon-btn" data-a="cyMonth" data-v="-1" aria-label="${T('ماه قبل', 'Previous month')}">${ic(prevIc)}</button>
      <h3 class="cy-card-h" id="cy-grid-h">${L.JMONTHS[m - 1]} ${num(y)}</h3>
      <button type="button" class="icon-btn" data-a="cyMonth" data-v="1" aria-label="${T('ماه بعد', 'Next month')}">${ic(nextIc)}</button>
    </div>
    <div class="cy-gw">${heads}${cells}</div>
    <ul class="cy-key" aria-label="${T('راهنمای رنگ‌ها', 'Colour key')}">
      <li><span class="cy-k is-per" aria-hidden="true">💧</span>${T('پریود', 'Period')}</li>
      <li><span class="cy-k is-perp" aria-hidden="true"></span>${T('پریود احتمالی', 'Expected period')}</li>
      ${
        fertile
          ? html`<li><span class="cy-k is-fer" aria-hidden="true"></span>${T('روزهای باروری', 'Fertile window')}</li><li><span class="cy-k is-ov" aria-hidden="true">✦</span>${T(
              'تخمک‌گذاری',
              'Ovulation',
            )}</li>`
          : ''
      }
      <li><span class="cy-k is-pms" aria-hidden="true"></span>${T('پیش از پریود', 'Pre-period')}</li>
      <li><span class="cy-k is-today" aria-hidden="true"></span>${T('امروز', 'Today')}</li>
    </ul>
  </section>`;
}
