// @vitest-environment happy-dom
// The shell's small pieces: the clock's markup in both digit sets, the typing of the search
// button's examples tick by tick, and the bare icon placeholder of the settings rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage, globalClock } from '../fakes';
import { html, setHtml } from '../html';
import { setLanguage } from '../i18n';
import { icons } from '../icons';
import { L } from '../lib';
import { setPorts } from '../ports';
import {
  advance,
  bareIcon,
  EXAMPLES,
  GAP_TICKS,
  HOLD_TICKS,
  IDLE_MS,
  klClock,
  klTyper,
  resetWidgets,
  startTyper,
  TYPE_MS,
  typer,
  typeTick,
} from './widgets';

/**
 * Switches the text language and the locale together, so that a test never mixes one language's
 * texts with the other's digits.
 */
const lang = (l: 'fa' | 'en') => {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
};

/**
 * Kept in a variable so that a test can change `hidden` on the very object the page port holds.
 */
let page: ReturnType<typeof fakePage>;

beforeEach(() => {
  vi.useFakeTimers();
  page = fakePage();
  setPorts({ clock: globalClock, page });
  // The typing state is shared by the whole module; without a reset a test would start in the
  // middle of the previous one's example.
  resetWidgets();
  lang('fa');
});

afterEach(() => {
  resetWidgets();
  vi.useRealTimers();
});

describe('klClock', () => {
  it.each([
    ['fa', '<span class="clk-hm">۰۹:۰۵</span><span class="clk-s" aria-hidden="true">:۰۷</span>'],
    ['en', '<span class="clk-hm">09:05</span><span class="clk-s" aria-hidden="true">:07</span>'],
  ] as const)('shows 09:05:07 in %s as the hours and minutes, then the seconds apart', (l, markup) => {
    lang(l);
    // The seconds go in as the number 7 and come out padded to two digits, while the hours and
    // minutes are passed as ready text.
    expect(String(klClock({ hm: '09:05', s: 7 }))).toBe(markup);
  });
});

