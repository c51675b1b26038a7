// @vitest-environment happy-dom
// The side pages on their own: the offline page's hint for the alternate address shows only under
// the main address's host; the about page draws the icons it knows and skips the rest.
import { Flame } from 'lucide';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawIcons, showAltHint } from './side';

beforeEach(() => {
  document.documentElement.dataset.main = 'https://app.example';
  document.body.innerHTML =
    '<p id="alt" hidden>hint</p><a id="alt-btn" hidden href="https://alt.example">go</a>';
});

const shown = () => ['alt', 'alt-btn'].map((id) => !document.getElementById(id)!.hidden);

describe('the offline page', () => {
  it.each([
    ['the main host', 'app.example', [true, true]],
    ['the main host in capitals', 'APP.example', [true, true]],
    ['the alternate host', 'alt.example', [false, false]],
    ['this machine', '127.0.0.1:8080', [false, false]],
  ])('under %s shows the hint: %s', (_name, host, want) => {
    showAltHint(document, host);
    expect(shown()).toEqual(want);
  });

  it('keeps the hint hidden without a main address', () => {
    document.documentElement.dataset.main = '';
    expect(showAltHint(document, 'app.example')).toBe(false);
    expect(shown()).toEqual([false, false]);
  });
});

describe('the about page', () => {
  it('draws the icons it has, labelled as decoration, and leaves the others', () => {
    document.body.innerHTML = '<i data-icon="flame" class="big"></i><i data-icon="nope"></i>';
    expect(drawIcons(document, { flame: Flame })).toBe(1);
    const svg = document.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('class')).toContain('big');
    expect(document.querySelectorAll('i[data-icon]')).toHaveLength(1);
  });
});
