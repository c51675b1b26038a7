/*
 * Checks how a settings save is worked out as plain data: an edited copy of one base record is
 * diffed into a patch, and a patch is laid over a record the way the server merges it. Both halves
 * start from `BASE`, which stays as written because every edit and merge works on a deep clone.
 * Areas take a separate path, where `areaChanges` derives a list of changes and `withChanges`
 * plays them over a list that may have moved on. The cases share nothing else, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../shared/decode';
import { areaChanges, layPatch, settingsPatch, withChanges } from './patch';

/**
 * Holds one of each shape the diff treats differently: a plain value, a list, a section, a record
 * inside a section (`nut.remind`), the deeper `ui.dash`, and the areas, which the patch skips.
 */
const BASE: Rec = {
  theme: 'light',
  lang: 'fa',
  workDays: [6, 0, 1, 2, 3],
  quiet: { from: '23:00', to: '07:00', enabled: false },
  nut: { enabled: true, remind: { water: true, log: false, logTime: '21:30' } },
  profile: { first: 'سارا', birth: '1990-03-21', height: 165 },
  ui: { dash: { mode: 'full', hidden: ['picks'] }, focus: ['tasks'], asked: 1 },
  areas: [{ id: 'a1', name: 'کار', color: '#3b82f6', icon: 'folder' }],
  links: { tg: { linked: true } },
};

/**
 * The clone must be deep: with a shallow one, an edit such as `c.nut.remind.log = true` would also
 * change `BASE`, and the diff would find nothing.
 */
const edit = (f: (c: Rec) => void): Rec => {
  const c = structuredClone(BASE);
  f(c);
  return c;
};

describe('the patch of a save: only what changed on the copy since it was made', () => {
  // Each row gives a title, an edit made in place, and the whole patch expected. With
  // `quiet.enabled` set to true, `from` and `to` still equal the base and drop out, while a
  // changed `nut.remind` is cloned with its untouched `water` and `logTime`.
  it.each<[string, (c: Rec) => void, Rec]>([
    ['nothing changed', () => {}, {}],
    ['a top-level value', (c) => void (c.theme = 'dark'), { theme: 'dark' }],
    [
      'a field of a section, the rest of the section left out',
      (c) => void (c.quiet.enabled = true),
      { quiet: { enabled: true } },
    ],
    [
      'a field of a record inside a section: that record whole, since the server replaces it',
      (c) => void (c.nut.remind.log = true),
      { nut: { remind: { water: true, log: true, logTime: '21:30' } } },
    ],
    ['a list, whole', (c) => c.workDays.push(4), { workDays: [6, 0, 1, 2, 3, 4] }],
    ['a cleared text', (c) => void (c.profile.birth = ''), { profile: { birth: '' } }],
    ['a new section', (c) => void (c.notify = { cap: 5 }), { notify: { cap: 5 } }],
    [
      'a path made on a section that was missing',
      (c) => void (c.focus = { work: 50 }),
      { focus: { work: 50 } },
    ],
    [
      'a Today layout key: one level into ui.dash',
      (c) => void (c.ui.dash.mode = 'simple'),
      { ui: { dash: { mode: 'simple' } } },
    ],
    ['a theme chosen and chosen back', (c) => void (c.theme = 'light'), {}],
    ['the areas, which go by id instead', (c) => void (c.areas[0].name = 'ورزش'), {}],
  ])('%s', (_what, f, want) => {
    expect(settingsPatch(edit(f), BASE)).toEqual(want);
  });

  it('leaves out a key that another writer saved meanwhile and the copy did not touch', () => {
    // The copy was made before the interests dialog and the Today layout saved: their keys are
    // the same in the copy and in the record it was made from, so the save sends none of them.
    const copy = edit((c) => void (c.quiet.from = '22:00'));
    const savedNow = edit((c) => {
      c.ui.focus = ['health'];
      c.ui.dash.mode = 'schedule';
      c.tourDone = true;
    });
    // The diff runs against the record the copy was made from, not against `savedNow`. Against
    // `savedNow` the copy's old `ui.focus` of `['tasks']` would count as a change and overwrite
    // `['health']`.
    const patch = settingsPatch(copy, BASE);
    expect(patch).toEqual({ quiet: { from: '22:00' } });
    // Laid over what the server holds now, the other writers' keys stay as they saved them.
    expect(layPatch(structuredClone(savedNow), patch)).toEqual({
      ...savedNow,
      quiet: { ...BASE.quiet, from: '22:00' },
    });
  });

  it('compares records whatever the order of their keys', () => {
    const copy = edit((c) => void (c.quiet = { enabled: false, to: '07:00', from: '23:00' }));
    expect(settingsPatch(copy, BASE)).toEqual({});
  });

  it('never carries a key that reaches a prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key that `Object.entries` lists, whereas an
    // object literal would set the prototype instead. The nested one is skipped too, which leaves
    // `ui` with no changes, so `ui` is absent from the patch.
    const copy = JSON.parse('{"__proto__": {"x": 1}, "theme": "dark", "ui": {"__proto__": {"y": 1}}}');
    expect(settingsPatch(copy, BASE)).toEqual({ theme: 'dark' });
    const target: Rec = {};
    layPatch(target, JSON.parse('{"__proto__": {"x": 1}}'));
    // Reads from a new object, so a value that had landed on `Object.prototype` would show up
    // here.
    expect(({} as Rec).x).toBeUndefined();
  });
});

