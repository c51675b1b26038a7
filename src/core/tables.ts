// The tables that markup and layers extend: actions by name, view renderers, after-render hooks,
// and what a view needs before it can draw its content.
// Plain objects; lookups from markup go through `own` so only real entries are reached.
import type { SafeHtml } from './html';

export type Action = (el: HTMLElement, ev?: Event) => unknown;

export const A: Record<string, Action> = {};
export const VIEWS: Record<string, () => SafeHtml | string> = {};
export const AFTER: Record<string, () => void> = {};

/**
 * What a view needs before it draws its content (the modules it loads on first use): the start's
 * first paint of that view waits for it, a short while at most, so the content comes with it.
 */
export const PREPARE: Record<string, () => Promise<unknown>> = {};
