/*
 * Checks how a typed sentence is split into a title, date, time, tags, priority, repeat rule and
 * reminders, in Persian and in English. setup sets the locale on a core and gives that one core to
 * both the repeat rules and the parser, so they share language and calendar. The first groups go
 * through P, a Persian parser with the Jalali calendar and a fixed day and hour; later ones build
 * English parsers and take rows and moments from the fixture. Generated text covers what tables
 * cannot: no exception, no impossible date or time, and Jalali dates set exactly when they exist.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { makeCore } from './core';
import { makeQuick, num, type QuickOpts, wdEn } from './quick';
import { EN_CASES, EN_WEEK_START, REFS } from './quick-en.fixture';
import { makeRecur } from './recur';

// Wednesday 14 May 2025 = 24 Ordibehesht 1404 (a common Jalali year).
const TODAY = '2025-05-14';
/**
 * Many expected values hang on this hour. It lies after the early morning and before the
 * afternoon, so both outcomes show: «ساعت ۳» becomes 15:00 and stays today, «ساعت ۸» has passed
 * and moves to tomorrow.
 */
const NOW = '10:00';
/**
 * The zero-width non-joiner that Persian writes inside compound words. It cannot be seen in an
 * editor, so the tables insert it by name; the same word is tried with a space, with this
 * character and with nothing between its parts.
 */
const ZW = '\u200c';

/**
 * The tests count on each call having a locale of its own: the later describe bodies call
 * setup('g', 'en') while tests are being collected, before a single Persian case has run. In off,
 * 5 is Friday.
 */
function setup(cal: 'j' | 'g' = 'j', lang: 'fa' | 'en' = 'fa') {
  const core = makeCore();
  core.setLocale({ lang, cal, off: [5] });
  return { core, ...makeQuick(core, makeRecur(core)) };
}

/**
 * Taken out of its object, so parseQuick has to work without a receiver.
 */
const { parseQuick } = setup();
/**
 * The hour comes before the day here, but parseQuick takes the day first. Both are strings, so
 * mixing them up compiles. To change only the day, pass NOW as the second argument.
 */
const P = (text: string, now = NOW, today = TODAY, opts?: QuickOpts) => parseQuick(text, today, now, opts);

/** A real Gregorian date in the date-string form, checked without the library. */
const realDate = (s: string): boolean => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  // Date.UTC rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March.
  // Comparing the three parts with the input is what exposes it. UTC keeps the machine's time zone
  // from shifting the day.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
};

describe('parseQuick: whole sentences', () => {
  it('reads the example sentence into every field', () => {
    // The whole result is compared, so a field that appears unasked fails here. The reminders are
    // [0] because a time was read and no default reminders were passed.
    expect(P('فردا ساعت ۱۰ جلسه با تیم #پروژه @کاری !!')).toEqual({
      title: 'جلسه با تیم',
      due: '2025-05-15',
      time: '10:00',
      tags: ['پروژه'],
      at: ['کاری'],
      priority: 2,
      recur: null,
      reminders: [0],
      relative: false,
    });
  });

  // Normalising turns the Arabic ye (ي) into the Persian one (ی), makes one space of the tab and
  // of each run of spaces, and trims both ends.
  it('gives the normalised sentence as the title when nothing is recognised', () => {
    expect(P('  خريد   نان\tو شير  ')).toEqual({
      title: 'خرید نان و شیر',
      due: null,
      time: null,
      tags: [],
      at: [],
      priority: null,
      recur: null,
      reminders: null,
      relative: false,
    });
  });

  // A time without a date takes today if it is still ahead and tomorrow if not: «ساعت ۴ عصر» is
  // today when read at 10:00 and 2025-05-15 when read at 17:00. Only the listed fields are
  // compared.
  it.each([
    ['فردا ساعت ۵ عصر جلسه', NOW, TODAY, { due: '2025-05-15', time: '17:00', title: 'جلسه' }],
    [
      'پنجشنبه ۵ عصر باشگاه #ورزش @سلامتی !!',
      NOW,
      TODAY,
      { due: '2025-05-15', time: '17:00', tags: ['ورزش'], at: ['سلامتی'], priority: 2, title: 'باشگاه' },
    ],
    // On a Thursday the Thursday a week ahead.
    ['پنجشنبه ۵ عصر باشگاه', NOW, '2025-05-15', { due: '2025-05-22', time: '17:00' }],
    ['ساعت ۴ عصر تماس با علی #کاری', NOW, TODAY, { due: TODAY, time: '16:00', tags: ['کاری'] }],
    ['ساعت ۴ عصر تماس با علی #کاری', '17:00', TODAY, { due: '2025-05-15', time: '16:00' }],
    // A time equal to now has passed.
    ['ساعت ۴ عصر تماس', '16:00', TODAY, { due: '2025-05-15' }],
    ['ساعت ۳ تماس', NOW, TODAY, { due: TODAY, time: '15:00', title: 'تماس' }],
    ['ساعت ۸ تماس', NOW, TODAY, { due: '2025-05-15', time: '08:00' }],
  ])('%s at %s on %s', (text, now, today, want) => {
    expect(P(text, now, today)).toMatchObject(want);
  });

  it('keeps a bare early hour in the morning with noPmGuess', () => {
    // By default the same words give 15:00, the afternoon guess for small hours.
    expect(P('ساعت ۳', NOW, TODAY, { noPmGuess: true }).time).toBe('03:00');
  });
});

