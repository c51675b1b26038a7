// After-render hooks: functions without arguments that run after every render, in the order they
// were registered. The list only grows (a function registered twice runs twice); a hook that
// throws is a console warning and the others still run. Hooks run after renders that draw nothing
// too (no data yet), so each checks its own conditions.
import { wrap } from '../slots';
import { flushReadySoon } from './ready';

const hooks: (() => void)[] = [];

/** Appends a hook; it runs from the next render on. */
export function klAfterRender(fn: () => void): void {
  hooks.push(fn);
}

/** Runs every hook once, in list order. A hook added while they run waits for the next render. */
export function runAfterRenderHooks(): void {
  for (const fn of hooks.slice()) {
    try {
      fn();
    } catch (e) {
      console.warn('[kelvaro] after-render hook failed', e);
    }
  }
}

let wrapped = false;

/**
 * Wraps `render`: the render before it, with the same arguments, then the hooks. The same moment
 * is the page's signal that data may have arrived, so the ready queue is checked too.
 */
export function wrapRenderWithHooks(): void {
  if (wrapped) return;
  wrapped = true;
  wrap('render', 'kl-ui', (next) => (soft) => {
    const out = next(soft);
    runAfterRenderHooks();
    flushReadySoon();
    return out;
  });
}

/** The number of hooks (tests). */
export function hookCount(): number {
  return hooks.length;
}

/** Forgets every hook; the wrap stays (tests). */
export function resetHooks(): void {
  hooks.length = 0;
}
