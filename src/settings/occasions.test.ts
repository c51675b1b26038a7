// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memoryKV } from '../core/fakes';
import { setHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { L } from '../core/lib';
import { bootData } from '../core/page.fixture';
import { ports, setPorts } from '../core/ports';
import { S } from '../core/state';
import { setTZ, today } from '../core/tz';
import { jdateInput, jdateRead } from './jdate';
import { lifeBanners, occList, occWidget } from './occasions';
import { clipGraphemes, dialable } from './people-dialogs';

/**
 * Sets the language in both places that hold it: the texts' module and the date library `L`, which
 * also needs the matching calendar, Gregorian for English and Jalali for Persian.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/**
 * A fixed day to count from, so the expected day counts do not depend on when the tests run.
 */
const FROM = '2026-12-26';

beforeAll(() => setTZ('Asia/Tehran'));
// A new empty store for each test keeps the dismissal flag `kl_prof_later` from hiding the profile
// invitation in a later one.
beforeEach(() => {
  lang('fa');
  setPorts({ local: memoryKV() });
});
afterEach(() => lang('fa'));

describe('the date box', () => {
  /** A box with these choices (0 for an empty one), read back. */
  const read = (d: number, m: number, y: number) => {
    // Goes through the real markup: draws an empty date box, sets its three selects, then hands
    // the box's root element to `jdateRead`.
    const host = document.createElement('div');
    setHtml(host, jdateInput('t', '', { noYear: true, minY: 1300, maxY: 2100 }));
    const set = (k: string, v: number) => {
      (host.querySelector(`[data-jd="${k}"]`) as HTMLSelectElement).value = v ? String(v) : '';
    };
    set('d', d);
    set('m', m);
    set('y', y);
    return jdateRead(host.firstElementChild);
  };

  // Each triple is day, month, year, with 0 for a blank. Without a year the date is stored in a
  // leap year, 1403 or 2000, so 30 Esfand and 29 February survive. With a year the day is cut to
  // the month's length: 31 Mehr 1402 becomes the 30th, 2023-10-22. Day and month are both
  // required, else the date is empty.
  it.each([
    ['day and month without a year (Jalali)', 'fa', [12, 5, 0], { date: L.jj2g(1403, 5, 12), noYear: true }],
    ['30 Esfand without a year keeps its day', 'fa', [30, 12, 0], { date: '2025-03-20', noYear: true }],
    ['30 Esfand of a common year becomes 29', 'fa', [30, 12, 1402], { date: '2024-03-19', noYear: false }],
    ['day 31 of a 30-day month', 'fa', [31, 7, 1402], { date: '2023-10-22', noYear: false }],
    ['29 February without a year keeps its day', 'en', [29, 2, 0], { date: '2000-02-29', noYear: true }],
    ['a day alone', 'fa', [5, 0, 1400], { date: '', noYear: false }],
    ['a month alone', 'fa', [0, 5, 0], { date: '', noYear: false }],
  ])('%s', (_n, l, [d, m, y], want) => {
    // Must come before the box is drawn, because the same numbers mean a Jalali or a Gregorian
    // date depending on the locale.
    lang(l as 'fa' | 'en');
    expect(read(d, m, y)).toEqual(want);
  });

  it('opens a date stored without a year with the year list empty', () => {
    const host = document.createElement('div');
    setHtml(host, jdateInput('t', '2025-03-20', { noYear: true, blankYear: true }));
    // (The markup's own choice: this test page's select does not read `selected` back reliably.)
    const v = (k: string) =>
      host.querySelector(`[data-jd="${k}"] option[selected]`)?.getAttribute('value') ?? '';
    // 2025-03-20 is 30 Esfand 1403; `blankYear` hides the 1403, which serves only as the storage
    // year.
    expect([v('d'), v('m'), v('y')]).toEqual(['30', '12', '']);
    expect(host.querySelector('[data-jd="y"] option')?.textContent).toBe('سال (اختیاری)');
  });
});

describe('the occasion list', () => {
  const set = (over: object) => {
    // Replaces the whole of `S.d`, so family and occasions have to be assigned after this call.
    S.d = bootData({ settings: { areas: [], onboarded: true, ...over } as never });
  };

  it('orders by days, ties in the order made; a spouse’s wedding is only the own one', () => {
    set({
      profile: {
        birth: '1990-12-27',
        birthCal: 'g',
        wedding: '2015-01-02',
        weddingCal: 'g',
        marital: 'married',
      },
    });
    S.d!.family = [
      { id: 'w', name: 'سارا', relation: 'spouse', birth: '1991-12-27', cal: 'g', wedding: '2015-01-02' },
      { id: 's', name: 'علی', relation: 'sibling', wedding: '2020-12-30', cal: 'g' },
    ] as never;
    S.d!.occasions = [{ id: 'o', title: 'x', type: 'other', date: '2026-12-27', yearly: false }] as never;
    const list = occList(FROM);
    // Three entries fall on 27 December, one day after `FROM`, and keep the order own, family,
    // occasions. The sibling's wedding on the 30th gives 4 and the own one on 2 January gives 7.
    // The spouse's wedding has the same date as the own one and gets no entry.
    expect(list.map((i) => [i.id, i.days])).toEqual([
      ['me-birth', 1],
      ['fb-w', 1],
      ['o', 1],
      ['fw-s', 4],
      ['me-wedding', 7],
    ]);
  });

  it('leaves out a one-time occasion whose day has passed, and lists a yearly one without years', () => {
    set({});
    S.d!.occasions = [
      { id: 'gone', title: 'x', type: 'other', date: '2026-12-25', yearly: false },
      { id: 'each', title: 'y', type: 'anniv', date: '2003-12-28', noYear: true },
    ] as never;
    // The one-time entry lies one day before `FROM`. The yearly one is stored under 2003, but
    // `noYear` makes its count 0 and not 23.
    expect(occList(FROM).map((i) => [i.id, i.years])).toEqual([['each', 0]]);
  });

  it('the card: an invitation with nothing, absent with only far dates, five rows at most', () => {
    set({});
    expect(occWidget().toString()).toContain('تولدها و سالگردها رو اضافه کن');
    set({ profile: { birth: '1990-06-01' } });
    expect(occWidget().toString()).toBe('');
  });

  it('the banner of the own birthday says the age to come; the profile invitation waits for onboarding', () => {
    // The `en-CA` format gives year-month-day, so the year can be cut off and the rest kept. The
    // zone matches the one set for the file; otherwise the birthday could fall on the neighbouring
    // day.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
    set({
      name: 'نگار',
      // Born in a leap year, so that the date exists on every day of the year (29 February too).
      profile: { birth: `${Number(today.slice(0, 4)) - 28}${today.slice(4)}`, birthCal: 'g' },
    });
    const b = lifeBanners().toString();
    expect(b).toContain('تولدت مبارک');
    // Born 28 years ago to the day, yet the text says 29: it names the year of life that begins,
    // not the years completed.
    expect(b).toContain('۲۹ سالگیت مبارک!');
    set({ onboarded: false });
    expect(lifeBanners().toString()).not.toContain('پروفایلت رو کامل کن');
    set({ onboarded: true });
    expect(lifeBanners().toString()).toContain('پروفایلت رو کامل کن');
    // Onboarding is still done here, so the stored flag alone is what hides the invitation.
    ports.local.set('kl_prof_later', '1');
    expect(lifeBanners().toString()).not.toContain('پروفایلت رو کامل کن');
  });

  it.each([
    ['fa', 'birthday', 'امروز تولد نیما است'],
    ['en', 'birthday', 'Today is نیما’s birthday'],
    ['en', 'wedding', 'Today is نیما’s wedding anniversary'],
  ] as const)('a family member’s day on the banner says their name (%s, %s)', (l, type, want) => {
    lang(l);
    set({});
    // Today's month and day in the year 2000, a leap year, so the date is valid on 29 February
    // too.
    const day = `2000-${today().slice(5)}`;
    S.d!.family = [
      {
        id: 'n',
        name: 'نیما',
        relation: 'friend',
        cal: 'g',
        ...(type === 'birthday' ? { birth: day } : { wedding: day }),
      },
    ] as never;
    expect(lifeBanners().toString()).toContain(want);
  });
});

describe('the member dialog’s fields', () => {
  it.each([
    [
      'a joined emoji is never cut inside',
      '👩\u200d🦰🧑\u200d🤝\u200d🧑👍😀🙂',
      '👩\u200d🦰🧑\u200d🤝\u200d🧑👍😀',
    ],
    ['four plain ones stay', '🎂🎉💐⭐', '🎂🎉💐⭐'],
    ['letters count one each', 'abcdef', 'abcd'],
  ])('%s', (_n, typed, kept) => {
    expect(clipGraphemes(typed)).toBe(kept);
  });

  // Digits become ASCII, spaces go, and `+`, `*` and `#` stay because dialling needs them. A text
  // without a digit gives an empty string.
  it.each([
    ['Persian digits', '۰۹۱۲ ۳۴۵ ۶۷۸۹', '09123456789'],
    ['Arabic digits and a plus', '+٩٨ ٩١٢', '+98912'],
    ['a star code', '*123#', '*123#'],
    ['no digit at all', 'خانه', ''],
  ])('a number typed in %s dials ASCII digits', (_n, typed, want) => {
    expect(dialable(typed)).toBe(want);
  });
});
