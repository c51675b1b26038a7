// English task sentences with the date and time quick add must read from them, by kind of phrase,
// each at a fixed moment. The unit tests check every row against the parser; bench/quick-en.ts
// runs the same rows through the parser and a widely used date library side by side.
// Rows under "kept on purpose" are answers a planner wants where a plain date reader differs: a
// bare or "next" weekday goes forward, a bare hour from 1 to 6 is in the afternoon, an impossible
// date is refused, "next weekend" is the coming one.

/** The moments the rows are read at. */
export const REFS = {
  /** Wednesday 14 May 2025, 10:00. */
  wed: { today: '2025-05-14', now: '10:00' },
  /** Saturday 27 December 2025, 18:30: a weekend evening at the end of a year. */
  sat: { today: '2025-12-27', now: '18:30' },
  /** Friday 10 August 2012, 12:00. */
  fri: { today: '2012-08-10', now: '12:00' },
  /** Tuesday 10 June 2025, 09:00: in a month of 30 days. */
  tue: { today: '2025-06-10', now: '09:00' },
} as const;
/**
 * The names come from the keys of REFS, so a moment added there can be used in rows at once, and a
 * misspelled one fails to compile. The unit test looks the name up to get the day and hour it
 * hands to the parser. Changing an existing moment shifts the answers of the rows that use it, so
 * a new situation calls for a new key and not for an edited one.
 */
export type RefName = keyof typeof REFS;

/** The first day of the week the rows are read with, unless a row gives its own: Monday. */
export const EN_WEEK_START = 1;

/** The times that count as a part of the day, for a reader whose morning is not ours. */
export const PARTS = {
  morning: ['05:00', '11:59'],
  afternoon: ['12:00', '17:59'],
  evening: ['17:00', '21:59'],
  night: ['19:00', '23:59'],
} as const;

/**
 * One sentence and the answer wanted for it. The unit test turns ref into a day and an hour,
 * parses text with them and the week start, and compares due and time as one pair. It does not
 * look at part, so 'call mom tonight' must give exactly 21:00 there; the range only matters to a
 * reader with other default hours.
 */
export interface EnCase {
  /**
   * Parsed as it stands, so capitals, a closing full stop or a comma are part of the case. It also
   * names the test. The unit test checks that words such as "next", "night" or "morning" are gone
   * from the title afterwards, so the task itself must not contain one of them, or the row fails
   * even with the right date.
   */
  text: string;
  /**
   * A name and not a date, because the answer hangs on the moment: 'plan trip next week' is
   * 2025-05-21 at wed but 2026-01-03 at sat, where seven days run over the end of the year.
   */
  ref: RefName;
  /**
   * A Gregorian day as YYYY-MM-DD. Null means that the parser must set no date, as for 'call mom
   * Feb 30'; it does not mean "not checked". A sentence with just an hour still has a day: at wed,
   * 10:00, 'at 5pm' is still ahead and stays on 2025-05-14, while 'at 9' has passed and goes to
   * 2025-05-15.
   */
  due: string | null;
  /**
   * A 24-hour HH:MM with leading zeros, since it is compared as a string: '09:00' and not '9:00'.
   * Null means that the parser must give no time. Counts of days or longer leave it null, but
   * hours and minutes set it: 'in 2 weeks' has none, 'in 1 day 2 hours' read at 10:00 gives 12:00
   * on the next day.
   */
  time: string | null;
  /** A part of the day said without an hour: another reader's time counts within it. */
  part?: keyof typeof PARTS;
  /**
   * A weekday number counted from Sunday as 0, so 6 is Saturday. It moves the start of the
   * weekend: with 6, 'this weekend' at wed is Friday 2025-05-16, with the default Monday it is
   * Saturday 2025-05-17. The test fills a missing value with ??, which keeps a 0 given here; ||
   * would turn Sunday into Monday.
   */
  weekStart?: number;
}

