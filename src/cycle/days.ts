// Where a date stands in the cycle, from the server's state alone: the classification of one date,
// the small ring of the hero, and the four seasons of the current cycle (a plan of day ranges, the
// large ring of numbered day dots with season arcs, and the legend). Nothing here predicts.
import { html, type SafeHtml } from '../core/html';
import type { CycleData, CycleState } from '../shared/cycledata';
import { SEASONS, type SeasonRow } from './tables';
import { addD, between, diffD, en, num, T } from './texts';

export interface DayInfo {
  per: boolean;
  perP: boolean;
  fer: boolean;
  ov: boolean;
  pms: boolean;
  log: boolean;
  today: boolean;
}

export interface SeasonEntry {
  s: SeasonRow;
  a: number;
  b: number;
}

export interface SeasonPlan {
  len: number;
  list: SeasonEntry[];
}

/** The classification of a date from the cycle data. */
export function dayInfo(data: CycleData | null, date: string, todayD: string): DayInfo {
  const r: DayInfo = {
    per: false,
    perP: false,
    fer: false,
    ov: false,
    pms: false,
    log: !!data?.days.some((d) => d.date === date),
    today: date === todayD,
  };
  const st = data?.state;
  if (!st) return r;
  const avgP = st.avgPeriod ?? 0;
  for (const p of st.periods) {
    if (p.start <= date && date <= p.end) {
      if (p.assumed && !p.endLogged && date > p.start) r.perP = true;
      else r.per = true;
    } else if (p.ongoing && date > p.end && date <= addD(p.start, Math.max(p.len, avgP) - 1)) r.perP = true;
  }
  if (r.per) return r;
  if (st.mode === 'pregnant' || (st.mode === 'postpartum' && !st.next)) return r;
  for (const f of st.future) {
    if (between(date, f.period)) r.perP = true;
    if (between(date, f.fertile)) r.fer = true;
    if (f.ovulation === date) r.ov = true;
  }
  for (const f of st.past) {
    if (between(date, f.fertile)) r.fer = true;
    if (f.ovulation === date) r.ov = true;
  }
  if (between(date, st.fertile)) r.fer = true;
  if (st.ovulation?.date === date) r.ov = true;
  if (!r.perP && between(date, st.pms)) r.pms = true;
  if (r.perP) {
    r.fer = false;
    r.ov = false;
  }
  return r;
}

/** The one state a date shows where a single colour or name is chosen. */
export function dayState(i: DayInfo): 'per' | 'perp' | 'ov' | 'fer' | 'pms' | '' {
  if (i.per) return 'per';
  if (i.perP) return 'perp';
  if (i.ov) return 'ov';
  if (i.fer) return 'fer';
  if (i.pms) return 'pms';
  return '';
}

export function dayLabel(i: DayInfo): string {
  switch (dayState(i)) {
    case 'per':
      return T('پریود', 'Period');
    case 'perp':
      return T('پریود احتمالی', 'Expected period');
    case 'ov':
      return T('روز احتمالی تخمک‌گذاری', 'Likely ovulation day');
    case 'fer':
      return T('روزهای باروری', 'Fertile window');
    case 'pms':
      return T('روزهای پیش از پریود', 'Pre-period days');
    default:
      return T('روز عادی', 'Regular day');
  }
}

// ---------------------------------------------------------------------------------------------
// The small ring

const f2 = (x: number): string => x.toFixed(2);
const f4 = (x: number): string => x.toFixed(4);

/** The cycle day of a date: 1 on `lastStart`. */
const cday = (st: CycleState, d: string): number => diffD(st.lastStart ?? d, d) + 1;

