/*
 * Checks the conversion between moments and wall times in both directions, with the clock port
 * held at a chosen instant and the zone set by name. Expected values are mostly fixed UTC
 * instants, so they hold on a device in any zone. Zone and clock are module state shared by the
 * tests and are put back after each one. The caches inside tz.ts are not emptied, so answers must
 * also stay right when earlier tests have filled them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globalClock } from './fakes';
import { ports, setPorts } from './ports';
import { dateOf, hmOf, nowTz, setTZ, today, tsOf, tzOffset } from './tz';

const at = (iso: string) => setPorts({ clock: { ...globalClock, now: () => Date.parse(iso) } });

afterEach(() => {
  setTZ('Asia/Tehran');
  setPorts({ clock: globalClock });
});

describe('today and wall times in the account zone', () => {
  it('gives the next day in Tehran at 23:30 UTC, whatever the device zone', () => {
    // Tehran is at +03:30, so 23:30 UTC is 03:00 on the 11th.
    at('2024-05-10T23:30:00Z');
    expect(today()).toBe('2024-05-11');
    expect(nowTz()).toMatchObject({ date: '2024-05-11', hm: '03:00', h: 3, m: 0, s: 0 });
  });

  it('reads midnight as 00, not 24', () => {
    setTZ('Europe/Berlin');
    // Berlin is at +01:00 in January, which makes this moment 00:00:05 on the 15th.
    expect(nowTz(Date.parse('2024-01-14T23:00:05Z'))).toMatchObject({
      date: '2024-01-15',
      hm: '00:00',
      s: 5,
    });
  });

  it('falls back to the device clock for a zone the platform does not know, without an error', () => {
    setTZ('Mars/Olympus_Mons');
    const ms = Date.parse('2024-05-10T12:34:00Z');
    const d = new Date(ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected texts come from the device's own getters, so the test passes in whatever zone
    // it runs. The moment is a whole minute because `hmOf` drops seconds, and the way back could
    // not restore them.
    expect(nowTz(ms).hm).toBe(`${pad(d.getHours())}:${pad(d.getMinutes())}`);
    expect(dateOf(ms)).toBe(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
    expect(tsOf(dateOf(ms), hmOf(ms))).toBe(ms);
  });

  it("turns the day at the zone's midnight to the millisecond, and follows a change of zone at once", () => {
    at('2024-05-10T20:29:59.999Z');
    expect(today()).toBe('2024-05-10');
    expect(nowTz().s).toBe(59);
    at('2024-05-10T20:30:00.000Z');
    expect(today()).toBe('2024-05-11');
    setTZ('Europe/Berlin');
    // The instant is the same as in the line before, so a wall time remembered by second alone
    // would still answer the 11th. In Berlin it is 22:30 on the 10th.
    expect(today()).toBe('2024-05-10');
  });

  it('gives empty texts for a moment that is not a number', () => {
    // `nowTz` returns before it reaches the formatter, which throws a RangeError for NaN.
    expect(nowTz(Number.NaN)).toMatchObject({ date: '', hm: '' });
    expect(hmOf(Number('x'))).toBe('');
  });
});

describe('tsOf uses the offset in force at the target moment', () => {
  // The row for 01:30 on 31 March needs the second pass: 01:30 read as UTC is already in summer
  // time (+2), giving a guess of 23:30 UTC the day before; the offset there is +1, which gives
  // 00:30 UTC.
  it.each([
    // zone, wall date, wall time, the moment (UTC), asked on a day with the other offset
    ['Europe/Berlin', '2024-07-01', '12:00', '2024-07-01T10:00:00Z', '2024-01-15T09:00:00Z'],
    ['Europe/Berlin', '2024-01-15', '12:00', '2024-01-15T11:00:00Z', '2024-07-01T09:00:00Z'],
    ['Europe/Berlin', '2024-03-31', '01:30', '2024-03-31T00:30:00Z', '2024-03-30T12:00:00Z'],
    ['Europe/Berlin', '2024-03-31', '03:30', '2024-03-31T01:30:00Z', '2024-03-30T12:00:00Z'],
    ['Europe/Berlin', '2024-10-27', '04:00', '2024-10-27T03:00:00Z', '2024-10-26T12:00:00Z'],
    ['America/New_York', '2024-03-10', '01:30', '2024-03-10T06:30:00Z', '2024-06-01T12:00:00Z'],
    ['America/New_York', '2024-03-10', '03:30', '2024-03-10T07:30:00Z', '2024-01-01T12:00:00Z'],
    ['America/New_York', '2024-11-03', '12:00', '2024-11-03T17:00:00Z', '2024-07-01T12:00:00Z'],
    // Tehran kept summer time until 2022: +04:30 then, +03:30 since.
    ['Asia/Tehran', '2021-06-01', '12:00', '2021-06-01T07:30:00Z', '2024-06-01T12:00:00Z'],
    ['Asia/Tehran', '2024-06-01', '12:00', '2024-06-01T08:30:00Z', '2021-06-01T12:00:00Z'],
    ['Asia/Tehran', '2021-12-01', '00:00', '2021-11-30T20:30:00Z', '2021-06-01T12:00:00Z'],
  ])('%s %s %s', (zone, date, hm, iso, now) => {
    at(now);
    setTZ(zone);
    expect(new Date(tsOf(date, hm)).toISOString()).toBe(new Date(iso).toISOString());
  });

  it.each([
    ['Europe/Berlin', []],
    ['America/New_York', []],
    // Tehran moved its clocks from 00:00 to 01:00: that midnight never happened.
    ['Asia/Tehran', ['2021-03-22 00:00', '2022-03-22 00:00']],
  ])(
    'turns every wall time of two years back into itself in %s, except the skipped ones',
    (zone, skipped) => {
      setTZ(zone);
      at('2023-01-15T12:00:00Z');
      const wrong: string[] = [];
      // Stepping through UTC midnights names each date once, untouched by any zone's clock change.
      // Each zone asks 730 × 4 = 2920 wall times, so the three together pass the 4000 entries
      // `tsOf` keeps and its store is emptied on the way.
      for (let t = Date.UTC(2021, 0, 1); t < Date.UTC(2023, 0, 1); t += 86_400_000) {
        const date = new Date(t).toISOString().slice(0, 10);
        for (const hm of ['00:00', '05:45', '12:00', '23:59']) {
          const ms = tsOf(date, hm);
          if (dateOf(ms) !== date || hmOf(ms) !== hm) wrong.push(`${date} ${hm}`);
        }
      }
      expect(wrong).toEqual(skipped);
    },
  );

  it('places a wall time that the clocks skip after the change', () => {
    setTZ('Europe/Berlin');
    // The first pass takes +2 and lands on 00:30 UTC, where +1 is in force; the second gives 01:30
    // UTC, which is 03:30 in summer time.
    expect(hmOf(tsOf('2024-03-31', '02:30'))).toBe('03:30');
  });

  it('defaults to midnight and refuses a text that is not a date', () => {
    setTZ('Asia/Tehran');
    expect(tsOf('2024-06-01')).toBe(Date.parse('2024-05-31T20:30:00Z'));
    expect(tsOf('1403/03/12', '10:00')).toBeNaN();
  });

  it.each([
    ['a usual date and time', '2024-06-01', '08:30', '2024-06-01T05:00:00Z'],
    ['an hour and minute of one digit', '2024-06-01', '8:5', '2024-06-01T04:35:00Z'],
    ['seconds, which are left out', '2024-06-01', '08:30:59', '2024-06-01T05:00:00Z'],
    ['no time', '2024-06-01', '', '2024-05-31T20:30:00Z'],
    ['a time with letters, read as midnight', '2024-06-01', 'ab:cd', '2024-05-31T20:30:00Z'],
    ['minutes past the hour, carried into the next', '2024-06-01', '08:75', '2024-06-01T05:45:00Z'],
    ['an hour alone, on the hour', '2024-06-01', '9', '2024-06-01T05:30:00Z'],
    ['a day past the month, carried into the next', '2024-02-30', '10:00', '2024-03-01T06:30:00Z'],
  ])('answers the same moment asked again, after another zone was asked: %s', (_name, date, hm, iso) => {
    setTZ('Asia/Tehran');
    const first = tsOf(date, hm);
    expect(new Date(first).toISOString()).toBe(new Date(iso).toISOString());
    // Berlin is asked in between so that a moment remembered for Tehran would show up here if
    // entries were not kept per zone.
    setTZ('Europe/Berlin');
    // Berlin is 1:30 behind Tehran in June and 2:30 behind in winter.
    expect(tsOf(date, hm) - first).toBe((date < '2024-03-31' ? 2.5 : 1.5) * 3_600_000);
    setTZ('Asia/Tehran');
    expect(tsOf(date, hm)).toBe(first);
    expect(tsOf(`${date}`, `${hm}`)).toBe(first);
  });

  it.each([
    ['a date with a slash', '2024/06/01'],
    ['a date with a letter', '2024-0a-01'],
    ['a date and time in one text', '2024-06-01T08:30'],
    ['no date', ''],
  ])('refuses %s', (_name, date) => {
    expect(tsOf(date, '08:30')).toBeNaN();
  });

  it('answers no moment, and does not throw, for an hour beyond the calendar', () => {
    setTZ('Asia/Tehran');
    // The date is well formed, but `Date.UTC` gives NaN for such an hour, and `tsOf` must return
    // before it asks the formatter for an offset.
    expect(tsOf('2024-06-01', '1e20')).toBeNaN();
    expect(tsOf('2024-06-01', '1e20:00')).toBeNaN();
  });
});

describe('tzOffset', () => {
  it('is the present offset of the zone, and follows a change of zone at once', () => {
    at('2024-07-01T00:00:00Z');
    setTZ('Europe/Berlin');
    expect(tzOffset()).toBe(2 * 3_600_000);
    // The clock stands still, so the cached offset is less than a minute old; only the changed
    // zone name makes `tzOffset` compute again.
    setTZ('Asia/Tehran');
    expect(tzOffset()).toBe(3.5 * 3_600_000);
    expect(ports.clock.now()).toBe(Date.parse('2024-07-01T00:00:00Z'));
  });
});
