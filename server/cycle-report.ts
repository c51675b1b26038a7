// The stand-in's cycle report and its "smart insight". The report reads the account's own periods
// and day logs: the cycles (each period start to the next), their averages, the symptoms and moods
// by phase, the basal temperatures and, in perimenopause, the months' hot flashes. The insight
// runs no language model: fixed sentences chosen by the report's figures and the state's warnings,
// in the account's language. Neither ever reads or repeats the day notes.
import { addD, diffD, PERI_TAGS } from '../src/shared/cycledata';
import { isRecord, type Rec, record } from '../src/shared/decode';
import { type Lang, requireAi } from './ai';
import { cycleData, owner } from './cycle';
import { type ActionContext, defineHandler } from './handler';
import { type Lib, libFor } from './locales';
import { effectiveSettings } from './settings';

export const PHASE_ORDER = ['period', 'follicular', 'ovulation', 'luteal', 'pms'] as const;
export type ReportPhase = (typeof PHASE_ORDER)[number];

/** How many chips a phase keeps, how many temperatures and perimenopause months the report carries. */
const TOP_MAX = 6;
const BBT_MAX = 60;
const PERI_MONTHS = 6;

interface Period {
  start: string;
  len: number;
  /** The period has not ended yet: its length so far is no period length. */
  ongoing?: boolean;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const round1 = (x: number): number => Math.round(x * 10) / 10;
const mean = (xs: number[]): number => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

/**
 * The phase of a date in the cycle that starts at `start` and is followed by `next` (the next
 * start, known or expected): the period days, the 5 days before the next start, the day of likely
 * ovulation (14 days before it) with a day each side, then follicular before it and luteal after.
 */
export function phaseOf(date: string, start: string, periodLen: number, next: string): ReportPhase {
  const k = diffD(start, date);
  if (k < periodLen) return 'period';
  const until = diffD(date, next);
  if (until >= 1 && until <= 5) return 'pms';
  const ov = addD(next, -14);
  const off = diffD(ov, date);
  if (Math.abs(off) <= 1) return 'ovulation';
  return off < 0 ? 'follicular' : 'luteal';
}

/** The report of a set of periods (oldest first) and day logs, as of `today`. */
export function buildReport(
  periodsIn: Period[],
  days: Rec[],
  opts: { avgCycle: number; mode: string; monthLabel: (d: string) => string },
): Rec {
  const periods = [...periodsIn].sort((a, b) => a.start.localeCompare(b.start));
  const cycles = periods.map((p, i) => {
    const next = periods[i + 1];
    return next
      ? { start: p.start, cycleLen: diffD(p.start, next.start), periodLen: p.len }
      : { start: p.start, periodLen: p.len };
  });
  const full = cycles.flatMap((c) => (typeof c.cycleLen === 'number' ? [c.cycleLen] : []));
  const out: Rec = {
    avgCycle: Math.round(mean(full)),
    avgPeriod: Math.round(mean(periods.filter((p) => !p.ongoing).map((p) => p.len))),
    shortest: full.length ? Math.min(...full) : 0,
    longest: full.length ? Math.max(...full) : 0,
    n: full.length,
    cycles,
    phases: phasesOf(periods, days, opts.avgCycle),
    bbt: days
      .filter((d) => typeof d.bbt === 'number')
      .map((d) => ({ date: String(d.date), t: num(d.bbt) }))
      .slice(-BBT_MAX),
  };
  if (opts.mode === 'peri') out.peri = { months: periMonths(days, opts.monthLabel) };
  return out;
}

function phasesOf(periods: Period[], days: Rec[], avgCycle: number): Rec[] {
  const acc = new Map<ReportPhase, { days: number; tags: Map<string, number>; energy: number[] }>();
  for (const d of days) {
    const date = String(d.date);
    const sym = Array.isArray(d.sym) ? d.sym : [];
    const mood = Array.isArray(d.mood) ? d.mood : [];
    const energy = num(d.energy);
    if (!sym.length && !mood.length && !energy) continue;
    const i = periods.findLastIndex((p) => p.start <= date);
    if (i < 0) continue;
    const p = periods[i];
    const next = periods[i + 1]?.start ?? addD(p.start, Math.max(21, avgCycle || 28));
    if (date >= next) continue;
    const ph = phaseOf(date, p.start, p.len, next);
    const a = acc.get(ph) ?? { days: 0, tags: new Map<string, number>(), energy: [] };
    a.days++;
    for (const t of [...sym, ...mood]) if (typeof t === 'string') a.tags.set(t, (a.tags.get(t) ?? 0) + 1);
    if (energy) a.energy.push(energy);
    acc.set(ph, a);
  }
  return PHASE_ORDER.flatMap((phase) => {
    const a = acc.get(phase);
    if (!a) return [];
    const top = [...a.tags]
      .map(([id, c]) => ({ id, share: Math.round((c / a.days) * 100) }))
      .sort((x, y) => y.share - x.share || x.id.localeCompare(y.id))
      .slice(0, TOP_MAX);
    return [{ phase, energy: a.energy.length ? round1(mean(a.energy)) : 0, top }];
  });
}

/** The last months with logs (months of the account's calendar): hot flashes and the days of each
 * perimenopause tag, oldest first. */
function periMonths(days: Rec[], label: (d: string) => string): Rec[] {
  const months = new Map<string, { flashes: number; sym: Map<string, number> }>();
  for (const d of [...days].sort((a, b) => String(a.date).localeCompare(String(b.date)))) {
    const key = label(String(d.date));
    const m = months.get(key) ?? { flashes: 0, sym: new Map<string, number>() };
    m.flashes += num(d.flashes);
    const held = new Set([...(Array.isArray(d.sym) ? d.sym : []), ...(Array.isArray(d.mood) ? d.mood : [])]);
    for (const t of PERI_TAGS) if (held.has(t)) m.sym.set(t, (m.sym.get(t) ?? 0) + 1);
    months.set(key, m);
  }
  return [...months]
    .slice(-PERI_MONTHS)
    .map(([m, v]) => ({ m, flashes: v.flashes, sym: Object.fromEntries(v.sym) }));
}

// ---------------------------------------------------------------------------------------------
// The insight

type Tip = { area: 'food' | 'move' | 'sleep' | 'mind' | 'care'; text: string };

const TAG_TIPS: Readonly<Record<string, { area: Tip['area']; fa: string; en: string }>> = {
  cramps: {
    area: 'care',
    fa: 'برای گرفتگی، کیسه‌ی آب گرم روی شکم و نرمش سبک کمک می‌کنه.',
    en: 'For cramps, a warm water bottle on the belly and gentle stretching help.',
  },
  bloating: {
    area: 'food',
    fa: 'روزهای نفخ غذای کم‌نمک‌تر و آب بیشتر امتحان کن.',
    en: 'On bloated days, try less salty food and more water.',
  },
  fatigue: {
    area: 'sleep',
    fa: 'روزهای خستگی زودتر بخواب و کارهای سنگین رو جابه‌جا کن.',
    en: 'On tired days, go to bed earlier and move heavy tasks if you can.',
  },
  irritable: {
    area: 'mind',
    fa: 'روزهای زودرنجی چند دقیقه نفس عمیق یا پیاده‌روی آروم امتحان کن.',
    en: 'On irritable days, try a few minutes of deep breathing or a slow walk.',
  },
  anxious: {
    area: 'mind',
    fa: 'وقتی نگرانی بیشتره، کارها رو کوچیک کن و به خودت فرصت بده.',
    en: 'When worry is higher, make tasks smaller and give yourself time.',
  },
  headache: {
    area: 'care',
    fa: 'برای سردرد آب کافی بنوش و خواب منظم داشته باش.',
    en: 'For headaches, drink enough water and keep regular sleep.',
  },
  cravings: {
    area: 'food',
    fa: 'برای هوس شیرینی، میوه و یه مشت مغز دم دستت باشه.',
    en: 'For sweet cravings, keep fruit and a handful of nuts close.',
  },
  insomnia: {
    area: 'sleep',
    fa: 'شب‌های بی‌خوابی صفحه‌ها رو یک ساعت قبل از خواب کنار بذار.',
    en: 'On sleepless nights, put screens away an hour before bed.',
  },
};

const MOVE_TIP = {
  fa: 'حرکت سبک مثل پیاده‌روی یا یوگا در بیشتر روزهای چرخه حالت رو بهتر می‌کنه.',
  en: 'Light movement such as walking or yoga helps on most days of the cycle.',
};

/** The insight of a report and state, in one language. Figures come from the report alone. */
export function insightOf(rep: Rec, state: Rec | null, lang: Lang, digits: (n: number) => string): Rec {
  const en = lang === 'en';
  const n = num(rep.n);
  let pattern: string;
  if (n >= 2)
    pattern = en
      ? `Your last ${n} cycles averaged ${num(rep.avgCycle)} days, from ${num(rep.shortest)} to ${num(rep.longest)} days, with periods of about ${num(rep.avgPeriod)} days.`
      : `${digits(n)} چرخه‌ی اخیرت به طور میانگین ${digits(num(rep.avgCycle))} روز بوده، از ${digits(num(rep.shortest))} تا ${digits(num(rep.longest))} روز، با پریودهای حدود ${digits(num(rep.avgPeriod))} روزه.`;
  else
    pattern = en
      ? 'A few more logged periods will show your own pattern.'
      : 'با چند پریود ثبت‌شده‌ی دیگه الگوی خودت معلوم می‌شه.';
  const seen = new Set<string>();
  const tips: Tip[] = [];
  const phases = Array.isArray(rep.phases) ? rep.phases.filter(isRecord) : [];
  for (const ph of phases)
    for (const t of Array.isArray(ph.top) ? ph.top.filter(isRecord) : []) {
      const row = typeof t.id === 'string' && Object.hasOwn(TAG_TIPS, t.id) ? TAG_TIPS[t.id] : null;
      if (!row || seen.has(String(t.id)) || tips.length >= 3) continue;
      seen.add(String(t.id));
      tips.push({ area: row.area, text: en ? row.en : row.fa });
    }
  tips.push({ area: 'move', text: en ? MOVE_TIP.en : MOVE_TIP.fa });
  const warned = isRecord(state) && Array.isArray(state.warnings) && state.warnings.length > 0;
  const wide = n >= 2 && (num(rep.shortest) < 21 || num(rep.longest) > 35);
  const doctor =
    warned || wide
      ? en
        ? 'Some of your cycles are outside the usual range; it is worth talking to a doctor or midwife about them.'
        : 'بعضی از چرخه‌هات بیرون از محدوده‌ی معمولن؛ بهتره درباره‌شون با پزشک یا ماما صحبت کنی.'
      : '';
  return { pattern, tips, doctor };
}

// ---------------------------------------------------------------------------------------------
// The actions

function reportOf(ctx: ActionContext): { rep: Rec; state: Rec | null; lib: Lib } {
  const s = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  const lang: Lang = s.lang === 'en' ? 'en' : 'fa';
  const L = libFor(lang, s.cal === 'g' ? 'g' : 'j');
  const data = cycleData(ctx);
  const state = isRecord(data.state) ? data.state : null;
  const periods = (Array.isArray(state?.periods) ? state.periods : []).filter(isRecord).map((p) => ({
    start: String(p.start),
    len: Math.max(1, num(p.len)),
    ongoing: p.ongoing === true,
  }));
  const days = Array.isArray(data.days) ? data.days.filter(isRecord) : [];
  const settings = isRecord(data.settings) ? data.settings : {};
  const rep = buildReport(periods, days, {
    avgCycle: num(state?.avgCycle),
    mode: String(settings.mode ?? 'track'),
    monthLabel: (d) => L.jFormat(d, 'my'),
  });
  return { rep, state, lib: L };
}

const emptyPayload = (v: unknown): Rec => (v === undefined ? {} : record(v));

defineHandler('cycleReport', {
  payload: emptyPayload,
  run: (ctx) => {
    owner(ctx);
    return reportOf(ctx).rep;
  },
});

defineHandler('aiCycleInsight', {
  payload: emptyPayload,
  run: (ctx) => {
    owner(ctx);
    const lang = requireAi(ctx);
    const { rep, state, lib } = reportOf(ctx);
    return insightOf(rep, state, lang, (n) => lib.fa(n));
  },
});