describe('a patch laid over a record as the server merges it', () => {
  it.each<[string, Rec, Rec]>([
    [
      'a section field by field',
      { quiet: { enabled: true } },
      { quiet: { from: '23:00', to: '07:00', enabled: true } },
    ],
    [
      'ui.dash one level deeper',
      { ui: { dash: { mode: 's' } } },
      { ui: { dash: { mode: 's', hidden: ['picks'] }, focus: ['tasks'], asked: 1 } },
    ],
    [
      'a record inside a section whole',
      { nut: { remind: { log: true } } },
      { nut: { enabled: true, remind: { log: true } } },
    ],
    ['a list whole', { workDays: [5] }, { workDays: [5] }],
  ])('%s', (_what, patch, part) => {
    // The result is all of `BASE` with the patch laid on; `toMatchObject` lets a row name just the
    // part it is about.
    expect(layPatch(structuredClone(BASE), patch)).toMatchObject(part);
  });
});

describe('the area changes of a save, by id', () => {
  // The defaults keep colour and icon equal on both sides, so a row that changes a name gets a
  // patch with `name` alone.
  const a = (id: string, name: string, color = '#3b82f6') => ({ id, name, color, icon: 'folder' });

  it.each<[string, Rec[], Rec[], unknown[]]>([
    ['none', [a('a1', 'کار')], [a('a1', 'کار')], []],
    [
      'a rename: only the fields that differ',
      [a('a1', 'کار')],
      [a('a1', 'شغل')],
      [{ op: 'rename', id: 'a1', patch: { name: 'شغل' } }],
    ],
    [
      'a colour',
      [a('a1', 'کار')],
      [a('a1', 'کار', '#ee8273')],
      [{ op: 'rename', id: 'a1', patch: { color: '#ee8273' } }],
    ],
    ['a deletion', [a('a1', 'کار'), a('a2', 'خونه')], [a('a2', 'خونه')], [{ op: 'delete', id: 'a1' }]],
    [
      'an addition, after the other changes',
      [a('a1', 'کار')],
      [a('a9', 'ورزش'), a('a1', 'شغل')],
      [
        { op: 'rename', id: 'a1', patch: { name: 'شغل' } },
        { op: 'add', item: a('a9', 'ورزش') },
      ],
    ],
  ])('%s', (_what, base, copy, want) => {
    expect(areaChanges(base, copy)).toEqual(want);
  });

  it('applied over a list that another device changed meanwhile, keeps what that device did', () => {
    // The copy renames a1 and lacks a2, which gives one rename and one delete. Neither list knows
    // a3, so no change names it and it survives on the server's list.
    const changes = areaChanges([a('a1', 'کار'), a('a2', 'خونه')], [a('a1', 'شغل')]);
    const server = [a('a1', 'کار'), a('a2', 'خونه'), a('a3', 'سفر')];
    expect(withChanges(server, changes)).toEqual([a('a1', 'شغل'), a('a3', 'سفر')]);
  });
});
