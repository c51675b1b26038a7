// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyTheme, nextTheme, themeIcon } from './theme';

// One system setting for the whole file, as in a browser: listeners stay with it across tests.
const listeners: (() => void)[] = [];
/**
 * Only the two members that theme.ts reads are here. Being one shared object, it shows a new
 * `matches` to code that already holds it.
 */
const mq = { matches: false, addEventListener: (_: string, f: () => void) => void listeners.push(f) };
const prefer = (light: boolean) => {
  mq.matches = light;
  vi.spyOn(window, 'matchMedia').mockReturnValue(mq as unknown as MediaQueryList);
  return {
    mq,
    fire: () => {
      for (const f of listeners) f();
    },
  };
};
const root = () => document.documentElement.dataset;

// This puts `window.matchMedia` back but leaves `mq.matches` and `listeners` as they are, so a
// test that depends on the scheme calls `prefer` first.
afterEach(() => vi.restoreAllMocks());

describe('applyTheme', () => {
  // The system's scheme counts for `auto` alone: the empty theme stays dark under a light system.
  // In the last row the quote and space fail the accent pattern, so `violet` is written instead.
  it.each([
    [undefined, undefined, false, 'dark', 'violet'],
    ['', '', true, 'dark', 'violet'],
    ['light', 'teal', false, 'light', 'teal'],
    ['cream', 'rose', false, 'cream', 'rose'],
    ['auto', 'violet', true, 'light', 'violet'],
    ['auto', 'violet', false, 'dark', 'violet'],
    ['neon', 'x" onload="y', false, 'dark', 'violet'],
  ])('theme %j with accent %j (system light: %s) shows %s in %s', (theme, accent, light, shown, acc) => {
    prefer(light);
    applyTheme(theme, accent);
    expect([root().theme, root().accent]).toEqual([shown, acc]);
  });
});

describe('the theme button', () => {
  it.each([
    ['dark', 'light', 'moon'],
    ['light', 'cream', 'sun'],
    ['cream', 'dark', 'coffee'],
    [undefined, 'dark', 'moon'],
    ['odd', 'dark', 'moon'],
  ])('after %s comes %s; its icon is %s', (shown, next, icon) => {
    expect(nextTheme(shown)).toBe(next);
    expect(themeIcon(shown)).toBe(icon);
  });
});
