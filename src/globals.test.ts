// @vitest-environment happy-dom
// The page globals are entries into the slots: whatever a layer made of a slot is what the global
// reaches, and markup leaves as text.
import { beforeAll, describe, expect, it } from 'vitest';
import { klVoice } from './assistant/index';
import { fakeNet, fakePage, globalClock, memoryKV } from './core/fakes';
import { resetMoments, runPageReady } from './core/layers/moments';
import { setPorts } from './core/ports';
import { takeOver } from './core/slots';
import { PAGE_FUNCTIONS, PAGE_OBJECTS, publishGlobals } from './globals';
import { installLayers } from './layers';
import { klInterestOptions } from './tasks/interests';
import { klToday } from './tasks/today';

/**
 * A plain object takes the place of globalThis as the publishing target, so the real global object
 * is not filled with these names.
 */
const page: Record<string, any> = {};

beforeAll(() => {
  setPorts({
    net: fakeNet(() => 'network'),
    local: memoryKV(),
    session: memoryKV(),
    page: fakePage(),
    clock: globalClock,
  });
  resetMoments();
  installLayers();
  runPageReady();
  publishGlobals(page);
});

describe('page globals', () => {
  it('publishes the names the wrapper, the worker and other pages call', () => {
    for (const name of [
      'klStart',
      'klLogout',
      'klCacheClear',
      'klClaimLink',
      'klSync',
      'klAfterRender',
      'klI18n',
      'klTimePicker',
      'klDurPicker',
      'klDurInput',
      'klDurField',
      'klInterests',
      'klFullTodayCards',
      'klSeason',
      'klGo',
      'klWhatsNew',
      'klQuickAdd',
    ]) {
      // The name is passed as the message, so a failure tells which global is absent.
      expect(typeof page[name], name).toBe('function');
    }
    expect(page.klToday).toBe(klToday);
    expect(page.klInterestOptions).toBe(klInterestOptions);
    expect(page.klVoice).toBe(klVoice);
    // Object.keys lists enumerable properties only, so LANG, CAL and OFF_DAYS, which are getters,
    // appear here because they are defined as enumerable.
    expect(Object.keys(page)).toEqual(
      expect.arrayContaining([
        ...Object.keys(PAGE_FUNCTIONS),
        ...Object.keys(PAGE_OBJECTS),
        'LANG',
        'CAL',
        'OFF_DAYS',
      ]),
    );
  });

  it.each<[string, string, unknown[]]>([
    ['klLogout', 'klLogout', []],
    ['klCacheClear', 'klCacheClear', []],
    ['klClaimLink', 'claimLink', ['ABC123']],
    ['klSync', 'qFlush', []],
    ['klInterests', 'openInterests', [undefined]],
    ['klGo', 'klGo', ['/?go=habits']],
    ['klQuickAdd', 'klQuickAdd', ['water']],
  ])('%s reaches the slot %s as it is composed now', (global, slot, args) => {
    // The slot is replaced after publishGlobals has run. The call reaches the replacement only
    // because each entry looks the slot up when called; an entry that had kept the function itself
    // would still run the earlier one.
    const seen: unknown[][] = [];
    takeOver(slot as never, 'test', ((...a: unknown[]) => {
      seen.push(a);
      return 'from the slot';
    }) as never);
    expect(page[global](...args)).toBe('from the slot');
    // Arguments are compared by count too: klInterests passes its missing callback on explicitly,
    // so the slot sees one undefined argument and not an empty list.
    expect(seen).toEqual([args]);
  });

  it('klVoice opens the voice sheet through the slot', () => {
    const seen: unknown[][] = [];
    // klVoice is published as the module's own object, without a wrapper in the globals, so its
    // open method has to go through the slot by itself.
    takeOver('openVoice', 'test', (...a: unknown[]) => void seen.push(a));
    const cb = () => {};
    page.klVoice.open('task', cb, { quick: true });
    expect(seen).toEqual([['task', cb, { quick: true }]]);
  });

  it('hands markup out as text', () => {
    const chip = page.klDurChip(50);
    // The chip builders return a markup object inside the app; the text wrapper turns it into a
    // primitive string, which callers outside the modules can insert directly.
    expect(typeof chip).toBe('string');
    expect(chip).toContain('data-a="klEfDur"');
    expect(typeof page.klDurInput({ 'data-x': '1' }, 30)).toBe('string');
  });

  it('reads the language, calendar and days off of the page', () => {
    // These three are read through getters on each access, so the page sees the module's present
    // value and not a copy taken at publishing.
    expect(page.LANG).toBe('fa');
    expect(page.CAL).toBe('j');
    expect(Array.isArray(page.OFF_DAYS)).toBe(true);
  });
});
