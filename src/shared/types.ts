// Types shared by the modules of the shared library.

/** Calendar parts of a date in the user's calendar (Gregorian parts under the same keys in Gregorian mode). */
export interface CalDate {
  jy: number;
  jm: number;
  jd: number;
}

/** How a task repeats: `every` is the interval (1 when missing), `days` the weekdays of a weekly rule. */
export interface RecurRule {
  type: 'none' | 'daily' | 'workdays' | 'weekly' | 'monthly' | 'yearly';
  every?: number;
  days?: number[];
  /** Monthly and yearly: the rule's day of the month, kept from the date the rule was set on. */
  day?: number;
  /** Yearly: the rule's month. */
  month?: number;
  /** The calendar `day` and `month` count in. */
  cal?: 'j' | 'g';
}

export interface Locale {
  lang: 'fa' | 'en';
  cal: 'j' | 'g';
  off: number[];
}

/**
 * The calendar and text core every other module of the library is built on. The tables are live:
 * `setLocale` refills the same arrays and record in place.
 */
export interface LibCore {
  LOC: Locale;
  JMONTHS: string[];
  WD: string[];
  WD_SHORT: string[];
  HOLIDAYS: Record<string, string>;
  JM_FA: string[];
  /** Internal name tables (not exported by the library record). */
  JM_EN: readonly string[];
  GM_EN: readonly string[];
  GM_EN_S: readonly string[];
  WD_EN: readonly string[];
  WD_EN_S: readonly string[];
  HOLIDAYS_EN: Record<string, string>;
  en(s: unknown): string;
  fa(x: unknown): string;
  pad(n: number): string;
  setLocale(o: Partial<Locale>): void;
  isEn(): boolean;
  g2j(ds: string): CalDate;
  j2g(y: number, m: number, d: number): string;
  jMonthLen(y: number, m: number): number;
  addJMonths(ds: string, n: number): string;
  isLeapJ(jy: number): boolean;
  gMonthLen(y: number, m: number): number;
  jg2j(ds: string): CalDate;
  jj2g(jy: number, jm: number, jd: number): string;
  jjMonthLen(jy: number, jm: number): number;
  ymd(y: number, m: number, d: number): string;
  parse(ds: string): [number, number, number];
  isDate(v: unknown): v is string;
  addDays(ds: string, n: number): string;
  dow(ds: string): number;
  diffDays(a: string, b: string): number;
  weekStartOf(ds: string, startDow: number): string;
  timeFa(hm: string | null | undefined): string;
  hmToMin(hm: string | null | undefined): number;
  minToHm(m: number): string;
  holiday(ds: string): string;
  isOff(ds: string): boolean;
  normalize(t: string): string;
}