describe('parseQuick: tags, @words and priority', () => {
  it.each([
    ['خرید #خانه_و_باغ #فوری', { tags: ['خانه و باغ', 'فوری'], title: 'خرید' }],
    ['abc#x#y def', { tags: ['x', 'y'], title: 'abc def' }],
    ['call @work @home_office', { at: ['work', 'home office'], title: 'call' }],
    // An e-mail address is not an @word.
    ['mail ali@example.com', { at: [], title: 'mail ali@example.com' }],
    ['کار !3', { priority: 3, title: 'کار' }],
    ['کار !', { priority: 3 }],
    ['کار !!!', { priority: 1 }],
    ['!2 !!!', { priority: 1, title: '' }],
    ['کار !!!!', { priority: null, title: 'کار !!!!' }],
    ['کار !5', { priority: null, title: 'کار !5' }],
    ['جلسه فوری', { priority: 1, urgent: true, title: 'جلسه' }],
    ['report ASAP', { priority: 1, urgent: true, title: 'report' }],
    // Each urgency family is applied once: the Persian word does not keep the English one out.
    ['جلسه فوری urgent', { priority: 1, urgent: true, title: 'جلسه' }],
    ['urgent جلسه فوری', { priority: 1, urgent: true, title: 'جلسه' }],
    ['asap call فوری', { priority: 1, urgent: true, title: 'call' }],
  ])('%s', (text, want) => {
    expect(P(text)).toMatchObject(want);
  });

  it('sets urgent only when an urgency word was found', () => {
    // The key itself is tested, because toEqual and toMatchObject treat a missing key and an
    // undefined one alike or loosely. Three marks also give priority 1, so the priority alone
    // could not tell the two cases apart.
    expect('urgent' in P('کار !!!')).toBe(false);
  });
});

describe('parseQuick: repetition', () => {
  // Weekdays count from Sunday as 0 and come out sorted and without repeats: 'Tues, thu &
  // tuesdays' gives [2, 4]. An interval of 1 is kept for «هر 1 روز» but left out for 'every 1
  // year', and 'every 0 days' is plain daily.
  it.each([
    ['هر روز کاری', { type: 'workdays' }, ''],
    [`روز${ZW}های کاری`, { type: 'workdays' }, ''],
    ['on weekdays gym', { type: 'workdays' }, 'gym'],
    ['every workday', { type: 'workdays' }, ''],
    ['هر سه روز', { type: 'daily', every: 3 }, ''],
    ['هر 1 روز', { type: 'daily', every: 1 }, ''],
    ['هر روز', { type: 'daily' }, ''],
    [`هر${ZW}روز`, { type: 'daily' }, ''],
    ['daily', { type: 'daily' }, ''],
    ['هفتگی', { type: 'weekly' }, ''],
    ['every month', { type: 'monthly' }, ''],
    ['هر سال', { type: 'yearly' }, ''],
    ['every other week', { type: 'weekly', every: 2 }, ''],
    ['every 2 weeks', { type: 'weekly', every: 2 }, ''],
    ['each three months', { type: 'monthly', every: 3 }, ''],
    ['every 1 year', { type: 'yearly' }, ''],
    ['every 0 days', { type: 'daily' }, ''],
    ['every monday and wednesday', { type: 'weekly', days: [1, 3] }, ''],
    ['every Tues, thu & tuesdays', { type: 'weekly', days: [2, 4] }, ''],
    ['هر دوشنبه', { type: 'weekly', days: [1] }, ''],
    ['هر سه شنبه', { type: 'weekly', days: [2] }, ''],
    [`هر شنبه ها و هر سه${ZW}شنبه`, { type: 'weekly', days: [2, 6] }, 'و'],
    // An earlier weekly rule keeps its interval and gains the Persian weekday.
    ['every 2 weeks هر جمعه', { type: 'weekly', every: 2, days: [5] }, ''],
    // A later family overrides an earlier one.
    ['هر روز هر ماه', { type: 'monthly' }, ''],
  ])('%s', (text, recur, title) => {
    const r = P(text);
    // toEqual and not toMatchObject, so a stray interval or day list in the rule makes the case
    // fail.
    expect(r.recur).toEqual(recur);
    expect(r.title).toBe(title);
  });

  // A rule without a date of its own gets its first day here. Monday after Wednesday 14 May is the
  // 19th, but on Monday 12 May it is that same day. A single weekday without a repeat word
  // differs: said on its own day, it means a week later.
  it.each([
    // The nearest listed weekday, today included.
    ['هر دوشنبه باشگاه', TODAY, '2025-05-19'],
    ['هر دوشنبه باشگاه', '2025-05-12', '2025-05-12'],
    ['every monday and wednesday', TODAY, TODAY],
    ['every other week', TODAY, TODAY],
    ['every 2 weeks', TODAY, TODAY],
  ])('%s on %s is due %s', (text, today, due) => {
    expect(P(text, NOW, today).due).toBe(due);
  });

  // The step follows the rule and is not simply one day: every 3 days goes from 14 to 17 May, and
  // a month goes from 24 Ordibehesht to 24 Khordad, which is 14 June.
  it.each([
    // A time already passed today moves the task to the rule's next date.
    ['هر روز ساعت ۷', '08:00', TODAY, '2025-05-15', '07:00'],
    ['هر روز ساعت ۹', '08:00', TODAY, TODAY, '09:00'],
    ['every 3 days at 7', '08:00', TODAY, '2025-05-17', '07:00'],
    // Wednesday, default work days Saturday to Wednesday: the next one is Saturday.
    ['هر روز کاری ساعت ۷', '08:00', TODAY, '2025-05-17', '07:00'],
    ['هر ماه ساعت ۷', '08:00', TODAY, '2025-06-14', '07:00'],
    ['هر چهارشنبه ساعت ۷', '08:00', TODAY, '2025-05-21', '07:00'],
  ])('%s at %s on %s is due %s', (text, now, today, due, time) => {
    expect(P(text, now, today)).toMatchObject({ due, time });
  });

  it('asks an injected nextRecur for the next date of a passed time', () => {
    const core = makeCore();
    core.setLocale({ lang: 'fa', cal: 'j', off: [5] });
    // A date no real rule would reach from here, so finding it in due proves that the value was
    // taken from this function.
    const nextRecur = vi.fn(() => '2030-01-01');
    const q = makeQuick(core, { nextRecur });
    expect(q.parseQuick('هر روز ساعت ۷', TODAY, '08:00').due).toBe('2030-01-01');
    // The search starts on 15 May, the day after the passed time. The last argument lists the
    // default work days, Saturday to Wednesday; Thursday (4) is missing from it although the
    // locale has only Friday off.
    expect(nextRecur).toHaveBeenCalledWith({ type: 'daily' }, TODAY, '2025-05-15', [6, 0, 1, 2, 3]);
  });
});

