// @vitest-environment happy-dom
// Writing markup that only changes its texts (the Today clock every second) changes the text of
// the nodes already there: the tree stays, and its observers see nothing.
import { describe, expect, it } from 'vitest';
import { html, patchHtml, setHtml, setText } from './html';

/**
 * The returned array starts empty and is filled in place by the observer's callback, so a test
 * awaits `settle` before reading it. Changes to a text node's own data are not observed
 * (`characterData` is not asked for), which is why an in-place text change leaves the array empty.
 */
function watch(el: Element): MutationRecord[] {
  const seen: MutationRecord[] = [];
  new MutationObserver((r) => seen.push(...r)).observe(el, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  return seen;
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The colon and the seconds parse into one text node, so a tick changes its data, never the number
 * of nodes. `cls` lets a case alter one attribute value and nothing else.
 */
const clock = (hm: string, s: string, cls = 'clk-s') =>
  html`<span class="clk-hm">${hm}</span><span class="${cls}" aria-hidden="true">:${s}</span>`;

describe('patchHtml', () => {
  it('changes only the texts when the markup keeps its shape', async () => {
    const el = document.createElement('div');
    setHtml(el, clock('۰۹:۰۵', '۰۷'));
    const spans = [...el.children];
    const seen = watch(el);
    patchHtml(el, clock('۰۹:۰۵', '۰۸'));
    patchHtml(el, clock('۰۹:۰۶', '۰۰'));
    await settle();
    expect(seen).toEqual([]);
    expect([...el.children]).toEqual(spans);
    expect(el.textContent).toBe('۰۹:۰۶:۰۰');
  });

  // The first row differs in a class value; the second has one span instead of two; the third has
  // two child nodes in the first span where there was one text.
  it.each([
    ['another attribute', clock('۰۹:۰۵', '۰۸', 'clk-x')],
    ['another element', html`<span class="clk-hm">۰۹:۰۵</span>`],
    [
      'markup where there was text',
      html`<span class="clk-hm"><b>۰۹</b>:۰۵</span><span class="clk-s" aria-hidden="true">:۰۸</span>`,
    ],
  ])('draws it anew when it has %s', async (_name, next) => {
    const el = document.createElement('div');
    setHtml(el, clock('۰۹:۰۵', '۰۷'));
    const first = el.firstElementChild;
    patchHtml(el, next);
    // Even a span that is equal in both versions is replaced: a single difference in shape redraws
    // the whole content.
    expect(el.firstElementChild).not.toBe(first);
    expect(el.innerHTML).toBe(next.value);
  });

  it('escapes its values like every markup', () => {
    const el = document.createElement('div');
    patchHtml(el, html`<span>${'<img src=x>'}</span>`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x>');
  });
});

describe('setText', () => {
  it('changes the one text node in place, and fills an empty element', async () => {
    const el = document.createElement('span');
    // An empty element has no text node to reuse, so this first call creates one. It comes before
    // `watch`, so that its insertion is not recorded.
    setText(el, 'a');
    const node = el.firstChild;
    const seen = watch(el);
    setText(el, 'ab');
    await settle();
    expect(seen).toEqual([]);
    expect(el.firstChild).toBe(node);
    expect(el.textContent).toBe('ab');
  });
});
