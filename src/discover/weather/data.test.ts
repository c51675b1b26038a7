/*
 * Checks the weather rules that need no page: the advice line, rounding, range bars, the saved
 * city list and time stamps. Reports are built by passing a minimal record through the real reader
 * and overriding single fields, so the unset ones hold the reader's own defaults. The interface
 * language is shared state: tests start in Persian, some switch to English midway, and a hook
 * switches back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../core/i18n';
import { L } from '../../core/lib';
import {
  type CityWeather,
  citiesOf,
  num,
  rangeBars,
  readReport,
  roundTemp,
  type WeatherCity,
  withLocated,
  withoutAt,
  withSearched,
  wxLine,
  wxUpdated,
} from './data';

/**
 * Words and digits depend on two settings, the i18n language and the locale of `L`, so both must
 * change together.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}
// Without this reset, a test that ends in English would change the digits and words the next ones
// expect.
afterEach(() => lang('fa'));

/**
 * The cast is sound because the code '1' is not empty, the one field `readReport` insists on.
 * Unset numbers are null, so a row without `temp` skips the temperature rules.
 */
const report = (over: Partial<CityWeather> = {}): CityWeather => ({
  ...(readReport({ code: '1', name: 'x' }) as CityWeather),
  ...over,
});

describe('the advice line', () => {
  // Many rows satisfy two rules at once to pin their order: a storm at 40 would also match the
  // heat rule, and 5 degrees at night also the night rule.
  it.each([
    ['storm before heat', { sky: 'storm', temp: 40 }, true, 'رعد و برق داره ⛈ امروز احتیاط کن'],
    ['rain', { sky: 'rain', temp: 2 }, true, 'بارونیه ☔ چتر یادت نره'],
    ['snow', { sky: 'snow' }, true, 'برفیه ❄️ گرم بپوش و آروم برو'],
    ['dust before heat', { sky: 'dust', temp: 36 }, true, 'هوا غبارآلوده 😷 ماسک یادت نره'],
    ['fog', { sky: 'fog' }, false, 'مه گرفته 🌫 تو رانندگی احتیاط کن'],
    ['35 is hot', { sky: 'clear', temp: 35 }, true, 'امروز داغه 🥵 آب زیاد بخور و تو سایه بمون'],
    ['28 is warm', { sky: 'clear', temp: 28 }, true, 'امروز گرمه، مراقب خودت باش ☀️'],
    ['5 is cold, also at night', { sky: 'clear', temp: 5 }, false, 'سرده 🧣 گرم بپوش'],
    [
      'the current temperature, not the maximum',
      { sky: 'clear', temp: 20, max: 40 },
      true,
      'هوا عالیه 🌿 یه کم قدم بزن',
    ],
    ['cloudy before night', { sky: 'cloudy', temp: 15 }, false, 'ابریه ☁️ یه چای داغ می‌چسبه'],
    ['night before partly', { sky: 'partly', temp: 15 }, false, 'شب آرومیه 🌙 به آسمون یه نگاه بنداز'],
    ['partly by day', { sky: 'partly', temp: 15 }, true, 'آسمون نیمه‌ابریه ⛅ روز خوبی برای قدم زدنه'],
    ['an unknown sky by temperature', { sky: 'haze', temp: 30 }, true, 'امروز گرمه، مراقب خودت باش ☀️'],
    ['fine last', { sky: 'haze', temp: null }, true, 'هوا عالیه 🌿 یه کم قدم بزن'],
  ])('%s', (_n, over, day, want) => {
    expect(wxLine(report(over as Partial<CityWeather>), day)).toBe(want);
  });
});

describe('numbers', () => {
  // Halves go up, not away from zero: -2.5 gives floor(-2) = -2, while 2.5 gives floor(3) = 3.
  it.each([
    [-0.4, 0],
    [-2.5, -2],
    [2.5, 3],
    [-0.5, 0],
    [17.49, 17],
  ])('%d rounds to %d, never −0', (n, want) => {
    expect(Object.is(roundTemp(n), -0)).toBe(false);
    expect(roundTemp(n)).toBe(want);
  });

  it('shows a dash for no number and the interface digits otherwise', () => {
    expect(num(null)).toBe('–');
    expect(num(-0.4)).toBe('۰');
    lang('en');
    expect(num(2.5)).toBe('3');
  });
});

describe('the range bars of the coming days', () => {
  it('measures each day against the lowest minimum and highest maximum, nulls at the ends', () => {
    // The lowest minimum is 10 and the highest maximum 25, so the span is 15; day b starts at (12
    // - 10) / 15, about 13.33%.
    const bars = rangeBars([
      { name: 'a', sky: 'clear', min: 10, max: 20, desc: '' },
      { name: 'b', sky: 'clear', min: 12, max: null, desc: '' },
      { name: 'c', sky: 'clear', min: null, max: 25, desc: '' },
    ]);
    expect(bars[1].from).toBeCloseTo(13.33, 2);
    expect(bars[1].to).toBe(100);
    expect(bars[2].from).toBe(0);
    expect(bars[0]).toEqual({ from: 0, to: (10 / 15) * 100 });
  });
});

describe('the city list', () => {
  const six: WeatherCity[] = ['1', '2', '3', '4', '5', '6'].map((c) => ({ code: c, name: `c${c}` }));
  const codes = (l: WeatherCity[]) => l.map((c) => c.code).join(',');

  it('drops the first for a seventh by search, and the last for a seventh by location', () => {
    // The new city goes to the end and the cut keeps the last six, so '1' falls out; a located
    // city goes first and pushes out '6'.
    expect(codes(withSearched(six, { code: '7', name: 'c7' }))).toBe('2,3,4,5,6,7');
    expect(codes(withLocated(six, { code: '7', name: 'c7' }))).toBe('7,1,2,3,4,5');
  });

  it('moves a saved city instead of doubling it', () => {
    expect(codes(withSearched(six, { code: '2', name: 'c2' }))).toBe('1,3,4,5,6,2');
    expect(codes(withLocated(six, { code: '4', name: 'c4' }))).toBe('4,1,2,3,5,6');
    expect(codes(withLocated(six, { code: 4 as unknown as string, name: 'c4' }))).toContain('4');
  });

  it('reads numeric codes as text and leaves out rows without one', () => {
    const s = { areas: [], weather: { cities: [{ code: 112931, name: 'Tehran' }, { name: 'none' }, 'x'] } };
    expect(citiesOf(s)).toEqual([{ code: '112931', name: 'Tehran' }]);
    expect(citiesOf({ areas: [] })).toEqual([]);
    expect(codes(withoutAt(six, 0))).toBe('2,3,4,5,6');
  });
});

describe('time stamps', () => {
  it('writes a time in the account’s zone, not Tehran’s', () => {
    lang('en');
    // Months count from zero here, so 11 is December, when London is on UTC and Tehran 3:30 ahead.
    const at = Date.UTC(2026, 11, 27, 9, 5);
    expect(wxUpdated(at, 'Europe/London')).toMatch(/27 Dec.*09:05/);
    expect(wxUpdated(at, 'Asia/Tehran')).toMatch(/27 Dec.*12:35/);
  });

  it('shows a value that is not a time as its text, the first "-" a space, cut to 16', () => {
    // Only the first hyphen is replaced; the cut at 16 falls right after the first Persian word,
    // 11 characters plus 5.
    expect(wxUpdated('1405-10-06 امروز صبح زود')).toBe('1405 10-06 امروز');
    expect(wxUpdated('')).toBe('');
  });
});
