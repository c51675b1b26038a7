// @vitest-environment happy-dom
// The system-theme follower: an `auto` theme follows the device's scheme with the chosen accent,
// from the settings once loaded and from the local entries before; other themes stay.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKV } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { define, isDefined } from '../../core/slots';
import { S } from '../../core/state';
import { applyTheme } from '../../core/theme';
import { followSystemTheme } from './theme';

/**
 * Not cleared between tests: the follower registers once per page, so the listener from the first
 * test has to serve all the later ones.
 */
const listeners: (() => void)[] = [];
const mq = { matches: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
const setSystem = (light: boolean) => {
  // The new state is set before the listeners run, because they read the scheme while handling the
  // change.
  mq.matches = light;
  for (const f of listeners) f();
};
const root = () => document.documentElement.dataset;
let local: ReturnType<typeof memoryKV>;

beforeEach(() => {
  if (!isDefined('applyTheme')) define('applyTheme', applyTheme);
  // The media query asked for is "(prefers-color-scheme: …)"; light matches when `mq.matches`.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) =>
      ({
        matches: q.includes('light') ? mq.matches : !mq.matches,
        addEventListener: mq.addEventListener,
      }) as unknown as MediaQueryList,
  );
  local = memoryKV();
  setPorts({ local });
  // Runs after the spy is in place, so the first registration lands on the fake query. In later
  // tests it returns at once.
  followSystemTheme();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without `S.d`, `chosenTheme` reads the local entries, which the last test relies on.
  (S as { d?: unknown }).d = undefined;
});

describe('followSystemTheme', () => {
  it('registers one listener however often it is called', () => {
    followSystemTheme();
    followSystemTheme();
    expect(listeners.length).toBe(1);
  });

  it.each([
    ['auto', 'teal', true, 'light', 'teal'],
    ['auto', 'teal', false, 'dark', 'teal'],
    ['auto', '', true, 'light', 'violet'],
    ['dark', 'teal', true, 'cream', 'rose'],
    ['cream', 'teal', false, 'cream', 'rose'],
  ])('settings theme %s accent %j, device light %s: shows %s %s', (theme, accent, light, shown, acc) => {
    (S as { d?: unknown }).d = { settings: { theme, accent } };
    // A starting look that no `auto` row expects. Rows with another theme must still show cream
    // and rose, even when the settings say dark and teal, which proves that nothing was applied.
    // The empty accent finds no local entry either and ends at violet.
    applyTheme('cream', 'rose');
    setSystem(light);
    expect([root().theme, root().accent]).toEqual([shown, acc]);
  });

  it('uses the stored local theme and accent before the data is loaded', () => {
    // Local entries are stored as JSON under the `kl_` prefix, hence the inner quotes.
    local.set('kl_theme', '"auto"');
    local.set('kl_accent', '"amber"');
    applyTheme('dark', 'blue');
    setSystem(true);
    expect([root().theme, root().accent]).toEqual(['light', 'amber']);
    local.set('kl_theme', '"light"');
    // The device turns dark, but the stored theme is now `light` and no longer `auto`, so the
    // change is ignored.
    setSystem(false);
    expect(root().theme).toBe('light');
  });
});
