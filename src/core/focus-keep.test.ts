// @vitest-environment happy-dom
// A redraw that replaces the focused control puts the focus on its new copy, with the caret where
// it was; the focus that is elsewhere, or that the caller moved on purpose, stays.
import { afterEach, describe, expect, it } from 'vitest';
import { leavingField } from './dispatch';
import { html, patchHtml, setHtml, unsafeHtml } from './html';

/**
 * Puts a fresh `#view` in the body in place of whatever was there. The element must be connected,
 * as a detached one cannot take the focus.
 */
function root(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.id = 'view';
  document.body.replaceChildren(el);
  setHtml(el, unsafeHtml(markup));
  return el;
}

afterEach(() => {
  // The focus is given up while its element is still in the page, so that the next test starts
  // with no control active.
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.body.replaceChildren();
});

const FORM = `<label>a <input id="w" value="۸۰"></label><label>b <input id="b" value=""></label>`;
/**
 * The buttons have no id and share tag and `data-a`, so only `data-v` sets their `likeOf` texts
 * apart.
 */
const SEG = `<div><button data-a="pick" data-v="m">m</button><button data-a="pick" data-v="f">f</button></div>`;
/**
 * Neither select has an id, so the mark is anchored at `birth`. Their classes differ, so each is
 * number 0 among its like there.
 */
const DATE = `<span id="birth"><select class="d"><option>1</option></select><select class="m"><option>1</option></select></span>`;

describe('a redraw keeps the focus on the control the user is on', () => {
  it.each([
    ['a field by its id', FORM, '#b', '#b'],
    ['a button by its data attributes', SEG, '[data-v="f"]', '[data-v="f"]'],
    ['the second of two selects without id, by its place inside the element with an id', DATE, '.m', '.m'],
  ])('%s', (_, markup, focus, expected) => {
    const view = root(markup);
    view.querySelector<HTMLElement>(focus)!.focus();
    setHtml(view, unsafeHtml(markup));
    // The expected element is looked up after the redraw, so a focus left on a detached old copy
    // would not match.
    expect(document.activeElement).toBe(view.querySelector(expected));
    expect(document.activeElement?.isConnected).toBe(true);
  });

  it('puts the caret and the selection back, inside the new value', () => {
    const view = root(`<input id="q" value="hello world">`);
    const q = view.querySelector<HTMLInputElement>('#q')!;
    q.focus();
    q.setSelectionRange(6, 11);
    setHtml(view, unsafeHtml(`<input id="q" value="hello world">`));
    const again = view.querySelector<HTMLInputElement>('#q')!;
    expect([again.selectionStart, again.selectionEnd]).toEqual([6, 11]);
    q.focus();
    setHtml(view, unsafeHtml(`<input id="q" value="hi">`));
    const shorter = view.querySelector<HTMLInputElement>('#q')!;
    expect(document.activeElement).toBe(shorter);
    // `restoreFocus` cuts a caret beyond the new value to its length: for `hi`, `Math.min(11, 2)`
    // gives 2.
    expect(shorter.selectionEnd).toBeLessThanOrEqual(2);
  });

  // The typed text goes back only if the new copy's `defaultValue` equals the one it was typed
  // over: '' against '' restores ۲, while ۲۰ against '' leaves the redrawn value.
  it.each([
    ['keeps what was typed and not yet committed when the redraw brings the same value', '', '', '۲'],
    ['takes the value the redraw brings when it brings a new one', '', '۲۰', '۲۰'],
  ])('%s', (_what, drawn, redrawn, shown) => {
    const view = root(`<input id="fat" value="${drawn}">`);
    const fat = view.querySelector<HTMLInputElement>('#fat')!;
    fat.focus();
    // Setting `value` leaves `defaultValue` as drawn, and that difference is how `markFocus`
    // recognises typed text.
    fat.value = '۲';
    setHtml(view, unsafeHtml(`<input id="fat" value="${redrawn}">`));
    const again = view.querySelector<HTMLInputElement>('#fat')!;
    expect(document.activeElement).toBe(again);
    expect(again.value).toBe(shown);
  });

  it('keeps it through a patch that rebuilds the markup', () => {
    const view = root(FORM);
    view.querySelector<HTMLElement>('#w')!.focus();
    patchHtml(view, html`<p>new</p>${unsafeHtml(FORM)}`);
    expect(document.activeElement).toBe(view.querySelector('#w'));
  });

  it.each([
    ['the control is gone from the new markup', FORM, `<p>done</p>`, '#w', 'BODY'],
    ['the focus was outside what is redrawn', FORM, FORM, 'outside', 'INPUT#outside'],
  ])('leaves the focus alone when %s', (_, first, next, focus, expected) => {
    const view = root(first);
    const outside = document.createElement('input');
    outside.id = 'outside';
    document.body.append(outside);
    // The word `outside` is no selector: it picks the input beside the view, for which `markFocus`
    // returns null. In the other row `find` has no `#w` to return, so the focus stays on the body.
    (focus === 'outside' ? outside : view.querySelector<HTMLElement>(focus)!).focus();
    setHtml(view, unsafeHtml(next));
    const a = document.activeElement!;
    expect(a.tagName + (a.id ? `#${a.id}` : '')).toBe(expected);
  });
});

describe('leavingField: the change a text field fires as the focus leaves it waits for the focus to land', () => {
  // A real event made by script has a read-only `isTrusted` of false, so a plain object with the
  // two fields takes its place.
  const ev = (target: Element, isTrusted = true) => ({ isTrusted, target }) as unknown as Event;
  it.each([
    ['a text field the focus left', '<input id="x">', false, true, true],
    ['a text area the focus left', '<textarea id="x"></textarea>', false, true, true],
    ['a text field that still has the focus (Enter)', '<input id="x">', true, true, false],
    ['a check box', '<input id="x" type="checkbox">', false, true, false],
    ['a selection list', '<select id="x"><option>1</option></select>', false, true, false],
    ['a change sent by the page itself (a wheel picker)', '<input id="x">', false, false, false],
  ])('%s', (_, markup, focused, trusted, waits) => {
    const view = root(markup);
    const x = view.querySelector<HTMLElement>('#x')!;
    if (focused) x.focus();
    expect(leavingField(ev(x, trusted))).toBe(waits);
  });
});
