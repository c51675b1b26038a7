// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeBridge } from '../../core/fakes';
import { setLanguage } from '../../core/i18n';
import { resetPorts, setPorts } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { freshPage, page } from '../page.fixture';

/**
 * Looked up anew on each call, so a check made after a render reads the elements now in the
 * document.
 */
const sec = () => document.getElementById('sec-profile')!;
const rowOf = (sel: string) => sec().querySelector(sel)!.closest('.set-row')!;
/**
 * Gives the data-v of the marked buttons in document order, as strings: a week start saved as the
 * number 1 comes back as '1'.
 */
const pressed = (sel: string) =>
  [...sec().querySelectorAll<HTMLElement>(sel)]
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.dataset.v);

/**
 * The given settings are spread last, so they override the three defaults. No week start is among
 * the defaults, which the test of an unmarked week start relies on.
 */
async function open(settings: Rec = {}): Promise<void> {
  await freshPage({ settings: { areas: [], theme: 'light', accent: 'violet', ...settings } as never });
  slots.render();
}

beforeEach(() => open());
// Language, ports and the action table are module state that outlives a test. A tourOpen left
// behind would add its row to the first list the guide test expects.
afterEach(() => {
  setLanguage('fa', 'j');
  resetPorts();
  delete A.tourOpen;
});

describe('the appearance section', () => {
  it.each([
    ['Persian', 'fa', '🌐 زبان · Language', 'en'],
    ['English', 'en', '🌐 Language · زبان', 'fa'],
  ] as const)(
    'the language row names itself in both languages on a %s page',
    async (_n, lang, title, other) => {
      // The language must be set before the page is opened again, since the row picks its title
      // and the other language's word from LANG while it is drawn.
      setLanguage(lang);
      await open();
      const row = rowOf('[data-a="setLang"]');
      expect(row.querySelector('b')?.textContent).toBe(title);
      expect(row.querySelector('b [lang]')?.getAttribute('lang')).toBe(other);
      // The two choices are never translated, and each says which language it is in.
      expect(
        [...row.querySelectorAll<HTMLElement>('[data-a="setLang"]')].map((b) => [b.textContent, b.lang]),
      ).toEqual([
        ['فارسی', 'fa'],
        ['English', 'en'],
      ]);
    },
  );

  it('the language and calendar choices mark what the page shows, not the saved record', async () => {
    // Page and record disagree on both values here, so a choice marked from the record would give
    // en and j instead.
    setLanguage('fa', 'g');
    await open({ lang: 'en', cal: 'j' });
    expect(pressed('[data-a="setLang"]')).toEqual(['fa']);
    expect(pressed('[data-a="setCal"]')).toEqual(['g']);
  });

  it('the theme, accent and week start mark the copy’s values; no week start marks none', async () => {
    expect(pressed('[data-p="theme"]')).toEqual(['light']);
    expect(pressed('[data-p="accent"]')).toEqual(['violet']);
    expect(pressed('[data-p="weekStart"]')).toEqual([]);
    expect(
      [...sec().querySelectorAll<HTMLElement>('.set-swatch')].map((b) => b.style.getPropertyValue('--sw')),
    ).toEqual(['#4e7d55', '#3b82f6', '#10b981', '#f43f5e', '#f59e0b', '#06b6d4', '#c08b5c']);
    await open({ weekStart: 1 });
    expect(pressed('[data-p="weekStart"]')).toEqual(['1']);
  });

  it('an accent shows at once as a preview and waits for the save bar', () => {
    sec().querySelector<HTMLElement>('.set-swatch[data-v="rose"]')!.click();
    expect(page.themes.at(-1)).toEqual(['light', 'rose']);
    expect(S.set?.accent).toBe('rose');
    expect(S.setDirty).toBe(true);
    expect(pressed('[data-p="accent"]')).toEqual(['rose']);
  });

  // The click changes only the working copy, so the order still starts at 6. Writing 0 into
  // S.d.settings stands in for a save, and the next render starts the days at 0.
  it('the work days start from the saved week start: a Sunday chosen reorders them only once saved', async () => {
    await open({ weekStart: 6, workDays: [6, 0, 1, 2, 3] });
    const days = () =>
      [...sec().querySelectorAll<HTMLElement>('[data-a="sWorkDay"]')].map((b) => b.dataset.day);
    expect(days()).toEqual(['6', '0', '1', '2', '3', '4', '5']);
    sec().querySelector<HTMLElement>('[data-p="weekStart"][data-v="0"]')!.click();
    expect(days()).toEqual(['6', '0', '1', '2', '3', '4', '5']);
    S.d!.settings.weekStart = 0;
    slots.render(true);
    expect(days()).toEqual(['0', '1', '2', '3', '4', '5', '6']);
  });

  it.each([
    ['ui.dayProgress', { ui: { dayProgress: true } }],
    ['gamify', { gamify: true }],
  ])('the %s switch writes its path into the copy', async (path, settings) => {
    await open(settings);
    const sw = sec().querySelector<HTMLInputElement>(`input[data-p="${path}"]`)!;
    expect(sw.checked).toBe(true);
    // Setting checked from code fires no change event, so the handler is called directly with the
    // input.
    sw.checked = false;
    A.sSet(sw);
    // Walks the copy one key at a time: 'ui.dayProgress' reads S.set.ui, then its dayProgress. A
    // missing step yields undefined, which fails against false.
    expect(path.split('.').reduce<unknown>((v, k) => (v as Rec)?.[k], S.set)).toBe(false);
  });

  it('the app guide row shows while the welcome flow offers its review, and the install guide outside the Android app', async () => {
    const GUIDES = ['klIntOpen', 'tourOpen', 'openInstallGuide'];
    const rows = () =>
      [...sec().querySelectorAll<HTMLElement>('.set-row button[data-a]')]
        .map((b) => b.dataset.a)
        .filter((a) => GUIDES.includes(a ?? ''));
    // Empty functions are enough, because a guide row is drawn as soon as its action is a function
    // in the table.
    A.klIntOpen = () => {};
    A.openInstallGuide = () => {};
    slots.render(true);
    expect(rows()).toEqual(['klIntOpen', 'openInstallGuide']);
    A.tourOpen = () => {};
    slots.render(true);
    expect(rows()).toEqual(['klIntOpen', 'tourOpen', 'openInstallGuide']);
    expect(sec().querySelector('[data-a="tourOpen"]')?.textContent?.trim()).toBe('نمایش راهنما');
    // openInstallGuide is still in the table at this point, so its row goes away because of the
    // native bridge alone.
    setPorts({ bridge: fakeBridge() });
    slots.render(true);
    expect(rows()).toEqual(['klIntOpen', 'tourOpen']);
  });
});
