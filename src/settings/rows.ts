// The settings row, which every settings-like list of the client draws its rows with (the settings
// screen's sections, the finance settings, the account rows).
import type { Markup } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';

/** One settings row: the bold title, the small sub line when there is one, then the control. */
export function setRow(title: Markup, sub: Markup, ctrl: Markup): SafeHtml {
  const hasSub = sub !== undefined && sub !== null && String(sub) !== '';
  return html`<div class="set-row"><div class="l"><b>${title}</b>${hasSub ? html`<small>${sub}</small>` : ''}</div>${ctrl}</div>`;
}
