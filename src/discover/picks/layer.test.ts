// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installListeners } from '../../core/dispatch';
import { html } from '../../core/html';
import { slots } from '../../core/slots';
import { pageLayers } from '../../core/windows';
import { closeTop, depthOf, layer, OUT_MS } from './layer';
import { freshPage } from './page.fixture';
import { PX } from './records';

/**
 * Real time passes here: the fixture's clock replaces now() but keeps the global timers, so a
 * layer's timeouts run by themselves.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Lets a step in history arrive as its pop. */
const popped = () => wait(15);
/**
 * Names the open layers from the bottom up. A layer that has begun to close is already missing
 * here, though its element is still in the document.
 */
const open = () => pageLayers().map((el) => el.dataset.n);

function openLayer(n: string, cls = 'pkx-page'): HTMLElement {
  const el = layer(cls, html`<button data-autofocus>back</button><input class="q" />`);
  el.dataset.n = n;
  return el;
}

beforeEach(async () => {
  // Whatever an earlier test left has its pops arrive first, then goes.
  await popped();
  // Removes leftover layer elements; the history state and the module-wide skipPop outlive it, so
  // the next two lines reset them.
  freshPage();
  history.replaceState(null, '');
  PX.skipPop = 0;
});

describe('full-page layers', () => {
  it('opens a modal dialog at the end of the body with one history entry, shown and focused', async () => {
    const start = history.length;
    const el = openLayer('a');
    expect(el.parentElement).toBe(document.body);
    expect([el.className, el.getAttribute('role'), el.getAttribute('aria-modal')]).toEqual([
      'pkx pkx-page',
      'dialog',
      'true',
    ]);
    // Compared with the length at the start, because entries of earlier tests stay in the history.
    expect(history.length).toBe(start + 1);
    expect(depthOf(history.state)).toBe(1);
    expect(document.activeElement?.textContent).toBe('back');
    // Focus moves inside layer() itself, while the class `in` waits for a frame or the 80 ms
    // fallback; 100 ms covers both.
    await wait(100);
    expect(el.classList.contains('in')).toBe(true);
  });

  // The entries stand for 0, 1 and 2 layers. The first Back lands on 1, so onPop closes b; the
  // second lands on 0 and closes a.
  it('closes a page, then a page opened above it, on two presses of Back, with the history where it was', async () => {
    const before = history.state;
    openLayer('a');
    openLayer('b');
    expect(depthOf(history.state)).toBe(2);
    history.back();
    await popped();
    expect(open()).toEqual(['a']);
    history.back();
    await popped();
    expect(open()).toEqual([]);
    expect(history.state).toEqual(before);
  });

  it('steps back once for a close from its own control, and that step leaves the layer beneath open', async () => {
    const a = openLayer('a');
    openLayer('b');
    expect(closeTop()).toBe(true);
    await popped();
    expect(open()).toEqual(['a']);
    expect(depthOf(history.state)).toBe(1);
    // closeTop raised the count to 1 and the pop of its own step took it back to 0.
    expect(PX.skipPop).toBe(0);
    expect(document.activeElement === a || a.contains(document.activeElement)).toBe(true);
  });

  it('closes the two topmost layers on two quick closes, each with its own step back', async () => {
    openLayer('a');
    openLayer('b');
    openLayer('c');
    closeTop();
    closeTop();
    // No pop has arrived yet: skipPop is 2 while the stack already holds one layer, so the two
    // pops find nothing left to close.
    expect(open()).toEqual(['a']);
    await popped();
    expect(open()).toEqual(['a']);
    expect(depthOf(history.state)).toBe(1);
  });

  it('leaves a layer open when an entry pushed over it (the inbox’s) pops', async () => {
    openLayer('a');
    history.pushState({ ...history.state, klInbox: 1 }, '');
    // The pop lands on the layer's own entry, whose number 1 equals the one open layer, so the
    // loop in onPop does not run.
    history.back();
    await popped();
    expect(open()).toEqual(['a']);
  });

  it('takes a closing layer out of the stack at once and out of the document 220 ms later', async () => {
    const a = openLayer('a');
    closeTop();
    expect(a.classList.contains('out')).toBe(true);
    expect(a.inert).toBe(true);
    expect(a.isConnected).toBe(true);
    await wait(OUT_MS + 20);
    expect(a.isConnected).toBe(false);
    // The root class goes when no layer element is left in the body, and a closing layer still
    // counts until its timeout removes it.
    expect(document.documentElement.classList.contains('pkx-on')).toBe(false);
  });

  it('reads the entries of another page life as no layer, and does nothing without a layer', async () => {
    expect(depthOf({ pkx: 3, pkxl: 'an earlier page' })).toBe(0);
    expect(depthOf(null)).toBe(0);
    expect(closeTop()).toBe(false);
    history.pushState({ pkx: 2, pkxl: 'an earlier page' }, '');
    history.back();
    await popped();
    expect(open()).toEqual([]);
  });
});

describe('Escape and the back step', () => {
  it('closes the topmost layer on Escape whatever field has the focus, and the back step answers', async () => {
    installListeners();
    openLayer('a');
    const b = openLayer('b');
    const field = b.querySelector<HTMLInputElement>('input')!;
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(open()).toEqual(['a']);
    expect(slots.closeTop()).toBe(true);
    expect(open()).toEqual([]);
    expect(slots.closeTop()).toBe(false);
  });
});