/** The small ring of the hero: the cycle's days, the period, fertile and pre-period arcs, today. */
export function ring(st: CycleState | null | undefined, size: number): SafeHtml {
  const len = Math.max(20, Math.round(st?.avgCycle ?? 28));
  const shown = Math.min(len, Math.max(1, st?.estimatedPeriod?.day ?? st?.day ?? 1));
  const seg = (from: number, to: number, cls: string): SafeHtml => {
    if (to < from) return html``;
    const dash = (to - (from - 1)) / len;
    return html`<circle class="${cls}" cx="50" cy="50" r="44" pathLength="1" stroke-dasharray="${f4(dash)} ${f4(1 - dash)}" stroke-dashoffset="${f4(-(from - 1) / len)}" transform="rotate(-90 50 50)"/>`;
  };
  const win = (w: { from: string; to: string } | undefined, cls: string): SafeHtml =>
    st && w && st.lastStart ? seg(Math.max(1, cday(st, w.from)), Math.min(len, cday(st, w.to)), cls) : html``;
  let dot = html``;
  if (st?.day) {
    const a = (((shown - 0.5) / len) * 360 * Math.PI) / 180;
    dot = html`<circle class="cy-r-dot" cx="${f2(50 + 44 * Math.sin(a))}" cy="${f2(50 - 44 * Math.cos(a))}" r="5.5"/>`;
  }
  return html`<svg class="cy-ring" viewBox="0 0 100 100" width="${size}" height="${size}" aria-hidden="true" focusable="false">${seg(1, len, 'cy-r-base')}${seg(
    1,
    st?.avgPeriod ?? 5,
    'cy-r-per',
  )}${win(st?.fertile, 'cy-r-fer')}${win(st?.pms, 'cy-r-pms')}${dot}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// The seasons

/** The current cycle split into seasons, or null when there is no cycle to split. */
export function seasonPlan(st: CycleState | null | undefined): SeasonPlan | null {
  if (!st?.lastStart || st.empty || st.needsUpdate || st.pregnancy) return null;
  if (st.mode === 'pregnant' || st.mode === 'peri' || st.phase === 'postpartum') return null;
  let len = st.next?.start ? diffD(st.lastStart, st.next.start) : Math.round(st.avgCycle ?? 28);
  len = Math.max(20, Math.min(60, Math.max(len, st.day || 1)));
  const w = Math.min(len - 2, Math.max(2, st.avgPeriod ?? 5));
  const [win, spr, sum, aut] = SEASONS;
  const entries: SeasonEntry[] = [];
  if (st.hormonal) {
    entries.push({ s: win, a: 1, b: w }, { s: spr, a: w + 1, b: len });
  } else {
    const D = st.ovulation?.date ? cday(st, st.ovulation.date) : len - 14;
    let fa1 = D - 5;
    let fb1 = D + 1;
    if (st.fertile) {
      fa1 = cday(st, st.fertile.from);
      fb1 = cday(st, st.fertile.to);
    }
    if (!(fa1 > 0 && fb1 < len + 8)) {
      fa1 = D - 5;
      fb1 = D + 1;
    }
    const f1 = Math.max(w + 1, fa1);
    const f2 = Math.min(len - 1, Math.max(f1, fb1));
    entries.push({ s: win, a: 1, b: w }, { s: spr, a: w + 1, b: f1 - 1 }, { s: sum, a: f1, b: f2 });
    entries.push({ s: aut, a: f2 + 1, b: len });
  }
  return { len, list: entries.filter((e) => e.b >= e.a) };
}

/** The plan entry that holds a cycle day; the last one past the plan's length. */
export function seasonAt(plan: SeasonPlan | null | undefined, day: number | undefined): SeasonEntry | null {
  if (!plan || !day) return null;
  const hit = plan.list.find((e) => e.a <= day && day <= e.b);
  if (hit) return hit;
  return day > plan.len ? (plan.list[plan.list.length - 1] ?? null) : null;
}

/** The dot radius and number size of the season ring for a cycle length. */
export function dotSizes(len: number): { r: number; font: number } {
  const r = Math.min(10, ((Math.PI * 84) / len) * 0.84);
  return { r, font: Math.max(5.6, Math.min(9, r * 0.95)) };
}

/** The large ring: season arcs with their emoji badges and one numbered dot per cycle day. */
export function seasonRing(data: CycleData | null, plan: SeasonPlan, size: number, todayD: string): SafeHtml {
  const st = data?.state;
  const len = plan.len;
  const at = (r: number, p: number): [number, number] => {
    const a = ((p / len) * 360 - 90) * (Math.PI / 180);
    return [120 + r * Math.cos(a), 120 + r * Math.sin(a)];
  };
  const arcs = plan.list.map((e) => {
    const start = (e.a - 1) / len + 0.006;
    const length = Math.max(0.001, e.b / len - (e.a - 1) / len - 0.012);
    const [bx, by] = at(108, (e.a - 1 + e.b) / 2);
    return html`<circle class="cy-sr-arc cy-s${e.s.n}" cx="120" cy="120" r="108" pathLength="1" stroke-dasharray="${f4(length)} ${f4(1 - length)}" stroke-dashoffset="${f4(-start)}" transform="rotate(-90 120 120)"/><circle class="cy-sr-badge" cx="${bx.toFixed(1)}" cy="${by.toFixed(1)}" r="10.5"/><text class="cy-sr-em" x="${bx.toFixed(1)}" y="${by.toFixed(1)}" text-anchor="middle" dominant-baseline="central">${e.s.e}</text>`;
  });
  const { r, font } = dotSizes(len);
  const now = st?.day ?? 0;
  const dots: SafeHtml[] = [];
  for (let i = 1; i <= len; i++) {
    const [x, y] = at(84, i - 0.5);
    const date = st?.lastStart ? addD(st.lastStart, i - 1) : '';
    const state = date ? dayState(dayInfo(data, date, todayD)) : '';
    const isNow = i === now;
    const cls = `cy-sd${state ? ` is-${state}` : ''}${isNow ? ' is-now' : ''}${i > now ? ' is-fut' : ''}`;
    dots.push(
      html`<g class="${cls}"><circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${f2(isNow ? r + 3.2 : r)}"/><text x="${x.toFixed(2)}" y="${y.toFixed(2)}" text-anchor="middle" dominant-baseline="central" font-size="${(isNow ? font + 2 : font).toFixed(1)}">${num(i)}</text></g>`,
    );
  }
  return html`<svg class="cy-sring" viewBox="0 0 240 240" width="${size}" height="${size}" aria-hidden="true" focusable="false">${arcs}${dots}</svg>`;
}

