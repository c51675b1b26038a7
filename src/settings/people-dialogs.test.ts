// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setHtml, unsafeHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { L } from '../core/lib';
import { bootData, SKELETON } from '../core/page.fixture';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { defineWindows } from '../core/windows';
import { familyForm, openFamily } from './people-dialogs';

beforeAll(() => defineWindows());
// The body is rebuilt before each test, so no field values or marked chips carry over from the one
// before.
beforeEach(() => {
  setLanguage('fa');
  L.setLocale({ lang: 'fa', cal: 'j', off: [5] });
  setHtml(document.body, unsafeHtml(SKELETON));
});
afterEach(() => slots.closeLayer());

const $ = <E extends HTMLElement>(id: string) => document.getElementById(id) as E;
/**
 * An empty string means the marked chip is the one without a gender; undefined would mean that no
 * chip is marked.
 */
const gender = () => document.querySelector('#fm-gender .chip.on')?.getAttribute('data-v');
const emoji = () => $<HTMLInputElement>('fm-emoji').value;
/**
 * Setting `value` from script fires no event, so the change event the form listens for is sent by
 * hand; `type` does the same with `input`.
 */
function relation(v: string) {
  const sel = $<HTMLSelectElement>('fm-rel');
  sel.value = v;
  sel.dispatchEvent(new Event('change'));
}
const pick = (g: string) => document.querySelector<HTMLElement>(`#fm-gender .chip[data-v="${g}"]`)?.click();
function type(v: string) {
  const f = $<HTMLInputElement>('fm-emoji');
  f.value = v;
  f.dispatchEvent(new Event('input'));
}

/**
 * `over` replaces settings key by key at the top level, so a `profile` given there would drop both
 * the gender and the wedding set here. The account data has to be in `S.d` before the dialog
 * opens, since `openFamily` gets just an id, empty for a new member.
 */
function open(over: object = {}, member?: object) {
  S.d = bootData({
    settings: { areas: [], profile: { gender: 'm', wedding: '2015-01-02' }, ...over } as never,
  });
  S.d.family = member ? ([member] as never) : [];
  const id = member ? (member as { id: string }).id : '';
  openFamily(id);
  familyForm(!id);
}

describe('the member form', () => {
  it('a new member of a male user opens as a spouse, "f", 👰, with the wedding from the profile', () => {
    open();
    expect([gender(), emoji()]).toEqual(['f', '👰']);
    expect($('fm-wed-f').hidden).toBe(false);
    // Looks for a preselected option with a non-empty value, which shows that a date was filled in
    // without tying the test to its parts.
    expect(document.querySelector('#fm-wed option[selected][value]:not([value=""])')).not.toBeNull();
  });

  it('follows the relation until the user picks a gender; a picked one stays', () => {
    open();
    relation('child');
    expect([gender(), emoji()]).toEqual(['', '🧒']);
    pick('m');
    expect([gender(), emoji()]).toEqual(['m', '👦']);
    relation('sibling');
    expect([gender(), emoji()]).toEqual(['m', '🧔']);
    // The picked gender stays "m", yet the emoji becomes 👩, so for this relation the emoji does
    // not follow the gender.
    relation('mother');
    expect([gender(), emoji()]).toEqual(['m', '👩']);
  });

  it('keeps a typed emoji through relation changes until it is set back to the automatic one', () => {
    open();
    type('🦄');
    relation('friend');
    expect(emoji()).toBe('🦄');
    // Back to the last emoji the field took by itself: it follows the relation again.
    type('👰');
    relation('colleague');
    expect(emoji()).toBe('💼');
  });

  it('hides and empties the wedding of a new member moved off spouse', () => {
    open();
    relation('friend');
    expect($('fm-wed-f').hidden).toBe(true);
    // The date field is made of three selects, and all of them must be back at their empty option.
    expect([...document.querySelectorAll<HTMLSelectElement>('#fm-wed select')].map((s) => s.value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('an existing member keeps its stored emoji, and a sibling’s wedding shows', () => {
    open({}, { id: 'b', name: 'علی', relation: 'sibling', gender: 'm', emoji: '🐻', wedding: '2020-05-05' });
    expect([gender(), emoji()]).toEqual(['m', '🐻']);
    expect($('fm-wed-f').hidden).toBe(false);
    // A stored emoji does not count as typed: 🐻 gives way on the first relation change, unlike the
    // 🦄 typed above. The joiner in the expected emoji is written as an escape because it is
    // invisible in source.
    relation('friend');
    expect(emoji()).toBe('👨\u200d🦱');
  });
});