describe('parseQuick: relative moments', () => {
  it('reads «۲ ساعت دیگه» past midnight as tomorrow', () => {
    // 23:30 plus two hours is 25:30, so a whole day is carried into the date and 01:30 is left.
    expect(P('۲ ساعت دیگه زنگ بزن', '23:30')).toMatchObject({
      due: '2025-05-15',
      time: '01:30',
      reminders: [0],
      relative: true,
      title: 'زنگ بزن',
    });
  });

  // Hours and minutes are added to 10:00. The empty title shows that the lead word, the count, the
  // unit and the closing word were cut together.
  it.each([
    ['in half an hour', '10:30'],
    ['in 10 min', '10:10'],
    ['in an hour', '11:00'],
    ['in forty-five minutes', '10:45'],
    ['in 2h', '12:00'],
    ['نیم ساعت دیگه', '10:30'],
    ['ده دقیقه بعد', '10:10'],
    ['20 minutes', '10:20'],
    ['3 hours later', '13:00'],
  ])('%s', (text, time) => {
    expect(P(text)).toMatchObject({ due: TODAY, time, relative: true, reminders: [0], title: '' });
  });

  // These keep their words because nothing marks them as counted from now. The bare '20 minutes'
  // in the table above does count, so a lead or closing word is not the sole test.
  it.each([
    ['۵ ساعت', '۵ ساعت'],
    ['تمرین 10 دقیقه', 'تمرین 10 دقیقه'],
    ['2h run', '2h run'],
  ])('«%s» alone is a length, not a moment', (text, title) => {
    expect(P(text)).toMatchObject({ time: null, relative: false, title });
  });

  // «5 ساعت» comes first and is a length, and that ends the search. «10 دقیقه دیگه» would give
  // 10:10 by itself, but here it stays in the title.
  it('considers only the first candidate', () => {
    expect(P('5 ساعت کار 10 دقیقه دیگه')).toMatchObject({ time: null, title: '5 ساعت کار 10 دقیقه دیگه' });
  });

  // The relative phrase settles both date and time, 10:00 plus 10 minutes today, and only that
  // phrase is cut. Were «فردا» and «ساعت ۵» read too, they would pull the task to tomorrow at
  // 17:00.
  it('leaves the date and time words of the sentence in the title', () => {
    expect(P('فردا ۱۰ دقیقه دیگه ساعت ۵ زنگ')).toMatchObject({
      due: TODAY,
      time: '10:10',
      title: 'فردا ساعت ۵ زنگ',
    });
  });

  // The large count is over eleven thousand years of hours. A Date could still hold that moment,
  // but its year has five digits and does not fit the YYYY-MM-DD form.
  it.each([
    ['in 0 minutes call', 'call'],
    ['in 99202540hour call', 'call'],
  ])(
    'sets nothing for «%s», a count of 0 or one past the calendar, and the phrase is still cut',
    (text, title) => {
      expect(P(text)).toMatchObject({ due: null, time: null, relative: false, title });
    },
  );
});

