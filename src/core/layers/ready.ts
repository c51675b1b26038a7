// The once-data-is-there queue of the layers: `whenReady(fn)` calls `fn` once, as soon as the
// account's data is installed and navigation works. The start deep link, the inbox poll and the
// motion wraps attach this way.
//
// However long the start takes (session check, flushing the offline queue, a slow bootstrap), the
// queue fires on the first install of data: every render checks it, and a light poll backs that
// up, every 200 ms for the first 30 s and every second after that. Functions fire in the order in
// which they were queued; one that throws is a console warning and the rest still run.
import { ports } from '../ports';
import { isDefined } from '../slots';
import { S } from '../state';

const FAST_MS = 200;
const FAST_CHECKS = 150;
const SLOW_MS = 1000;

const waiting: (() => void)[] = [];
let timer = 0;
let checks = 0;
let soon = 0;

/** The data is installed and `go` can be called. */
export function dataReady(): boolean {
  return !!S && !!S.d && isDefined('go');
}

function stop(): void {
  if (timer) ports.clock.clearTimeout(timer);
  timer = 0;
  checks = 0;
}

/** Runs the queue when the data is there; answers whether nothing is left waiting. */
export function flushReady(): boolean {
  if (!waiting.length) {
    stop();
    return true;
  }
  if (!dataReady()) return false;
  stop();
  for (const fn of waiting.splice(0)) {
    try {
      fn();
    } catch (e) {
      console.warn('[kelvaro] a ready attachment failed', e);
    }
  }
  return true;
}

function poll(): void {
  timer = 0;
  if (flushReady()) return;
  checks++;
  timer = ports.clock.setTimeout(poll, checks < FAST_CHECKS ? FAST_MS : SLOW_MS);
}

/** Checks the queue on the next tick (from inside a render, so the attachments never run within it). */
export function flushReadySoon(): void {
  if (!waiting.length || soon) return;
  soon = ports.clock.setTimeout(() => {
    soon = 0;
    flushReady();
  }, 0);
}

/** Calls `fn` once the data is installed: at once when it already is. */
export function whenReady(fn: () => void): void {
  waiting.push(fn);
  if (flushReady() || timer) return;
  checks = 1;
  timer = ports.clock.setTimeout(poll, FAST_MS);
}

/** Functions still waiting (tests). */
export function readyWaiting(): number {
  return waiting.length;
}

/** Forgets the queue and its timers (tests). */
export function resetReady(): void {
  waiting.length = 0;
  stop();
  if (soon) ports.clock.clearTimeout(soon);
  soon = 0;
}
