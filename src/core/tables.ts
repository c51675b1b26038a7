// The tables that markup and layers extend: actions by name, view renderers, after-render hooks.
// Plain objects; lookups from markup go through `own` so only real entries are reached.
import type { SafeHtml } from './html';

export type Action = (el: HTMLElement, ev?: Event) => unknown;

export const A: Record<string, Action> = {};
export const VIEWS: Record<string, () => SafeHtml | string> = {};
export const AFTER: Record<string, () => void> = {};
