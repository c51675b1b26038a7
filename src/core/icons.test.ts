// @vitest-environment happy-dom
import { Heart, Rocket } from 'lucide';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ic } from './helpers';
import { html, setHtml } from './html';
import { addIcons, fullSet, hasIcon, icons } from './icons';

const host = () => document.getElementById('host')!;
const put = (markup: ReturnType<typeof html>) => setHtml(host(), markup);
/**
 * The timer fires only after the promise callbacks already queued, so the whole then, catch and
 * finally chain of a finished load has run when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Only the page is fresh for each test. The registry, the drawn icons and the loaded set live in
// the module and carry over, so the test that expects a load must run while no set has been loaded
// yet.
beforeEach(() => {
  setHtml(document.body, html`<div id="host"></div><div id="other"></div>`);
});

describe('icons', () => {
  it('replaces each placeholder by the drawn icon, keeping its classes and name', () => {
    put(html`<button>${ic('sun', 'big')}</button>${ic('list-todo')}`);
    icons();
    const svgs = [...host().querySelectorAll('svg')];
    expect(svgs.map((s) => [s.getAttribute('class'), s.dataset.ic, s.getAttribute('stroke-width')])).toEqual([
      ['ic big', 'sun', '1.9'],
      ['ic', 'list-todo', '1.9'],
    ]);
    expect(svgs[0].getAttribute('aria-hidden')).toBe('true');
    expect(svgs[0].children.length).toBeGreaterThan(0);
    expect(host().querySelector('i')).toBeNull();
  });

  it('gives every placeholder its own icon, with its own style, however many share a name', () => {
    // Drawn icons are kept by name and classes: these four placeholders need two drawings, "sun"
    // with "ic big" and "sun" with "ic", and each gets its own copy. The style is not part of that
    // key; it is set on the copy.
    put(
      html`${ic('sun', 'big')}${ic('sun', 'big')}<i class="ic" data-ic="sun" style="color: red"></i>${ic('sun')}`,
    );
    icons();
    const svgs = [...host().querySelectorAll('svg')];
    expect(new Set(svgs).size).toBe(4);
    expect(svgs.map((s) => [s.getAttribute('class'), s.getAttribute('style')])).toEqual([
      ['ic big', null],
      ['ic big', null],
      ['ic', 'color: red'],
      ['ic', null],
    ]);
    // A change to one drawn icon (a colour set by a view) reaches no other, drawn before or after.
    svgs[0].setAttribute('stroke', 'blue');
    // Changing a child, not just the svg itself, shows that the copy is deep: a shared child would
    // carry this value into the icon drawn next.
    svgs[0].firstElementChild?.setAttribute('d', 'M0 0');
    put(ic('sun', 'big'));
    icons();
    const next = host().querySelector('svg')!;
    expect(next.getAttribute('stroke')).not.toBe('blue');
    expect(next.firstElementChild?.getAttribute('d')).not.toBe('M0 0');
    expect(svgs[1].getAttribute('stroke')).not.toBe('blue');
  });

  it('replaces only under the root it is given', () => {
    setHtml(document.getElementById('other')!, ic('sun'));
    put(ic('moon'));
    icons(host());
    expect(host().querySelector('svg')).not.toBeNull();
    expect(document.querySelector('#other i.ic')).not.toBeNull();
  });

  it('draws icons a feature registers', () => {
    // Registration lasts for the rest of the module's life, so this holds only before the first
    // `addIcons` with that name.
    expect(hasIcon('rocket')).toBe(false);
    addIcons({ rocket: Rocket });
    put(ic('rocket'));
    icons();
    expect(host().querySelector('svg')?.dataset.ic).toBe('rocket');
  });

  it('loads the whole set once for names nobody registered, then draws them; bad names stay empty', async () => {
    // The set is keyed in Pascal case, so `heart` is found as `Heart`.
    const load = vi.spyOn(fullSet, 'load').mockResolvedValue({ Heart });
    put(html`${ic('heart')}${ic('heart')}${ic('no-such-icon')}<i class="ic" data-ic="Bad Name"></i>`);
    icons();
    // The first load is still on its way here, and the pending promise keeps this second pass from
    // starting another.
    icons();
    expect(load).toHaveBeenCalledTimes(1);
    // No call to `icons` is needed after this: the finished load draws the waiting placeholders
    // itself.
    await flush();
    expect([...host().querySelectorAll('svg')].map((s) => s.dataset.ic)).toEqual(['heart', 'heart']);
    // Two stay for different reasons: `no-such-icon` is well formed but absent from the set, while
    // `Bad Name` fails the name pattern and is never looked up there.
    expect(host().querySelectorAll('i.ic')).toHaveLength(2);
    icons();
    expect(load).toHaveBeenCalledTimes(1);
    load.mockRestore();
  });
});
