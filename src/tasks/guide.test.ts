// @vitest-environment happy-dom
// The page checks (the swipe guide's first play, the "+" beside category pickers) run after the
// document changes, but not for the rows a long list draws and removes as the page scrolls.
import { describe, expect, it } from 'vitest';
import { watchDocument, worthChecking } from './guide';

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('the page checks', () => {
  it.each([
    ['rows drawn into a long list run no check', ['vrows'], false],
    ['a dialog opened runs them', ['layer'], true],
    ['rows drawn while a dialog opens run them', ['vrows', 'layer'], true],
  ])('%s', (_name, classes, want) => {
    const records = classes.map((c) => {
      const target = document.createElement('div');
      target.className = c;
      return { target };
    });
    expect(worthChecking(records)).toBe(want);
  });

  it('run once after a change, and not while a long list draws its rows', async () => {
    document.body.innerHTML = '<div class="vrows"></div>';
    let runs = 0;
    watchDocument([() => void runs++]);
    expect(runs).toBe(1);
    document.querySelector('.vrows')!.append(document.createElement('div'));
    await frame();
    await frame();
    expect(runs).toBe(1);
    document.body.append(document.createElement('div'));
    await frame();
    await frame();
    expect(runs).toBe(2);
  });
});
