// Benchmark of the quick-add sentence parser: one call per sentence of a generated corpus of 10,000
// mixed Persian and English sentences of 5 to 200 characters; prints the median and p95 per call.
// Run alone with `npx tsx bench/quick.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url';
import { SharedLib } from '../src/shared/lib';
import { msSince, quantile, rng } from './stats';

const SENTENCES = 10_000;
const MIN_LEN = 5;
const MAX_LEN = 200;
const GOAL_P95_MS = 0.2;

const WORDS_FA = [
  'جلسه',
  'با',
  'تیم',
  'خرید',
  'نان',
  'و',
  'شیر',
  'تماس',
  'علی',
  'مامان',
  'گزارش',
  'ماهانه‌ی',
  'پروژه',
  'باشگاه',
  'دندانپزشکی',
  'پرداخت',
  'قبض',
  'برق',
  'کتاب',
  'خواندن',
  'نوشتن',
  'ایمیل',
  'به',
  'مدیر',
  'تمرین',
  'ورزش',
  'کلاس',
  'زبان',
  'می‌شه',
  'لطفاً',
  'حتماً',
  'یادم',
  'بنداز',
];
const WORDS_EN = [
  'meeting',
  'with',
  'the',
  'team',
  'buy',
  'milk',
  'call',
  'mom',
  'send',
  'report',
  'to',
  'boss',
  'gym',
  'dentist',
  'pay',
  'bill',
  'read',
  'book',
  'write',
  'email',
  'review',
  'plan',
  'trip',
  'and',
  'fix',
  'bug',
];
/**
 * Some entries name dates that cannot exist, such as month 13 day 40 or feb 30, so the timed input
 * is not all well formed.
 */
const PHRASES = [
  'فردا',
  'پس فردا',
  'امروز',
  'امشب',
  'ساعت ۱۰',
  'ساعت ۵ و نیم',
  '۸ صبح',
  '۴ بعد از ظهر',
  '۱۱ شب',
  'ساعت 14:30',
  '۲ ساعت دیگه',
  'نیم ساعت بعد',
  '۳ روز دیگه',
  'هفته بعد',
  'ماه آینده',
  'هر روز',
  'هر روز کاری',
  'هر سه روز',
  'هر دوشنبه',
  'هر هفته',
  'ماهانه',
  'پنجشنبه',
  'سه‌شنبه بعد',
  '۱۵ مهر',
  '۳۱ مهر',
  '۳۰ اسفند ۱۴۰۳',
  '۱۴۰۳/۷/۱۰',
  '۱۴۰۳/۱۳/۴۰',
  '۷/۱۰',
  '2025-10-15',
  '#کاری',
  '#پروژه_جدید',
  '@خانه',
  '!!',
  '!1',
  'فوری',
  'tomorrow',
  'today',
  'tonight',
  'at 7:30 in the evening',
  '3pm',
  'at noon',
  'in 10 minutes',
  'in half an hour',
  'in 3 days',
  'next week',
  'next month',
  'Oct 15',
  'the 3rd of May',
  'feb 30',
  'on friday',
  'next mon',
  'every monday and wednesday',
  'every other week',
  'every 2 months',
  'weekdays',
  'daily',
  'urgent',
  '#work',
  '@home',
];

/**
 * All draws come from the one seeded generator, so adding, dropping or reordering a draw changes
 * the sentences after it and makes figures hard to compare with earlier runs.
 */
function corpus(n: number, seed: number): string[] {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // The + 1 makes MAX_LEN reachable: a draw of 0 gives 5, one just under 1 gives 5 + 195 = 200.
    const target = MIN_LEN + Math.floor(r() * (MAX_LEN - MIN_LEN + 1));
    const english = r() < 0.35;
    const parts: string[] = [];
    let len = 0;
    while (len < target) {
      const x = r();
      // About 30% phrases, 15% words of the other language and 55% of the sentence's own; 0.4 in
      // an English sentence picks a Persian word.
      const w =
        x < 0.3
          ? pick(PHRASES)
          : x < 0.45
            ? pick(english ? WORDS_FA : WORDS_EN)
            : pick(english ? WORDS_EN : WORDS_FA);
      parts.push(w);
      len += w.length + 1;
    }
    let s = parts.join(' ');
    // The cut can fall inside a word or phrase, so broken fragments are parsed too.
    if (s.length > target) s = s.slice(0, target).trimEnd();
    // len also counts a space after the last word, so the text can end one short: with target 5,
    // "team" brings len to 5 but joins to 4 characters and becomes "team.".
    if (s.length < MIN_LEN) s = s.padEnd(MIN_LEN, '.');
    out.push(s);
  }
  return out;
}

export function run(): void {
  const { parseQuick, setLocale } = SharedLib();
  setLocale({ lang: 'fa', cal: 'j', off: [5] });
  const sentences = corpus(SENTENCES, 1404);
  const today = '2025-05-14';
  const opts = { defaultReminders: [10] };

  // Warm-up pass so that the measured pass runs optimised code.
  let sink = 0;
  // Summing the title lengths uses every result, so the engine cannot drop the calls as dead code;
  // the sum is printed at the end.
  for (const s of sentences) sink += parseQuick(s, today, '10:00', opts).title.length;

  const times = new Float64Array(sentences.length);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < sentences.length; i++) {
    const a = process.hrtime.bigint();
    sink += parseQuick(sentences[i], today, '10:00', opts).title.length;
    times[i] = msSince(a);
  }
  const totalMs = msSince(t0);
  // A typed array sorts by number without a comparator. From here times[i] no longer belongs to
  // sentences[i], and the last element is the maximum.
  times.sort();
  const median = quantile(times, 0.5);
  const p95 = quantile(times, 0.95);
  const avgLen = sentences.reduce((n, s) => n + s.length, 0) / sentences.length;

  console.log(
    `quick-add parser: ${sentences.length} sentences, ${MIN_LEN}-${MAX_LEN} chars (mean ${avgLen.toFixed(0)})`,
  );
  console.log(`quick-add parser: median ${median.toFixed(4)} ms per call`);
  console.log(`quick-add parser: p95 ${p95.toFixed(4)} ms per call`);
  console.log(
    `quick-add parser: max ${times[times.length - 1].toFixed(4)} ms, total ${totalMs.toFixed(1)} ms`,
  );
  // A missed goal is only printed; the exit code stays unchanged.
  console.log(
    `quick-add parser: goal p95 < ${GOAL_P95_MS} ms ${p95 < GOAL_P95_MS ? 'met' : 'NOT met'} (checksum ${sink})`,
  );
}

// False when bench/run.ts imports this module, which then calls run() itself; otherwise the
// benchmark would run twice.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