/**
 * The short form of a case, by position. Due and time have the same type, so swapping them
 * compiles and shows up only as a failing row. There is no place for weekStart: a row that needs
 * its own is written as a full object, as at the end of the weekends group.
 */
type Row = [text: string, ref: RefName, due: string | null, time: string | null, part?: keyof typeof PARTS];
/**
 * Turns the short rows into cases by position. The parameter type makes the compiler check each
 * literal as a tuple, so a wrong ref or part name is an error where it is typed. The part key is
 * added only when a row gives one; the others have no such key at all, not one holding undefined.
 */
const rows = (list: Row[]): EnCase[] =>
  list.map(([text, ref, due, time, part]) =>
    part ? { text, ref, due, time, part } : { text, ref, due, time },
  );

/**
 * The keys become the titles of the test groups, and a new group is run without further wiring.
 * Many rows sit on an edge. At sat, 18:30, 'in 6 hours' crosses midnight and gives 2025-12-28 at
 * 00:30. At tue, in June, 'on the 31st' skips to 2025-07-31 because June has 30 days. At wed, the
 * 14th, 'on the 14th' is still today, while 'on the 3rd' has passed and goes to June. At sat, 27
 * December, 'Dec 25' has passed and goes to 2026. Moving a moment or a day here can lose such an
 * edge without a failing test.
 */
