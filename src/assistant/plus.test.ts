// @vitest-environment happy-dom
// The assistant's quick ways in: spoken text into a field, and the long press of the "+".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { appendSpoken, HOLD_MS, watchHold } from './plus';

describe('spoken text into a field', () => {
  // The first case shows that an empty field gets the text without a leading space; in the second
  // the old value is trimmed before one space and the new text are added.
  it.each([
    ['', 'خرید نان', 'خرید نان'],
    ['  فردا ', 'ساعت ۵', 'فردا ساعت ۵'],
  ])('%j and %j give %j, with an input event', (had, said, want) => {
    const f = document.createElement('input');
    // The field must be in the document, since focus() on a detached element would not make it
    // document.activeElement.
    document.body.append(f);
    f.value = had;
    const seen: string[] = [];
    // Records the value as the listener sees it, so one entry equal to the result proves that the
    // value is set before the event and that the event fires once.
    f.addEventListener('input', () => seen.push(f.value));
    appendSpoken(f, said, false);
    expect([f.value, seen]).toEqual([want, [want]]);
    expect(document.activeElement).toBe(f);
    expect(f.selectionStart).toBe(want.length);
    f.remove();
  });

  it('leaves the focus alone on a touch screen', () => {
    const f = document.createElement('input');
    document.body.append(f);
    // With true for a coarse pointer, appendSpoken returns after the input event and never reaches
    // focus().
    appendSpoken(f, 'سلام', true);
    expect(document.activeElement).not.toBe(f);
    f.remove();
  });
});

describe('the long press of "+"', () => {
  let doc: Document;
  let fab: HTMLButtonElement;
  const held: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    setPorts({ local: memoryKV(), clock: globalClock });
    // Each test gets its own document, so the listeners that watchHold adds do not pile up from
    // test to test.
    doc = document.implementation.createHTMLDocument('t');
    fab = doc.createElement('button');
    fab.dataset.a = 'klFab';
    doc.body.append(fab);
    watchHold(doc);
    held.length = 0;
    // watchHold's click listener captures on the document and so runs before this one; a swallowed
    // click never gets here and held stays empty.
    fab.addEventListener('click', () => held.push('click'));
  });
  afterEach(() => vi.useRealTimers());

  const press = (move: number, ms: number) => {
    // Dispatched pointer events cause no click by themselves, so the helper ends with one, as a
    // browser would after a real press.
    fab.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }));
    fab.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 100 + move, clientY: 100 }));
    vi.advanceTimersByTime(ms);
    fab.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    fab.click();
  };

  // The slop is exceeded only above 10 px, so 11 cancels the timer and 10 does not. In the 200 ms
  // case pointerup clears the timer before it fires.
  it.each([
    ['a short tap is a click', 0, 200, ['click']],
    ['a press that moves 11 px is a click', 11, HOLD_MS + 50, ['click']],
    ['a press that moves 10 px and is held swallows its click', 10, HOLD_MS, []],
    ['a press held 480 ms swallows its click', 0, HOLD_MS, []],
  ])('%s', (_name, move, ms, want) => {
    press(move, ms);
    expect(held).toEqual(want);
  });

  // The first press uses up its own swallowed click. No time passes during the second press, so
  // its click is the single entry in held.
  it('lets the next click through after a fired press', () => {
    press(0, HOLD_MS);
    fab.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }));
    fab.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    fab.click();
    expect(held).toEqual(['click']);
  });
});