describe('the typed examples', () => {
  const mount = () =>
    setHtml(
      document.body,
      html`<button class="tb-search"><span class="tb-typer">${klTyper()}</span></button>`,
    );
  // Reads the first typer only, and gives undefined when none is mounted.
  const shown = () => document.querySelector('.kl-typer')?.textContent;

  it('types an example a character a tick, holds it 28 ticks, deletes two a tick and pauses 6 before the next', () => {
    mount();
    const ex = EXAMPLES[0];
    const texts: string[] = [];
    // One tick more than the comparison needs. For an example of 9 characters: 9 typed, 28 held, 5
    // deleting (7, 5, 3, 1, 0 left), 6 of pause and 1 for the next example's first character make
    // 49, and the loop runs 50.
    const ticks = ex.length + HOLD_TICKS + Math.ceil(ex.length / 2) + GAP_TICKS + 2;
    for (let k = 0; k < ticks; k++) {
      typeTick();
      texts.push(shown() ?? '');
    }
    const expected: string[] = [];
    for (let c = 1; c <= ex.length; c++) expected.push(`بنویس: ${ex.slice(0, c)}`);
    // These 28 come on top of the tick that typed the last character, so the whole example stands
    // for 29 ticks in all.
    for (let k = 0; k < HOLD_TICKS; k++) expected.push(`بنویس: ${ex}`);
    for (let c = ex.length - 2; c > 0; c -= 2) expected.push(`بنویس: ${ex.slice(0, c)}`);
    // The last deletion ends at empty for odd and even lengths alike; with one character left it
    // removes just that one.
    expected.push('بنویس: ');
    for (let k = 0; k < GAP_TICKS; k++) expected.push('بنویس: ');
    expected.push(`بنویس: ${EXAMPLES[1].slice(0, 1)}`);
    // Cuts off the spare tick, which already shows the second example's next character.
    expect(texts.slice(0, expected.length)).toEqual(expected);
    expect(typer.i).toBe(1);
  });

  it('goes round the five examples without end', () => {
    // A state of its own: advance() changes the object it is given, so this long run leaves the
    // shared typer alone.
    const s = { i: 0, c: 0, dir: 1 as 1 | -1, wait: 0 };
    const seen = new Set<number>();
    for (let k = 0; k < 2000; k++) {
      // The index keeps growing and the remainder picks the example, which is why it may pass 5
      // below.
      advance(s, EXAMPLES[s.i % 5].length);
      seen.add(s.i % 5);
    }
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(s.i).toBeGreaterThan(5);
  });

  it('stands still while no search button is on screen', () => {
    setHtml(document.body, html`<p>no bar</p>`);
    for (let k = 0; k < 10; k++) typeTick();
    // The shared state itself must not move, so typing begins at the first character once a button
    // appears.
    expect(typer).toEqual({ i: 0, c: 0, dir: 1, wait: 0 });
  });

  it('writes text only: after the first fill the same text node changes, in every button', () => {
    setHtml(
      document.body,
      html`<span class="tb-typer">${klTyper()}</span><span class="tb-typer">${klTyper()}</span>`,
    );
    typeTick();
    const nodes = [...document.querySelectorAll('.kl-typer')].map((el) => el.firstChild);
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(document.body, { childList: true, subtree: true });
    for (let k = 0; k < 5; k++) typeTick();
    mo.disconnect();
    expect(seen).toEqual([]);
    const els = [...document.querySelectorAll('.kl-typer')];
    expect(els.map((el) => el.firstChild)).toEqual(nodes);
    // One tick before the nodes were collected and five after make six characters. Both buttons
    // show the same text because one state drives them.
    expect(els.map((el) => el.textContent)).toEqual([
      `بنویس: ${EXAMPLES[0].slice(0, 6)}`,
      `بنویس: ${EXAMPLES[0].slice(0, 6)}`,
    ]);
  });

  it('types the English examples in the English interface', () => {
    lang('en');
    mount();
    for (let k = 0; k < 4; k++) typeTick();
    // Four ticks give four characters; the prefix is not typed but stands there from the first
    // tick.
    expect(shown()).toBe('Try: Team');
  });

  it('ticks every 70 ms from the start', () => {
    mount();
    startTyper(false);
    // The first character comes after one interval and not at the start, so 210 ms gives exactly
    // three.
    vi.advanceTimersByTime(TYPE_MS * 3);
    expect(shown()).toBe(`بنویس: ${EXAMPLES[0].slice(0, 3)}`);
  });

  it('pauses a minute after the last input with its example whole, and goes on at the next input', () => {
    mount();
    startTyper(false);
    vi.advanceTimersByTime(TYPE_MS * 3);
    expect(shown()).toBe(`بنویس: ${EXAMPLES[0].slice(0, 3)}`);
    vi.advanceTimersByTime(IDLE_MS);
    // Which example is being typed when the minute runs out depends on the lengths of those before
    // it, so the index is read from the typer.
    const held = EXAMPLES[typer.i % EXAMPLES.length];
    expect(shown()).toBe(`بنویس: ${held}`);
    // The pause leaves no timer running at all, so an idle page is not woken by ticks that do
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(IDLE_MS);
    expect(shown()).toBe(`بنویس: ${held}`);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // It holds the whole example as it would have, then deletes it.
    vi.advanceTimersByTime(TYPE_MS * (HOLD_TICKS + 1));
    // The first 28 ticks after the input pass with the example whole, and the 29th takes off two
    // characters.
    expect(shown()).toBe(`بنویس: ${held.slice(0, held.length - 2)}`);
  });

  it.each(['pointermove', 'pointerdown', 'wheel', 'touchstart'])('goes on at a %s', (type) => {
    mount();
    startTyper(false);
    // One interval beyond the idle minute, so that the pause has certainly set in before the input
    // is sent.
    vi.advanceTimersByTime(IDLE_MS + TYPE_MS);
    expect(vi.getTimerCount()).toBe(0);
    // Bubbling carries the event from body up to the document, where the other tests send their
    // input directly.
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
    // Exactly one timer means typing resumed once, with no second one running beside it.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('pauses while the page is hidden, and goes on when it is seen again', () => {
    mount();
    startTyper(false);
    vi.advanceTimersByTime(TYPE_MS * 2);
    // Setting the flag does not announce itself here; the event sent next is what makes the typer
    // look at it.
    page.hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding stops the ticks at once, without waiting for the idle minute.
    expect(vi.getTimerCount()).toBe(0);
    // Input while hidden does not start it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(vi.getTimerCount()).toBe(0);
    page.hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the first example still, and never ticks, with reduced motion at the start', () => {
    // Started before mounting, unlike the other tests: no tick will ever write the text, so the
    // markup has to contain the whole example when it is made.
    startTyper(true);
    mount();
    expect(shown()).toBe(`بنویس: ${EXAMPLES[0]}`);
    expect(String(klTyper())).toContain('aria-hidden="true"');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the bare icon placeholder', () => {
  it('is drawn without the icon style that the core adds', () => {
    // The second placeholder is the control: the same icon with the usual class, drawn by the same
    // icons() call.
    setHtml(document.body, html`${bareIcon('x')}<i class="ic big" data-ic="x"></i>`);
    icons();
    const [bare, styled] = [...document.querySelectorAll('svg')];
    expect(bare.getAttribute('class')).toBeNull();
    // The icon's name survives the drawing even though the bare one carries no class.
    expect(bare.getAttribute('data-ic')).toBe('x');
    expect(styled.getAttribute('class')).toBe('ic big');
  });
});