describe('parseQuick: dates', () => {
  // A weekday named on its own day means the one a week later: 'friday' on Friday 16 May gives the
  // 23rd. 'in 0 days' is taken as one day, unlike 'in 0 minutes', which sets nothing.
  it.each([
    // Not also read as «فردا» (which would leave «پس» in the title).
    ['پس فردا', TODAY, '2025-05-16'],
    ['پسفردا', TODAY, '2025-05-16'],
    [`پس${ZW}فردا`, TODAY, '2025-05-16'],
    ['the day after tomorrow', TODAY, '2025-05-16'],
    ['in 3 days', TODAY, '2025-05-17'],
    ['in two weeks', TODAY, '2025-05-28'],
    ['in a month', TODAY, '2025-06-14'],
    ['in 0 days', TODAY, '2025-05-15'],
    ['next week', TODAY, '2025-05-21'],
    ['next month', TODAY, '2025-06-14'],
    // 31 Shahrivar plus one month is 30 Mehr.
    ['next month', '2025-09-22', '2025-10-22'],
    ['ماه بعد', '2025-09-22', '2025-10-22'],
    ['friday', '2025-05-16', '2025-05-23'],
    ['Friday', TODAY, '2025-05-16'],
    ['on sat', TODAY, '2025-05-17'],
    ['next wed', TODAY, '2025-05-21'],
    ['this thursday', TODAY, '2025-05-15'],
    ['فردا', TODAY, '2025-05-15'],
    ['Tomorrow', TODAY, '2025-05-15'],
    ['امروز', '2025-05-15', '2025-05-15'],
    ['۳ روز دیگه', TODAY, '2025-05-17'],
    ['سه روز بعد', TODAY, '2025-05-17'],
    ['هفته بعد', TODAY, '2025-05-21'],
    [`هفته${ZW}ی آینده`, TODAY, '2025-05-21'],
    ['ماه دیگه', TODAY, '2025-06-14'],
    ['شنبه', TODAY, '2025-05-17'],
    ['سه شنبه', TODAY, '2025-05-20'],
    [`سه${ZW}شنبه بعد`, TODAY, '2025-05-20'],
    ['چهارشنبه', TODAY, '2025-05-21'],
    ['جمعه آینده', TODAY, '2025-05-16'],
    // The month-name family runs after «فردا».
    ['فردا ۱۵ مهر', TODAY, '2025-10-07'],
  ])('%s on %s is %s', (text, today, due) => {
    const r = P(text, NOW, today);
    expect(r.due).toBe(due);
    // An empty title proves that the whole phrase was consumed, with words such as "on", "next" or
    // "this".
    expect(r.title).toBe('');
  });

  // A date without a year is the next one, today included: 'oct 15' on 15 October is that day, and
  // a day later it is 2026. In the Jalali rows «۲/۲۴» is today, so «۲/۲۳» has just passed and
  // lands in the next year.
  it.each([
    ['Oct 15', TODAY, '2025-10-15'],
    ['Oct 15', '2025-10-16', '2026-10-15'],
    ['oct 15', '2025-10-15', '2025-10-15'],
    ['15 October 2027', TODAY, '2027-10-15'],
    ['October 15, 2027', TODAY, '2027-10-15'],
    ['on the 3rd of May', TODAY, '2026-05-03'],
    ['by Sept. 1st', TODAY, '2025-09-01'],
    ['feb 29 2028', TODAY, '2028-02-29'],
    // Without a year a passed 29 February becomes 28 February next year.
    ['Feb 29', '2024-03-01', '2025-02-28'],
    ['۱۵ مهر', TODAY, '2025-10-07'],
    ['۱۵ مهر', '2025-10-08', '2026-10-07'],
    ['۱۵مهر ۱۴۰۶', TODAY, '2027-10-07'],
    ['۱۴۰۴/۳/۱', TODAY, '2025-05-22'],
    ['2026-01-05', TODAY, '2026-01-05'],
    ['2026/1/5', TODAY, '2026-01-05'],
    ['۷/۱۰', TODAY, '2025-10-02'],
    ['۲/۲۴', TODAY, TODAY],
    ['۲/۲۳', TODAY, '2026-05-13'],
  ])('%s on %s is %s', (text, today, due) => {
    expect(P(text, NOW, today)).toMatchObject({ due, title: '' });
  });

  // 'sat' and 'may' are ordinary words as well as names of a day and a month. 'on sat' is read in
  // the table above and 'sat' alone is not; 'may' has no day number beside it here.
  it.each([
    ['sat', 'sat'],
    ['فردا،', 'فردا'],
    ['may I call', 'may I call'],
    ['7/10/2025', '7/10/2025'],
  ])('«%s» is not a date', (text, title) => {
    expect(P(text)).toMatchObject({ due: null, title });
  });

  // «۷/۱۰» is 10 July for a Gregorian user and 10 Mehr, 2 October, for a Jalali one, while a month
  // name carries its own calendar. A month after 31 January is held at 28 February instead of
  // spilling into March.
  it('reads Jalali month names whatever the calendar, month numbers in the user calendar', () => {
    const g = setup('g');
    expect(g.parseQuick('۱۵ مهر', TODAY, NOW).due).toBe('2025-10-07');
    expect(g.parseQuick('۷/۱۰', TODAY, NOW).due).toBe('2025-07-10');
    expect(g.parseQuick('5/13', TODAY, NOW).due).toBe('2026-05-13');
    expect(g.parseQuick('next month', '2025-01-31', NOW).due).toBe('2025-02-28');
  });

  it('lets the pattern tried later win', () => {
    // Tuesday (tried before Saturday) and Saturday both found: Saturday wins.
    expect(P('سه شنبه یا شنبه').due).toBe('2025-05-17');
    // The place in the sentence does not decide. Above, the second weekday won; here the phrase
    // written first wins, and the result is not 2026-01-02.
    expect(P('Dec 1 or Jan 2').due).toBe('2025-12-01');
  });
});

describe('parseQuick: impossible dates', () => {
  // The Jalali months 1 to 6 have 31 days and 7 to 11 have 30, so 7/31 is refused. Without a year
  // the day must exist in the current one: 'Feb 29' fails in 2025, while the table above accepts
  // it in 2024, a leap year, and then moves it on to 2025-02-28.
  it.each([
    '۱۴۰۳/۱۳/۴۰',
    '۱۴۰۴/۰/۱۰',
    '۱۴۰۴/۷/۳۱',
    // 1404 is a common year: Esfand has 29 days.
    '۱۴۰۴/۱۲/۳۰',
    '۳۱ مهر',
    '۳۰ اسفند',
    '۳۰ اسفند ۱۴۰۴',
    '۰ مهر',
    '۳۲ فروردین',
    '2025/02/29',
    '2025-13-01',
    '2025-04-31',
    '2025-01-00',
    '13/5',
    '0/5',
    '7/31',
    '12/30',
    'Feb 30',
    '31 april',
    'Feb 29',
  ])('«%s» is cut and sets no date', (phrase) => {
    // The word in front makes the cut visible: if the phrase were merely ignored, its digits would
    // stay in the title.
    expect(P(`جلسه ${phrase}`)).toMatchObject({ due: null, title: 'جلسه' });
  });

  // A refused phrase must leave the date read before it alone; resetting it to null would lose
  // «فردا».
  it('keeps an earlier date when a later phrase is impossible', () => {
    expect(P('فردا ۳۱ مهر جلسه')).toMatchObject({ due: '2025-05-15', title: 'جلسه' });
  });

  // The other side of the limits above. 1403 is a leap year, so its Esfand has a 30th, and
  // Shahrivar, month 6, has a 31st. 30 April has passed by 14 May and goes to 2026.
  it.each([
    ['۳۰ اسفند ۱۴۰۳', '2025-03-20'],
    ['۱۴۰۳/۱۲/۳۰', '2025-03-20'],
    ['2024/02/29', '2024-02-29'],
    ['۳۱ شهریور', '2025-09-22'],
    ['30 april', '2026-04-30'],
  ])('the last day «%s» is accepted', (phrase, due) => {
    expect(P(phrase).due).toBe(due);
  });

  // 19 March 2025 is 29 Esfand 1403, so the 30th is the next day. The same two phrases are refused
  // from TODAY, which lies in 1404.
  it('accepts 30 Esfand without a year in a leap year', () => {
    expect(P('۳۰ اسفند', NOW, '2025-03-19').due).toBe('2025-03-20');
    expect(P('12/30', NOW, '2025-03-19').due).toBe('2025-03-20');
  });
});

