// The console's ways of showing values: numbers with Persian digits, dates and times in the
// Jalali calendar at Tehran time, toman from rial, dollars, and the console's own today (the date
// in Tehran, whatever zone the operator's device is in) with the days before it.

export const ZONE = 'Asia/Tehran';
const DAY_MS = 86_400_000;

const numFmt = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 2 });
const usdFmt = new Intl.NumberFormat('en-US', { maximumFractionDigits: 6 });
const dayFmt = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const faDate = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const faTime = new Intl.DateTimeFormat('fa-IR-u-nu-arabext', {
  timeZone: ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A number from a number or a text holding one (server figures may come as text); NaN otherwise. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** A number for display, Persian digits and grouping; "—" for anything that is no number. */
export function n(v: unknown): string {
  const x = toNumber(v);
  return Number.isFinite(x) ? numFmt.format(x) : '—';
}

/** An amount in rial shown in toman. */
export const toman = (rial: unknown): string => {
  const x = toNumber(rial);
  return Number.isFinite(x) ? `${n(x / 10)} تومان` : '—';
};

/** Dollars: `$`, English grouping, at most six decimals; nothing (or no number) shows as `$0`. */
export function usd(amount: unknown): string {
  const x = toNumber(amount);
  return `$${usdFmt.format(Number.isFinite(x) ? x : 0)}`;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
/** An ISO time: browsers read much else as a date too (any text ending in a number). */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The moment a value names: a time in ms, an ISO time, or a date string (read at its noon in UTC). */
function momentOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  if (DATE_ONLY.test(v)) return Date.parse(`${v}T12:00:00Z`);
  return ISO_TIME.test(v) ? Date.parse(v) : Number.NaN;
}

/**
 * A date, with the time of day when `withTime`, in the Jalali calendar at Tehran time. An empty
 * value shows "—"; a text that is no time shows as it came.
 */
export function date(v: unknown, withTime = false): string {
  if (v === null || v === undefined || v === '') return '—';
  const t = momentOf(v);
  if (!Number.isFinite(t)) return String(v);
  const d = faDate.format(t);
  return withTime && !(typeof v === 'string' && DATE_ONLY.test(v)) ? `${d}، ${faTime.format(t)}` : d;
}

/** The console's today: the date in Tehran at `now`. */
export const today = (now: number): string => dayFmt.format(now);

/** The date `days` days before the console's today: noon UTC of today, less the days, cut to its date. */
export function back(days: number, now: number): string {
  const noon = Date.parse(`${today(now)}T12:00:00Z`);
  return new Date(noon - days * DAY_MS).toISOString().slice(0, 10);
}

/** A server state or outcome to its label; any other value shows as it comes. */
export const STATUS: Record<string, string> = {
  preview: 'در انتظار تأیید',
  queued: 'در صف',
  running: 'در حال اجرا',
  succeeded: 'کامل شد',
  failed: 'ناموفق',
  uncertain: 'نتیجه نامشخص',
  cancelled: 'لغو شد',
  success: 'موفق',
  provider_error: 'خطای سرویس',
  invalid_json: 'پاسخ نامعتبر',
  search_unavailable: 'نتیجهٔ جستجو در دسترس نبود',
};

export const status = (v: unknown): string => {
  const s = v === null || v === undefined ? '' : String(v);
  return Object.hasOwn(STATUS, s) ? STATUS[s] : s;
};
