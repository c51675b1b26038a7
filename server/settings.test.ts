/*
 * Checks the rules of account settings by calling the settings functions directly, with no server
 * behind them. Tables of stored value, patch and wanted result pin down how deep a merge goes; the
 * same merge then lays saved settings over the defaults of the account's language. Small wrappers
 * turn what the patch check throws into a plain value, so accepted and refused patches share one
 * table. The default time zone is module state: the test that changes it must put it back, because
 * others expect Tehran.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from './http';
import {
  checkSettingsPatch,
  DEFAULT_AREAS,
  DEFAULT_TZ,
  dayIn,
  effectiveSettings,
  mergeSettings,
  setDefaultZone,
  validTimeZone,
  zoneOf,
} from './settings';

describe('mergeSettings', () => {
  // What the rows separate is the depth of the merge. `ui.dash` is the one record merged a level
  // below its section, so `mode` goes from full to simple while `hidden` survives; the same kind
  // of patch on `ui.tour` drops `contextual`.
  it.each([
    ['a plain value replaces', { theme: 'dark' }, { theme: 'light' }, { theme: 'light' }],
    [
      'a new section is added',
      { theme: 'dark' },
      { focus: { work: 50 } },
      { theme: 'dark', focus: { work: 50 } },
    ],
    [
      'a record section merges field by field',
      { focus: { work: 25, short: 5 } },
      { focus: { work: 50 } },
      { focus: { work: 50, short: 5 } },
    ],
    [
      'a record inside a section is replaced whole',
      { workHours: { from: '9:00', to: '17:00' }, profile: { nut: { a: 1, b: 2 } } },
      { profile: { nut: { a: 3 } } },
      { workHours: { from: '9:00', to: '17:00' }, profile: { nut: { a: 3 } } },
    ],
    ['a list replaces whole', { workDays: [6, 0, 1, 2, 3] }, { workDays: [1] }, { workDays: [1] }],
    [
      'the area list replaces whole',
      { areas: [{ id: 'a' }, { id: 'b' }] },
      { areas: [{ id: 'c' }] },
      { areas: [{ id: 'c' }] },
    ],
    [
      'a list inside a section replaces whole',
      { defaults: { reminders: [15, 60], nag: 5 } },
      { defaults: { reminders: [] } },
      { defaults: { reminders: [], nag: 5 } },
    ],
    [
      'ui merges field by field',
      { ui: { release: '4.1', focus: ['tasks'] } },
      { ui: { asked: 1 } },
      { ui: { release: '4.1', focus: ['tasks'], asked: 1 } },
    ],
    [
      'ui.dash merges field by field',
      { ui: { dash: { mode: 'full', hidden: ['picks'] }, asked: 1 } },
      { ui: { dash: { mode: 'simple' } } },
      { ui: { dash: { mode: 'simple', hidden: ['picks'] }, asked: 1 } },
    ],
    [
      'a layout record inside ui.dash is replaced whole',
      { ui: { dash: { simpleView: { sort: 'time', late: 'open' } } } },
      { ui: { dash: { simpleView: { sort: 'title' } } } },
      { ui: { dash: { simpleView: { sort: 'title' } } } },
    ],
    [
      'a record inside ui other than dash is replaced whole',
      { ui: { tour: { main: 'done', contextual: 'auto' } } },
      { ui: { tour: { main: 'skip' } } },
      { ui: { tour: { main: 'skip' } } },
    ],
    [
      'a record over a plain value takes its place',
      { calendar: true },
      { calendar: { enabled: true } },
      { calendar: { enabled: true } },
    ],
    ['null is stored as null', { name: 'Sara' }, { name: null }, { name: null }],
  ])('%s', (_what, stored, patch, want) => {
    // The stored record is compared as text before and after, so a merge that wrote into a nested
    // section of its argument would fail even when its result is right.
    const before = JSON.stringify(stored);
    expect(mergeSettings(stored, patch)).toEqual(want);
    expect(JSON.stringify(stored)).toBe(before);
  });

  it('ignores prototype keys at every level', () => {
    // The patch has to come from `JSON.parse`: it makes `__proto__` an own key that
    // `Object.entries` lists, while the same key in an object literal would set the prototype and
    // never reach the merge's key check.
    const patch = JSON.parse(
      '{"__proto__": {"polluted": 1}, "ui": {"__proto__": {"x": 1}, "dash": {"constructor": 2}}}',
    );
    const out = mergeSettings({}, patch);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // `ui` and `dash` are still created, because their records are walked. The unsafe keys are
    // skipped on the way, by `mergeSettings` at the top and `mergeFields` below, which leaves
    // `dash` empty.
    expect(out).toEqual({ ui: { dash: {} } });
    expect(Object.hasOwn(out.ui, '__proto__')).toBe(false);
  });

  it('keeps no object of the patch in the result', () => {
    const patch = { ui: { focus: ['tasks'] }, areas: [{ id: 'x', name: 'X' }] };
    const out = mergeSettings({}, patch);
    // Changing the patch afterwards exposes a shared reference. The two changes cover both routes
    // to `copy`: `ui.focus` goes through `mergeFields`, `areas` straight from `mergeSettings`.
    patch.ui.focus.push('health');
    patch.areas[0].name = 'changed';
    expect(out.ui.focus).toEqual(['tasks']);
    expect(out.areas[0].name).toBe('X');
  });
});

describe('effectiveSettings', () => {
  it('lays the defaults under what was saved and always carries areas', () => {
    const fresh = effectiveSettings({});
    expect(fresh.areas.map((a: { id: string }) => a.id)).toEqual(DEFAULT_AREAS.map((a) => a.id));
    expect(fresh.areas.map((a: { id: string }) => a.id)).toContain('personal');
    expect(fresh.tz).toBe('Asia/Tehran');
    const saved = effectiveSettings({ focus: { work: 40 }, theme: 'dark' });
    expect(saved.focus).toEqual({ work: 40, short: 5, long: 15, dailyGoal: 120 });
    expect(saved.theme).toBe('dark');
    expect(Array.isArray(saved.areas)).toBe(true);
  });

  it('gives each account its own copy of the default areas', () => {
    const a = effectiveSettings({});
    // `mergeSettings` copies the defaults shallowly, so this array is the one `defaultSettings`
    // made. The next call is unaffected because `defaultAreas` builds new objects each time;
    // handing out `DEFAULT_AREAS` itself would let one account rename another's areas.
    a.areas[0].name = 'changed';
    expect(effectiveSettings({}).areas[0].name).toBe(DEFAULT_AREAS[0].name);
  });

  // The defaults follow the account's language; what the account stored stays as it is.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['nothing stored', {}, 'j', ['شخصی', 'کار', 'درس و یادگیری', 'سلامتی', 'خانواده', 'مالی']],
    ['Persian', { lang: 'fa' }, 'j', ['شخصی', 'کار', 'درس و یادگیری', 'سلامتی', 'خانواده', 'مالی']],
    [
      'English',
      { lang: 'en' },
      'g',
      ['Personal', 'Work', 'Study and learning', 'Health', 'Family', 'Finance'],
    ],
    ['English with the Jalali calendar chosen', { lang: 'en', cal: 'j' }, 'j', ['Personal', 'Work']],
    [
      'English with areas stored in Persian',
      { lang: 'en', areas: [{ id: 'work', name: 'کار', color: '#3b82f6' }] },
      'g',
      ['کار'],
    ],
  ])('%s: calendar %s, areas %j', (_what, stored, cal, names) => {
    const s = effectiveSettings(stored);
    expect(s.cal).toBe(cal);
    // Names are compared up to the length of the row's list, so the Jalali row can give two of
    // six. In the last row the stored list has replaced the default one whole: `personal` is gone
    // and `work` is the id to look for.
    expect(s.areas.map((a: { name: string }) => a.name).slice(0, names.length)).toEqual(names);
    expect(s.areas.map((a: { id: string }) => a.id)).toContain(names.length > 1 ? 'personal' : 'work');
  });
});

describe('checkSettingsPatch', () => {
  // Gives the code of the refusal, or undefined when the patch passes. An error of another kind
  // fails the `expect` inside the catch, so a crash in the check can't count as a refusal.
  const reason = (patch: Record<string, unknown>): string | undefined => {
    try {
      checkSettingsPatch(patch);
      return undefined;
    } catch (e) {
      expect(e).toBeInstanceOf(HttpError);
      return (e as HttpError).code;
    }
  };

  // The 61-character name is one over the limit, and the blank one is empty once trimmed.
  // `calendar: null` and `workDays: 5` are refused for their type: the defaults are a record and a
  // list, and a patch must keep them so.
  it.each([
    [{ theme: 'dark', ui: { dash: { mode: 'simple' } } }, undefined],
    [{ areas: [{ id: 'a1', name: 'کار', color: '#112233', icon: 'folder' }] }, undefined],
    [{ areas: [] }, undefined],
    [{ areas: 'work' }, 'bad_payload'],
    [{ areas: [{ name: 'no id' }] }, 'bad_payload'],
    [{ areas: [{ id: 'a', name: '   ' }] }, 'bad_payload'],
    [{ areas: [{ id: 'a', name: 'x'.repeat(61) }] }, 'bad_payload'],
    [{ areas: [{ id: 'a', name: 'A', color: 'red' }] }, 'bad_payload'],
    [
      {
        areas: [
          { id: 'a', name: 'A' },
          { id: 'a', name: 'B' },
        ],
      },
      'bad_payload',
    ],
    [{ tz: 'Europe/Berlin' }, undefined],
    [{ tz: 'Mars/Olympus' }, 'bad_payload'],
    [{ ui: [] }, 'bad_payload'],
    [{ ui: { dash: 'full' } }, 'bad_payload'],
    [{ calendar: null }, 'bad_payload'],
    [{ workDays: 5 }, 'bad_payload'],
  ])('%j → %s', (patch, want) => {
    expect(reason(patch)).toBe(want);
  });
});

describe('the profile fields of a settings patch', () => {
  const refused = (profile: Record<string, unknown>): string | undefined => {
    try {
      checkSettingsPatch({ profile });
      return undefined;
    } catch (e) {
      expect(e).toBeInstanceOf(HttpError);
      expect((e as HttpError).status).toBe(400);
      return String((e as HttpError).extra.field);
    }
  };

  // 1700 is over the 300 cm limit; NaN passes a `typeof` test for numbers and is caught by
  // `Number.isFinite`; 1990-02-30 has the right shape but is no calendar day.
  it.each([
    [{ height: 170, weight: 72.5, birth: '1990-05-01', wedding: '', engaged: '2014-02-28' }, undefined],
    // 0 and an empty date are "not given".
    [{ height: 0, weight: 0, birth: '' }, undefined],
    [{ first: 'سارا', gender: 'f', bodyfat: 20 }, undefined],
    [{ height: '170' }, 'profile.height'],
    [{ height: -5 }, 'profile.height'],
    [{ height: 1700 }, 'profile.height'],
    [{ weight: Number.NaN }, 'profile.weight'],
    [{ weight: '۷۲' }, 'profile.weight'],
    [{ weight: -0.1 }, 'profile.weight'],
    [{ birth: '1400/01/01' }, 'profile.birth'],
    [{ birth: '1990-02-30' }, 'profile.birth'],
    [{ birth: 19900501 }, 'profile.birth'],
    [{ wedding: 'yesterday' }, 'profile.wedding'],
    [{ engaged: '2014-13-01' }, 'profile.engaged'],
  ])('%j → %s', (profile, field) => {
    expect(refused(profile)).toBe(field);
  });

  it('names the field in its message', () => {
    expect(() => checkSettingsPatch({ profile: { height: 'tall' } })).toThrow('«profile.height»');
  });
});

describe('time zones', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. In the last row 05:00 UTC on 1 January is
  // 21:00 of the day before in Los Angeles (-08:00), which takes the year back too.
  it.each([
    // 20:30 UTC on 20 March is already 21 March in Tehran (+03:30) but not in London.
    ['Asia/Tehran', Date.UTC(2025, 2, 20, 20, 30), '2025-03-21'],
    ['Europe/London', Date.UTC(2025, 2, 20, 20, 30), '2025-03-20'],
    ['America/Los_Angeles', Date.UTC(2025, 0, 1, 5, 0), '2024-12-31'],
  ])('today in %s', (tz, ms, want) => {
    expect(dayIn(tz, ms)).toBe(want);
  });

  it('an unknown zone falls back to Tehran', () => {
    expect(validTimeZone('Nowhere/Land')).toBe(false);
    expect(zoneOf({ tz: 'Nowhere/Land' })).toBe('Asia/Tehran');
    expect(zoneOf({ tz: 'Asia/Kabul' })).toBe('Asia/Kabul');
    expect(zoneOf({})).toBe('Asia/Tehran');
  });

  it('a default zone set for a test run is the zone of accounts that set none', () => {
    try {
      setDefaultZone('Etc/GMT+9');
      // `effectiveSettings` is in the list because its `tz` doesn't come through `zoneOf`:
      // `defaultSettings` reads the module's zone at call time.
      expect([zoneOf({}), zoneOf({ tz: 'Nowhere/Land' }), effectiveSettings({}).tz]).toEqual(
        Array(3).fill('Etc/GMT+9'),
      );
      expect(zoneOf({ tz: 'Asia/Kabul' })).toBe('Asia/Kabul');
    } finally {
      setDefaultZone(DEFAULT_TZ);
    }
    expect(zoneOf({})).toBe('Asia/Tehran');
  });
});