describe('parseQuick: times', () => {
  // "And a half" replaces minutes already given, so 9:45 becomes 09:30. With «صبح» 12 is midnight,
  // with «ظهر» it stays noon, and 2 with «ظهر» becomes 14:00. «ساعت ۵ و ربع» has no period word,
  // so the afternoon guess adds 12 hours.
  it.each([
    ['ساعت ۱۰ و نیم', '10:30'],
    ['ساعت ۱۰ونیم', '10:30'],
    ['ساعت ۵ و ربع', '17:15'],
    ['ساعت 9:45 و نیم', '09:30'],
    ['۸ صبح', '08:00'],
    ['۱۲ صبح', '00:00'],
    ['۲ ظهر', '14:00'],
    ['۱۲ ظهر', '12:00'],
    ['۱۱ شب', '23:00'],
    ['۴ بعد از ظهر', '16:00'],
    [`۴ بعد${ZW}از${ZW}ظهر`, '16:00'],
    ['۴ بعدازظهر', '16:00'],
    ['ساعت۷ عصر', '19:00'],
    ['at 7:30 in the evening', '19:30'],
    ['at 9 in the morning', '09:00'],
    ['at 10 at night', '22:00'],
    ['3pm', '15:00'],
    ['3 PM', '15:00'],
    ['12 a.m.', '00:00'],
    ['7 p.m.', '19:00'],
    ['14:05', '14:05'],
    ['9:15 pm', '21:15'],
    ['at noon', '12:00'],
    ['noon', '12:00'],
    ['ساعت 0', '00:00'],
    ['ساعت 23:59', '23:59'],
  ])('%s is %s', (text, time) => {
    expect(P(text, '00:00')).toMatchObject({ time, title: '' });
  });

  // Hours end at 23 and minutes at 59. Without a valid time there is no day to derive and nothing
  // to remind of, so both stay null.
  it.each(['ساعت ۲۵', 'ساعت 10:75', 'at 24', '25:00', '24 pm'])('«%s» sets no time and is cut', (text) => {
    expect(P(`کار ${text}`)).toMatchObject({ time: null, due: null, reminders: null, title: 'کار' });
  });

  // A refused time does not end the search, unlike the relative moments, where the first candidate
  // decides.
  it('tries the next form after an impossible time', () => {
    expect(P('ساعت ۲۵ کار ۸ صبح').time).toBe('08:00');
  });

  // Times work the other way round from dates, where a later match replaces an earlier one. The
  // second time is not cut and stays readable in the title.
  it('lets the first time read win', () => {
    expect(P('ساعت ۹ جلسه 14:00')).toMatchObject({ time: '09:00', title: 'جلسه 14:00' });
  });

  // Without an hour the mark stands for 21:00. With one it adds 12 hours, even past the usual
  // guess: 10 becomes 22:00, where «ساعت ۱۰» alone stays 10:00.
  it.each([
    ['tonight', { due: TODAY, time: '21:00', title: '' }],
    ['امشب فیلم', { due: TODAY, time: '21:00', title: 'فیلم' }],
    // With the evening mark an hour from 1 to 11 without a period word is in the evening.
    ['امشب ساعت ۱۰', { due: TODAY, time: '22:00' }],
    ['tonight at 9', { due: TODAY, time: '21:00' }],
    ['tonight at 9:30', { due: TODAY, time: '21:30' }],
    ['امشب ساعت ۸ و نیم شام', { due: TODAY, time: '20:30', title: 'شام' }],
    ['امشب ساعت ۱ بلیت', { due: TODAY, time: '13:00' }],
    ['امشب ساعت ۱۱ فیلم', { due: TODAY, time: '23:00' }],
    // A period word, a 24-hour reading or 12 keep their own meaning.
    ['امشب ساعت ۶ صبح', { due: TODAY, time: '06:00' }],
    ['tonight at 10 am', { due: TODAY, time: '10:00' }],
    ['tonight at 23:15', { due: TODAY, time: '23:15' }],
    ['tonight at 12', { due: TODAY, time: '12:00' }],
    // Without the mark the afternoon guess stays for 1 to 6 only.
    ['ساعت ۱۰ جلسه', { time: '10:00' }],
  ])('%s', (text, want) => {
    expect(P(text)).toMatchObject(want);
  });

  it('gives a timed task the default reminders, copied', () => {
    const defaultReminders = [10, 0];
    const r = P('ساعت ۱۱ جلسه', NOW, TODAY, { defaultReminders });
    expect(r.reminders).toEqual([10, 0]);
    // If the list were shared, editing the reminders of one task would change the defaults of the
    // next.
    expect(r.reminders).not.toBe(defaultReminders);
    expect(P('جلسه فردا', NOW, TODAY, { defaultReminders }).reminders).toBeNull();
  });

  it('treats a missing now as midnight', () => {
    // Called directly, because P would fill in NOW. Measured from midnight 08:00 is still ahead,
    // so the task stays today; from 10:00 it would be tomorrow.
    expect(parseQuick('ساعت ۸ صبح', TODAY)).toMatchObject({ due: TODAY, time: '08:00' });
  });
});