/** The list of the plan's seasons with the current one marked, and a line about it. */
export function seasonLegend(st: CycleState | null | undefined, plan: SeasonPlan): SafeHtml {
  const cur = seasonAt(plan, st?.day);
  const items = plan.list.map((e) => {
    const on = cur === e;
    const range =
      e.a === e.b ? `${T('روز ', 'Day ')}${num(e.a)}` : `${T('روزهای ', 'Days ')}${num(e.a)}–${num(e.b)}`;
    return html`<li class="cy-sl-i cy-s${e.s.n}${on ? ' on' : ''}"${on ? html` aria-current="true"` : ''}><span class="cy-sl-e" aria-hidden="true">${e.s.e}</span><span class="cy-sl-n">${T(...e.s.name)}</span><span class="cy-sl-p">${T(...e.s.phase)}</span><span class="cy-sl-r">${range}</span></li>`;
  });
  const line = cur
    ? html`<p class="cy-sl-now"><span aria-hidden="true">${cur.s.e}</span> ${
        en()
          ? `You’re in your ${cur.s.name[1].toLowerCase()}: ${cur.s.line[1]}`
          : `الان در ${cur.s.name[0]} چرخه‌ات هستی: ${cur.s.line[0]}`
      }</p>`
    : html``;
  return html`<ul class="cy-sl" aria-label="${T('فصل‌های چرخه‌ات', 'Your cycle seasons')}">${items}</ul>${line}`;
}
