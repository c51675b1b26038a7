// Small pieces of the shell: the markup of the Today clock, the examples typed into the top bar's
// search button (what the search and quick-add box understands), the bare icon placeholder of the
// settings rows and the media query of the narrow settings layout.
//
// Both the clock and the typing write text only: after the first drawing they change the text of
// nodes that are already there, so the document's tree observers have nothing to look at. The
// typing runs while the page is in view and the user is active: it pauses (its example whole)
// when the page is hidden or after a minute without input, and goes on at the next input.
import { html, type SafeHtml, setText } from '../html';
import { TX } from '../i18n';
import { fa, L } from '../lib';
import { ports } from '../ports';
import { isDefined, takeOver } from '../slots';
import type { TzNow } from '../tz';
import { advance, EXAMPLES, hold, IDLE_MS, TYPE_MS, type TyperState } from './typing';

export { advance, EXAMPLES, GAP_TICKS, HOLD_TICKS, hold, IDLE_MS, TYPE_MS, type TyperState } from './typing';

// ---------------------------------------------------------------------------------------------
// The clock

/** The clock for a wall-clock reading: hours and minutes, then a colon and the seconds apart. */
export function klClock(n: Pick<TzNow, 'hm' | 's'>): SafeHtml {
  return html`<span class="clk-hm">${fa(n.hm)}</span><span class="clk-s" aria-hidden="true">:${fa(L.pad(n.s))}</span>`;
}

// ---------------------------------------------------------------------------------------------
// The typed examples

export const typer: TyperState = { i: 0, c: 0, dir: 1, wait: 0 };

/** The user's reduced-motion preference as it was when the layer started. */
let still = false;
let timer = 0;
/** Whether the typing was started (it then runs, or waits for input). */
let started = false;
let lastInput = 0;

// The texts in the page's language, looked up once (a change of language reloads the page).
let texts: { prompt: string; examples: string[] } | null = null;
const shownTexts = () => (texts ??= { prompt: TX('بنویس: '), examples: EXAMPLES.map((e) => TX(e)) });
const prompt = () => shownTexts().prompt;
const example = (i: number) => shownTexts().examples[i % EXAMPLES.length];

/** The typed examples' place in the search button; the typing fills it unless motion is reduced. */
export function klTyper(): SafeHtml {
  return html`<span class="kl-typer" aria-hidden="true">${still ? `${prompt()}${example(0)}` : ''}</span>`;
}

/** Writes the typing's text into every search button whose text differs. */
function show(els: HTMLCollectionOf<Element>): void {
  const text = `${prompt()}${example(typer.i).slice(0, typer.c)}`;
  for (const el of els) if (el.textContent !== text) setText(el, text);
}

/** One tick of the typing: nothing while no search button is on screen. */
export function typeTick(doc: Document = document): void {
  const els = doc.getElementsByClassName('kl-typer');
  if (!els.length) return;
  advance(typer, example(typer.i).length);
  show(els);
}

const awake = (): boolean => ports.page.visible() && ports.clock.now() - lastInput < IDLE_MS;

function pause(doc: Document): void {
  if (!timer) return;
  ports.clock.clearInterval(timer);
  timer = 0;
  hold(typer, example(typer.i).length);
  show(doc.getElementsByClassName('kl-typer'));
}

function tick(doc: Document): void {
  if (awake()) typeTick(doc);
  else pause(doc);
}

function run(doc: Document): void {
  if (!timer) timer = ports.clock.setInterval(() => tick(doc), TYPE_MS);
}

/** An input (or the page coming back into view): the typing goes on, paused or not. */
function woken(doc: Document): void {
  lastInput = ports.clock.now();
  if (started && !timer && ports.page.visible()) run(doc);
}

const INPUTS = ['keydown', 'pointerdown', 'pointermove', 'wheel', 'touchstart'] as const;

/** Starts the typing (once), unless the user prefers reduced motion at this moment. */
export function startTyper(reduced: boolean, doc: Document | undefined = globalThis.document): void {
  still = reduced;
  if (reduced || started || !doc) return;
  started = true;
  lastInput = ports.clock.now();
  const wake = () => woken(doc);
  for (const type of INPUTS) doc.addEventListener(type, wake, { capture: true, passive: true });
  doc.addEventListener('visibilitychange', () => {
    if (ports.page.visible()) wake();
    else pause(doc);
  });
  run(doc);
}

// ---------------------------------------------------------------------------------------------
// Settings

/** The icon placeholder of the settings rows: the icon's name only, without the icon style. */
export function bareIcon(name: string): SafeHtml {
  return html`<i data-ic="${name}" aria-hidden="true"></i>`;
}

let mq: MediaQueryList | null | undefined;

/** The narrow settings layout's query; null where the platform has no media queries. */
export function iosMq(): MediaQueryList | null {
  if (mq === undefined)
    mq = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(max-width: 760px)') : null;
  return mq;
}

/** The settings show one section at a time (the narrow layout). */
export const narrowSettings = (): boolean => iosMq()?.matches === true;

// ---------------------------------------------------------------------------------------------
// Attaching

/** The clock and the typed examples take over their places in the core (after the core is there). */
export function attachWidgets(): void {
  if (isDefined('clockHtml')) takeOver('clockHtml', 'widgets', klClock);
  if (isDefined('klTyper')) takeOver('klTyper', 'widgets', klTyper);
}

/** Forgets the typing state and the query (tests). */
export function resetWidgets(): void {
  Object.assign(typer, { i: 0, c: 0, dir: 1, wait: 0 });
  if (timer) ports.clock.clearInterval(timer);
  timer = 0;
  started = false;
  lastInput = 0;
  still = false;
  texts = null;
  mq = undefined;
}