describe('parseQuick: title', () => {
  // In Persian a title typed with Persian digits keeps them, but once Latin digits are mixed in,
  // «۳» and 2 both come out Latin. In English «۳» becomes 3. Dashes, commas and colons are trimmed
  // from the ends.
  it.each([
    ['خرید ۳ نان', 'fa', 'خرید ۳ نان'],
    ['خرید ۳ نان و 2 شیر', 'fa', 'خرید 3 نان و 2 شیر'],
    ['خرید 3 نان', 'fa', 'خرید 3 نان'],
    ['خرید ۳ نان', 'en', 'خرید 3 نان'],
    ['، - جلسه: –', 'fa', 'جلسه'],
    [`نیم${ZW}ساعت مطالعه`, 'fa', `نیم${ZW}ساعت مطالعه`],
  ])('«%s» in %s gives «%s»', (text, lang, title) => {
    // The table gives lang the wider type string, hence the cast.
    const q = setup('j', lang as 'fa' | 'en');
    expect(q.parseQuick(text, TODAY, NOW).title).toBe(title);
  });
});

describe('parseQuick: the edges of the dates, hours and moments it reads', () => {
  // Month 12 and day 1 are where a month counted from zero, or a limit off by one, would show
  // first.
  it.each([
    // December, typed in numbers and by name, in both calendars.
    ['2025-12-25', '2025-12-25'],
    ['2025/12/1', '2025-12-01'],
    ['۱۴۰۴/۱۲/۱', '2026-02-20'],
    ['۱۲/۱', '2026-02-20'],
    ['Dec 25', '2025-12-25'],
    ['December 31', '2025-12-31'],
    // The 1st of a month.
    ['2025-06-01', '2025-06-01'],
    ['on the 1st of June', '2025-06-01'],
    ['Jun 1', '2025-06-01'],
    ['۱ مهر', '2025-09-23'],
    ['۷/۱', '2025-09-23'],
  ])('«%s» is %s', (text, due) => {
    expect(P(text)).toMatchObject({ due, title: '' });
  });

  // 1 and 6 are the two ends of the afternoon guess and 7 is the first hour outside it. 12 is the
  // hour to which adding 12 for pm would be wrong.
  it.each([
    // A bare hour from 1 to 6 is in the afternoon; 7 and later in the morning.
    ['ساعت ۱', '13:00'],
    ['ساعت ۶', '18:00'],
    ['ساعت ۷', '07:00'],
    ['12 pm', '12:00'],
    ['12 am', '00:00'],
  ])('«%s» is %s', (text, time) => {
    expect(P(text, '00:00')).toMatchObject({ time, title: '' });
  });

  it.each([
    ['in 2 hrs', '12:00'],
    ['in 2h', '12:00'],
    ['in 1 hr', '11:00'],
  ])('«%s» from 10:00 is %s today', (text, time) => {
    expect(P(text)).toMatchObject({ due: TODAY, time, relative: true, title: '' });
  });
});

describe('number and weekday words', () => {
  // 0 is the answer for "no number", so 'zero' and an unknown word look the same to a caller. A
  // hyphenated English number is summed, while «بیست و پنج» in three words is not understood.
  it.each([
    ['12', 12],
    ['پنجاه', 50],
    ['Forty-Five', 45],
    ['an', 1],
    ['بیست و پنج', 0],
    ['zero', 0],
  ])('num(%s) = %d', (w, n) => {
    expect(num(w)).toBe(n);
  });

  // -1 and not 0 means "no weekday", since the numbering starts from Sunday as 0. Short forms and
  // plurals are accepted.
  it.each([
    ['Thurs', 4],
    ['tues', 2],
    ['mondays', 1],
    ['sats', 6],
    ['someday', -1],
  ])('wdEn(%s) = %d', (w, d) => {
    expect(wdEn(w)).toBe(d);
  });
});