export const EN_CASES: Record<string, EnCase[]> = {
  'relative days': rows([
    ['call mom today', 'wed', '2025-05-14', null],
    ['call mom tomorrow', 'wed', '2025-05-15', null],
    ['call mom Tomorrow.', 'wed', '2025-05-15', null],
    ['pay the bill the day after tomorrow', 'wed', '2025-05-16', null],
    ['renew passport day after tomorrow', 'sat', '2025-12-29', null],
    ['call mom tonight', 'wed', '2025-05-14', '21:00', 'night'],
    ['take out the trash tonight', 'sat', '2025-12-27', '21:00', 'night'],
    ['call mom tomorrow at 5pm', 'wed', '2025-05-15', '17:00'],
    ['call mom today at 3', 'wed', '2025-05-14', '15:00'],
    ['submit report tomorrow by noon', 'wed', '2025-05-15', '12:00'],
    ['call mom tomorrow, 9am', 'wed', '2025-05-15', '09:00'],
    ['buy milk today.', 'sat', '2025-12-27', null],
    ['call dad tomorrow at 10:30', 'fri', '2012-08-11', '10:30'],
    ['call dad tonight at 9', 'fri', '2012-08-10', '21:00'],
    ['gym today at 7pm', 'fri', '2012-08-10', '19:00'],
  ]),
  'weekdays with on, this and next': rows([
    ['call mom on Friday', 'wed', '2025-05-16', null],
    ['call mom on friday at 3pm', 'wed', '2025-05-16', '15:00'],
    ['call mom this Friday', 'wed', '2025-05-16', null],
    ['call mom by Monday', 'wed', '2025-05-19', null],
    ['call mom Monday', 'wed', '2025-05-19', null],
    ['call mom coming Sunday', 'wed', '2025-05-18', null],
    ['call mom on Tue', 'wed', '2025-05-20', null],
    ['call mom on thurs', 'wed', '2025-05-15', null],
    ['dentist on Saturday at 9:30', 'wed', '2025-05-17', '09:30'],
    ['call mom thursday.', 'wed', '2025-05-15', null],
    ['call mom Sunday', 'sat', '2025-12-28', null],
    ['call mom on Tuesday', 'sat', '2025-12-30', null],
    ['call mom Monday at 9am', 'fri', '2012-08-13', '09:00'],
    ['call mom, Thursday', 'fri', '2012-08-16', null],
    ['call mom on Wednesday at 14:00', 'fri', '2012-08-15', '14:00'],
  ]),
  'next and this spans': rows([
    ['plan trip next week', 'wed', '2025-05-21', null],
    ['plan trip next month', 'wed', '2025-06-14', null],
    ['plan trip next year', 'wed', '2026-05-14', null],
    ['call mom Friday of next week', 'wed', '2025-05-23', null],
    ['call mom on Tuesday, next week', 'wed', '2025-05-20', null],
    ['call mom next week on Monday', 'wed', '2025-05-19', null],
    ['call mom Monday next week', 'sat', '2025-12-29', null],
    ['pay rent end of the month', 'wed', '2025-05-31', null],
    ['pay rent by the end of the month', 'sat', '2025-12-31', null],
    ['pay rent end of next month', 'wed', '2025-06-30', null],
    ['plan trip next week', 'sat', '2026-01-03', null],
    ['review budget next month', 'fri', '2012-09-10', null],
    ['call mom next year', 'sat', '2026-12-27', null],
  ]),
  'month names, both orders': rows([
    ['call mom on October 24th', 'wed', '2025-10-24', null],
    ['call mom 24th October, 9 am', 'wed', '2025-10-24', '09:00'],
    ['call mom Oct 15', 'wed', '2025-10-15', null],
    ['call mom Oct. 15th', 'wed', '2025-10-15', null],
    ['call mom on the 3rd of June', 'wed', '2025-06-03', null],
    ['call mom 3rd Feb 27', 'wed', '2027-02-03', null],
    ['call mom Jan 1 2025, 9:30', 'fri', '2025-01-01', '09:30'],
    ['call mom January 5', 'sat', '2026-01-05', null],
    ['call mom 5 January', 'sat', '2026-01-05', null],
    ['call mom March 3rd at 4pm', 'sat', '2026-03-03', '16:00'],
    ['call mom 15 August 2013', 'fri', '2013-08-15', null],
    ['call mom August 15, 2012', 'fri', '2012-08-15', null],
    ['call mom Sept 1st', 'fri', '2012-09-01', null],
    ['call mom 1st of September at 10am', 'fri', '2012-09-01', '10:00'],
    ['call mom November 2nd, 2025', 'wed', '2025-11-02', null],
    ['call mom on 12th Dec', 'wed', '2025-12-12', null],
    ['call mom Feb 29 2028', 'wed', '2028-02-29', null],
    ['call mom Aug 20 at 2:30pm', 'fri', '2012-08-20', '14:30'],
    ['call mom on Dec 31.', 'sat', '2025-12-31', null],
    ['call mom 7 Jan 26 at 8am', 'sat', '2026-01-07', '08:00'],
  ]),
  'numeric dates': rows([
    ['call mom 5/31/2025 14:15', 'wed', '2025-05-31', '14:15'],
    ['call mom 05/31/2024 14:15', 'fri', '2024-05-31', '14:15'],
    ['call mom 07-27-2022, 02:00 AM', 'fri', '2022-07-27', '02:00'],
    ['call mom Sunday 12/7/2014', 'fri', '2014-12-07', null],
    ['call mom 12.7.2014', 'fri', '2014-12-07', null],
    ['call mom 6/15', 'wed', '2025-06-15', null],
    ['call mom 8/20 at 5pm', 'fri', '2012-08-20', '17:00'],
    ['call mom 2025-10-15', 'wed', '2025-10-15', null],
    ['call mom 2025/6/1', 'wed', '2025-06-01', null],
    ['call mom 1/2/26', 'wed', '2026-01-02', null],
    ['call mom 10/31/2025.', 'wed', '2025-10-31', null],
    ['call mom on 9/1/2012 at 8am', 'fri', '2012-09-01', '08:00'],
    ['call mom 12/24 at 6pm', 'sat', '2026-12-24', '18:00'],
  ]),
  'clock times': rows([
    ['call mom at 5pm', 'wed', '2025-05-14', '17:00'],
    ['call mom at 9', 'wed', '2025-05-15', '09:00'],
    ['call mom at 7', 'wed', '2025-05-15', '07:00'],
    ['call mom 3pm', 'wed', '2025-05-14', '15:00'],
    ['call mom at 11:45 am', 'wed', '2025-05-14', '11:45'],
    ['call mom 17:30', 'wed', '2025-05-14', '17:30'],
    ['call mom at noon', 'wed', '2025-05-14', '12:00'],
    ['call mom at midnight', 'wed', '2025-05-15', '00:00'],
    ['call mom 12 pm', 'wed', '2025-05-14', '12:00'],
    ['call mom 12 am', 'wed', '2025-05-15', '00:00'],
    ['call mom at 7:30 in the evening', 'wed', '2025-05-14', '19:30'],
    ['call mom 9:15 pm', 'sat', '2025-12-27', '21:15'],
    ['call mom at 8 a.m.', 'sat', '2025-12-28', '08:00'],
    ['call mom at 10pm', 'sat', '2025-12-27', '22:00'],
    ['call mom at 7 o’clock', 'sat', '2025-12-28', '07:00'],
    ['call mom at 11am', 'fri', '2012-08-11', '11:00'],
  ]),
  'in N units': rows([
    ['call mom in 10 minutes', 'wed', '2025-05-14', '10:10'],
    ['call mom in an hour', 'wed', '2025-05-14', '11:00'],
    ['call mom in 2 hours', 'sat', '2025-12-27', '20:30'],
    ['call mom in 6 hours', 'sat', '2025-12-28', '00:30'],
    ['call mom in 3 days', 'wed', '2025-05-17', null],
    ['call mom in 2 weeks', 'wed', '2025-05-28', null],
    ['call mom in a month', 'wed', '2025-06-14', null],
    ['call mom in 1.5 hours', 'wed', '2025-05-14', '11:30'],
    ['call mom in half an hour', 'wed', '2025-05-14', '10:30'],
    ['call mom in 1 day 2 hours', 'wed', '2025-05-15', '12:00'],
    ['call mom in 1d 2hr 5min', 'wed', '2025-05-15', '12:05'],
    ['call mom in 2 hours and 30 minutes', 'wed', '2025-05-14', '12:30'],
    ['call mom in 5 days.', 'wed', '2025-05-19', null],
    ['call mom in 45 mins', 'sat', '2025-12-27', '19:15'],
    ['call mom in 2 hrs', 'fri', '2012-08-10', '14:00'],
    ['call mom in 2h', 'fri', '2012-08-10', '14:00'],
    ['call mom in a couple of days', 'wed', '2025-05-16', null],
    ['call mom in a few days', 'wed', '2025-05-17', null],
    ['call mom in 3 months', 'sat', '2026-03-27', null],
    ['call mom in a year', 'wed', '2026-05-14', null],
    ['call mom in two weeks', 'fri', '2012-08-24', null],
  ]),
  'from now, later and within': rows([
    ['call mom 5 days from now', 'wed', '2025-05-19', null],
    ['call mom 2 days later', 'wed', '2025-05-16', null],
    ['call mom within two weeks', 'wed', '2025-05-28', null],
    ['call mom 3 hours from now', 'wed', '2025-05-14', '13:00'],
    ['call mom 30 minutes later', 'wed', '2025-05-14', '10:30'],
    ['call mom within an hour', 'wed', '2025-05-14', '11:00'],
    ['call mom a week from now', 'sat', '2026-01-03', null],
    ['call mom a week after tomorrow', 'wed', '2025-05-22', null],
    ['call mom 2 days after tomorrow', 'wed', '2025-05-17', null],
    ['call mom a week from tomorrow', 'sat', '2026-01-04', null],
    ['call mom within 3 days', 'fri', '2012-08-13', null],
    ['call mom 10 minutes from now', 'fri', '2012-08-10', '12:10'],
    ['call mom 4 weeks from now', 'wed', '2025-06-11', null],
  ]),
  'parts of the day': rows([
    ['call mom tomorrow morning', 'wed', '2025-05-15', '09:00', 'morning'],
    ['call mom Tuesday evening', 'wed', '2025-05-20', '19:00', 'evening'],
    ['call mom this afternoon', 'wed', '2025-05-14', '15:00', 'afternoon'],
    ['call mom this evening', 'wed', '2025-05-14', '19:00', 'evening'],
    ['call mom tomorrow night', 'wed', '2025-05-15', '21:00', 'night'],
    ['call mom 11 at night', 'wed', '2025-05-14', '23:00'],
    ['call mom 6 in the morning', 'wed', '2025-05-15', '06:00'],
    ['call mom 11 tonight', 'wed', '2025-05-14', '23:00'],
    ['call mom midday', 'wed', '2025-05-14', '12:00'],
    ['call mom tomorrow morning at 8', 'wed', '2025-05-15', '08:00'],
    ['call mom tomorrow evening at 7', 'wed', '2025-05-15', '19:00'],
    ['call mom friday night at 10', 'wed', '2025-05-16', '22:00'],
    ['call mom in the morning', 'wed', '2025-05-15', '09:00', 'morning'],
    ['call mom in the evening', 'wed', '2025-05-14', '19:00', 'evening'],
    ['call mom at night', 'sat', '2025-12-27', '21:00', 'night'],
    ['call mom 5 in the afternoon', 'sat', '2025-12-28', '17:00'],
    ['call mom Saturday morning', 'wed', '2025-05-17', '09:00', 'morning'],
    ['call mom tonight at 11', 'sat', '2025-12-27', '23:00'],
    ['call mom this afternoon at 4', 'fri', '2012-08-10', '16:00'],
  ]),
  weekends: [
    ...rows([
      ['clean the garage this weekend', 'wed', '2025-05-17', null],
      ['clean the garage on the weekend', 'wed', '2025-05-17', null],
      ['clean the garage this weekend', 'sat', '2025-12-27', null],
      ['clean the garage next weekend', 'sat', '2026-01-03', null],
      ['clean the garage this weekend', 'fri', '2012-08-11', null],
    ]),
    { text: 'clean the garage this weekend', ref: 'wed', due: '2025-05-16', time: null, weekStart: 6 },
    { text: 'clean the garage this weekend', ref: 'fri', due: '2012-08-10', time: null, weekStart: 6 },
    { text: 'clean the garage next weekend', ref: 'wed', due: '2025-05-17', time: null, weekStart: 0 },
  ],
  'days of the month': rows([
    ['pay rent on the 15th', 'wed', '2025-05-15', null],
    ['pay rent the 15th', 'wed', '2025-05-15', null],
    ['pay rent on the 3rd', 'wed', '2025-06-03', null],
    ['pay rent on the 8th at 5pm', 'wed', '2025-06-08', '17:00'],
    ['pay rent by the 31st', 'wed', '2025-05-31', null],
    ['pay rent on the 14th', 'wed', '2025-05-14', null],
    ['pay rent on the 30th', 'fri', '2012-08-30', null],
    ['pay rent on the 1st', 'sat', '2026-01-01', null],
    ['pay rent on the 31st', 'tue', '2025-07-31', null],
    ['pay rent every month on the 1st', 'wed', '2025-06-01', null],
    ['weekly review every friday at 4pm', 'wed', '2025-05-16', '16:00'],
  ]),
  'kept on purpose': rows([
    ['call mom Wednesday', 'wed', '2025-05-21', null],
    ['call mom on Saturday', 'sat', '2026-01-03', null],
    ['call mom Friday', 'fri', '2012-08-17', null],
    ['call mom next Friday', 'wed', '2025-05-16', null],
    ['call mom at 1', 'wed', '2025-05-14', '13:00'],
    ['call mom at 6:45', 'sat', '2025-12-27', '18:45'],
    ['call mom May 10', 'wed', '2026-05-10', null],
    ['call mom on Dec 25', 'sat', '2026-12-25', null],
    ['call mom 5/13', 'wed', '2026-05-13', null],
    ['call mom Feb 30', 'wed', null, null],
    ['call mom 31 april', 'wed', null, null],
    ['call mom 13/5/2025', 'wed', null, null],
    ['clean the garage next weekend', 'wed', '2025-05-17', null],
  ]),
};
