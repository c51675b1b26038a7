// Rendering of the current view into the main area, with the error card when a view throws.

import type { Rec } from '../shared/decode';
import { reportErr } from './call';
import { html, setHtml } from './html';
import { LS } from './ls';
import { own } from './own';
import { define, slots } from './slots';
import { S } from './state';
import { AFTER, VIEWS } from './tables';

function errorCard(e: unknown) {
  const msg = e instanceof Error ? e.message : String(e);
  return html`<div class="card err-card" role="alert">
    <div class="err-mark" aria-hidden="true">!</div>
    <h3>این بخش باز نشد</h3>
    <p class="dim">${msg}</p>
    <button class="btn primary" data-a="nav" data-v="dashboard">برگشت به امروز</button>
  </div>`;
}

export function render(soft = false): void {
  const view = document.getElementById('view');
  if (!view) return;
  for (const c of S.charts.splice(0)) {
    try {
      c.destroy();
    } catch {}
  }
  const y = soft ? window.scrollY : 0;
  const fn = own(VIEWS, S.view) ?? own(VIEWS, 'dashboard');
  try {
    setHtml(view, fn ? html`${fn()}` : html``);
  } catch (e) {
    const stack = e instanceof Error && e.stack ? e.stack.split('\n').slice(0, 3).join(' | ') : '';
    reportErr(e instanceof Error ? e.message : String(e), `view:${S.view} ${stack}`);
    setHtml(view, errorCard(e));
  }
  const after = own(AFTER, S.view);
  if (after) {
    try {
      after();
    } catch (e) {
      reportErr(e instanceof Error ? e.message : String(e), `after:${S.view}`);
    }
  }
  if (soft) window.scrollTo(0, y);
  slots.saveCache();
}

export function go(view: string, opts?: Rec): void {
  if (!own(VIEWS, view)) return;
  S.view = view;
  LS.set('view', view);
  if (opts) Object.assign(S.tf, opts);
  slots.render();
  window.scrollTo(0, 0);
}

export function defineRender(): void {
  define('render', render);
  define('go', go);
  define('saveCache', () => {});
}