describe('parseQuick: arbitrary text', () => {
  // Purely random characters hardly ever form a phrase, so these pieces of dates, times and repeat
  // words are strung together instead. The last few add a no-break space, the Arabic forms of ye
  // and kaf, and an Arabic-Indic zero, which typed text can contain.
  const FRAGMENTS = [
    ...'۰۱۲۳۴۵۶۷۸۹',
    '0',
    '13',
    '29',
    '30',
    '31',
    '40',
    '99',
    '1403',
    '1404',
    '2025',
    '/',
    '-',
    ':',
    '#',
    '@',
    '!',
    '!!',
    'و',
    'نیم',
    'ربع',
    'ساعت',
    'دقیقه',
    'دیگه',
    'بعد',
    'روز',
    'هر',
    'هفته',
    'ماه',
    'فردا',
    'پس',
    'امشب',
    'صبح',
    'عصر',
    'شب',
    'ظهر',
    'مهر',
    'اسفند',
    'فروردین',
    'دی',
    'شنبه',
    'سه',
    'پنج',
    'جمعه',
    'کاری',
    ZW,
    'feb',
    'oct',
    'the',
    'of',
    'on',
    'in',
    'every',
    'other',
    'monday',
    'and',
    'at',
    'pm',
    'am',
    'noon',
    'tonight',
    'half an',
    'hour',
    'days',
    'next',
    'week',
    'weekend',
    'ago',
    'from now',
    'within',
    'later',
    'after',
    'last',
    'morning',
    'evening',
    'midnight',
    'monthly',
    'report',
    'end of the month',
    '15th',
    '31st',
    '1d',
    '2hr',
    '1.5',
    '12/7/2014',
    '7-27-22',
    "o'clock",
    '.',
    ',',
    ')',
    ' ',
    '\t',
    '\u00a0',
    '\u064a',
    '\u0643',
    '\u0660',
  ];
  // chain is needed because the list of separators must be as long as the list of pieces. An empty
  // separator glues neighbours together, so '31', '/' and '13' can become 31/13.
  const persianish = fc
    .array(fc.constantFrom(...FRAGMENTS), { maxLength: 14 })
    .chain((parts) =>
      fc
        .array(fc.constantFrom('', ' ', '  '), { minLength: parts.length, maxLength: parts.length })
        .map((seps) => parts.map((p, i) => p + seps[i]).join('')),
    );
  // The first source draws from all of Unicode, the second from printable ASCII, and the third
  // from the fragments above.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.string({ maxLength: 80 }),
    persianish,
  );
  // Any instant in the range is cut down to its UTC day, so leap days and year ends of both
  // calendars can come up.
  const anyDay = fc
    .integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2090, 11, 31) })
    .map((t) => new Date(t).toISOString().slice(0, 10));
  const anyNow = fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);

  it('never throws and never gives an impossible date or time', () => {
    for (const [cal, lang] of [
      ['j', 'fa'],
      ['g', 'fa'],
      ['g', 'en'],
    ] as const) {
      const q = setup(cal, lang);
      fc.assert(
        fc.property(
          anyText,
          anyDay,
          anyNow,
          fc.boolean(),
          fc.integer({ min: -1, max: 7 }),
          (text, today, now, noPmGuess, weekStart) => {
            // The week start runs from -1 to 7, one step past the valid weekdays on either side,
            // so a bad setting must not break the result either.
            const r = q.parseQuick(text, today, now, { noPmGuess, weekStart });
            expect(typeof r.title).toBe('string');
            // Judged by realDate and not by the core, so an error in the core's own calendar
            // cannot hide here. The second argument shows the bad value in the failure.
            if (r.due !== null) expect(realDate(r.due), r.due).toBe(true);
            if (r.time !== null) expect(r.time).toMatch(/^(?:[01]\d|2[0-3]):[0-5]\d$/);
            if (r.priority !== null) expect([1, 2, 3, 4]).toContain(r.priority);
            // Reminders need a time to count from. The reverse is not claimed.
            expect(r.reminders === null || r.time !== null).toBe(true);
          },
        ),
        { numRuns: 3000 },
      );
    }
  });

  it('sets a Jalali day-and-month-name date exactly when that day exists', () => {
    // No locale is set, so this runs on the defaults of the core.
    const core = makeCore();
    const q = makeQuick(core, makeRecur(core));
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1300, max: 1499 }),
        fc.boolean(),
        (d, m, y, numeric) => {
          // The day can be 0 or go up to 40, past the end of the longest month. The month names
          // are indexed from 0, hence m - 1.
          const text = numeric ? `${y}/${m}/${d}` : `${d} ${core.JM_FA[m - 1]} ${y}`;
          const r = q.parseQuick(`کار ${text}`, TODAY, NOW);
          // Checked before the branch: the phrase leaves the title whether or not its date exists.
          expect(r.title).toBe('کار');
          if (d >= 1 && d <= core.jjMonthLen(y, m))
            expect(core.jg2j(r.due ?? '')).toEqual({ jy: y, jm: m, jd: d });
          else expect(r.due).toBeNull();
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('parseQuick: English sentences', () => {
  const q = setup('g', 'en');
  describe.each(Object.entries(EN_CASES))('%s', (_, cases) => {
    it.each(cases)('«$text» at $ref', (c) => {
      const ref = REFS[c.ref];
      // A row without a week start gets Monday; ?? is needed because a row may give 0 for Sunday.
      const r = q.parseQuick(c.text, ref.today, ref.now, { weekStart: c.weekStart ?? EN_WEEK_START });
      expect({ due: r.due, time: r.time }).toEqual({ due: c.due, time: c.time });
      // Every date and time phrase is cut: the title is the task.
      expect(r.title).not.toMatch(
        /\b(?:today|tomorrow|tonight|next|weekend|morning|evening|night|in \d|from now|later|o'clock|[ap]m)\b/i,
      );
    });
  });

  // Punctuation goes with a phrase only where it would be left hanging: the full stop after '5
  // days' is cut, but the one in 'buy milk.' belongs to the title. The closing bracket and the
  // comma before 'then' are kept.
  it.each([
    ['call mom in 5 days.', 'call mom'],
    ['(call mom tomorrow)', '(call mom)'],
    ['call mom tomorrow, then email Ali', 'call mom, then email Ali'],
    ['call mom Jan 1 2026, 9:30', 'call mom'],
    ['call mom on 9/1/2026 at 8am', 'call mom'],
    ['buy milk.', 'buy milk.'],
  ])('«%s» leaves the title «%s»', (text, title) => {
    expect(q.parseQuick(text, TODAY, NOW).title).toBe(title);
  });

  // The words inside must not be read by themselves: 'last friday' contains 'friday', which alone
  // would give 2025-05-16, and '2 days ago' contains a count that would otherwise point forward.
  it.each([
    'call mom 12 hours ago',
    'call mom Last Saturday',
    'call mom last friday',
    'call mom this past Monday',
    'call mom 15 minutes earlier',
    'call mom 2 days ago',
    'call mom 3 hours before',
    'call mom yesterday',
    'call mom last week',
  ])('«%s» points back: it stays in the title and sets nothing', (text) => {
    expect(q.parseQuick(text, TODAY, NOW)).toMatchObject({ due: null, time: null, title: text });
  });

  // Numbers that resemble dates or times but belong to the task. 'the 2nd' is followed by its noun
  // here, whereas 'pay rent the 15th' is read as a day. In 'Oct 15 10 am' the 10 is the hour and
  // not a year. A month and a half has no exact day, so that phrase is cut without a date.
  it.each([
    ['meeting for 2 hours tomorrow', { due: '2025-05-15', time: null, title: 'meeting for 2 hours' }],
    ['fix the 2nd floor light', { due: null, title: 'fix the 2nd floor light' }],
    ['release 1.2.3 tomorrow', { due: '2025-05-15', title: 'release 1.2.3' }],
    ['buy 2.5 kg rice tomorrow', { due: '2025-05-15', title: 'buy 2.5 kg rice' }],
    ['read pages 5-7 tomorrow', { due: '2025-05-15', title: 'read pages 5-7' }],
    ['call mom Oct 15 10 am', { due: '2025-10-15', time: '10:00' }],
    ['in 1.5 months call', { due: null, title: 'call' }],
  ])('«%s» reads only what is a date', (text, want) => {
    expect(q.parseQuick(text, TODAY, NOW)).toMatchObject(want);
  });

  it('reads days of the month and the end of the month in the user calendar', () => {
    // On the 24th the 15th has passed, so it moves to month 3, while the 31st is still ahead in
    // month 2 and is also the end of that month.
    const j = setup('j', 'en');
    // 24 Ordibehesht 1404; Ordibehesht has 31 days.
    expect(j.parseQuick('pay rent on the 15th', TODAY, NOW).due).toBe(j.core.j2g(1404, 3, 15));
    expect(j.parseQuick('pay rent on the 31st', TODAY, NOW).due).toBe(j.core.j2g(1404, 2, 31));
    expect(j.parseQuick('pay rent end of the month', TODAY, NOW).due).toBe(j.core.j2g(1404, 2, 31));
    // 31 Mehr does not exist: the next 31st is in Farvardin.
    expect(j.parseQuick('pay rent on the 31st', j.core.j2g(1404, 7, 5), NOW).due).toBe(
      j.core.j2g(1405, 1, 31),
    );
    // A month-first numeric date with its year is Gregorian whatever the calendar.
    expect(j.parseQuick('call mom 5/31/2025', TODAY, NOW).due).toBe('2025-05-31');
  });
});

describe('parseQuick: a numeric date that is not read', () => {
  // One unreadable date stops the reading of the others: with «فردا 7/10/2025» a guess would give
  // tomorrow, against the date that was typed. The words stay, so the user can see and correct
  // them. The year 1403 is read with slashes but not with dashes.
  it.each([
    // Persian mode reads no month-first date: nothing else in the sentence is guessed.
    ['05/31/2024 14:15', { due: null, time: null, title: '05/31/2024 14:15' }],
    ['07-27-2022, 02:00 AM', { due: null, time: null, title: '07-27-2022, 02:00 AM' }],
    ['Sunday 12/7/2014', { due: null, title: 'Sunday 12/7/2014' }],
    ['فردا 7/10/2025 جلسه', { due: null, title: 'فردا 7/10/2025 جلسه' }],
    ['1403-07-10 ساعت ۵', { due: null, time: null, title: '1403-07-10 ساعت 5' }],
  ])('«%s» in Persian sets no date or time', (text, want) => {
    expect(P(text)).toMatchObject(want);
  });
});

describe('parseQuick: repeat words that describe a noun', () => {
  const en = setup('g', 'en');
  // The place of the word decides. 'weekly team meeting' names a kind of meeting, while 'pay rent
  // monthly' has the word at its end and sets a rule. In Persian the describing word follows its
  // noun, so «گزارش ماهانه» stays whole, but at the front or after a comma «ماهانه» is a rule.
  // Without a rule, 'daily standup at 9' still gets the ordinary move to tomorrow.
  it.each([
    [
      'weekly review every friday at 4pm',
      { type: 'weekly', days: [5] },
      'weekly review',
      '2025-05-16',
      '16:00',
    ],
    ['write monthly report today', null, 'write monthly report', TODAY, null],
    ['daily standup at 9', null, 'daily standup', '2025-05-15', '09:00'],
    ['weekly team meeting', null, 'weekly team meeting', null, null],
    ['pay rent monthly', { type: 'monthly' }, 'pay rent', TODAY, null],
    ['water the plants daily at 7', { type: 'daily' }, 'water the plants', '2025-05-15', '07:00'],
    ['monthly on the 1st pay rent', { type: 'monthly' }, 'pay rent', '2025-06-01', null],
    ['pay rent every month on the 1st', { type: 'monthly' }, 'pay rent', '2025-06-01', null],
    ['امروز نوشتن گزارش ماهانه', null, 'نوشتن گزارش ماهانه', TODAY, null],
    ['گزارش ماهانه بنویس', null, 'گزارش ماهانه بنویس', null, null],
    ['جلسه هفتگی هر دوشنبه', { type: 'weekly', days: [1] }, 'جلسه هفتگی', '2025-05-19', null],
    ['ماهانه قبض برق', { type: 'monthly' }, 'قبض برق', TODAY, null],
    ['قبض برق، ماهانه', { type: 'monthly' }, 'قبض برق', TODAY, null],
    ['فردا روزانه ورزش', { type: 'daily' }, 'ورزش', '2025-05-15', null],
  ])('«%s»', (text, recur, title, due, time) => {
    expect(en.parseQuick(text, TODAY, NOW)).toMatchObject({ recur, title, due, time });
  });
});

describe('parseQuick: the English sentences of the money and speed reports', () => {
  const en = setup('g', 'en');
  // The amount 450k must not be taken for an hour or a day. The three ordinals differ only in
  // whether the day has passed by the 14th: the 15th stays in May, the 3rd and the 8th go to June.
  it.each([
    ['pay electricity bill 450k tomorrow', { due: '2025-05-15', title: 'pay electricity bill 450k' }],
    ['pay rent every month on the 1st', { due: '2025-06-01', recur: { type: 'monthly' }, title: 'pay rent' }],
    ['on the 15th', { due: '2025-05-15', title: '' }],
    ['on the 3rd', { due: '2025-06-03', title: '' }],
    ['on the 8th at 5pm', { due: '2025-06-08', time: '17:00', title: '' }],
    [
      'weekly review every friday at 4pm',
      { due: '2025-05-16', time: '16:00', recur: { type: 'weekly', days: [5] } },
    ],
  ])('«%s»', (text, want) => {
    expect(en.parseQuick(text, TODAY, NOW)).toMatchObject(want);
  });

  it('steps a weekly rule on its day past the time to the next week', () => {
    // 16 May 2025 is a Friday, but 16:00 is over by 17:00, so the rule moves seven days on, to the
    // 23rd.
    expect(en.parseQuick('weekly review every friday at 4pm', '2025-05-16', '17:00').due).toBe('2025-05-23');
  });
});
