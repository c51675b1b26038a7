// A routines view whose screen arrives on first use: a loading card until its module is there,
// then the module's markup; a module that cannot be fetched says so and offers to try again.
import { controlKey, paintIcons } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import type { Lazy } from '../core/lazy';
import { slots } from '../core/slots';
import { S } from '../core/state';

export interface LazyView {
  /** `VIEWS[view]`. */
  draw(): SafeHtml;
  /** The action of the failed card's button. */
  retry(): void;
}

export function lazyView<T>(
  view: string,
  from: Lazy<T>,
  draw: (m: T) => SafeHtml,
  waiting: () => string,
): LazyView {
  let failed = false;
  const fetch = () =>
    from.load().then(
      () => {
        if (S.view === view) slots.render(true);
      },
      (e) => {
        console.warn(`[kelvaro] the ${view} view did not load`, e);
        failed = true;
        if (S.view === view) slots.render(true);
      },
    );
  return {
    draw() {
      const m = from.mod;
      if (m) return draw(m);
      if (failed) {
        return html`<section class="card rt-loading" role="alert">
          <p>${TX('این بخش بارگذاری نشد؛ اتصالت رو بررسی کن و دوباره امتحان کن.')}</p>
          <button type="button" class="btn sm primary" data-a="rtReload" data-v="${view}">${TX('تلاش دوباره')}</button>
        </section>`;
      }
      void fetch();
      return html`<section class="card rt-loading" role="status" aria-live="polite">
        <span class="loader-mark" aria-hidden="true"></span>
        <p class="dim">${waiting()}</p>
      </section>`;
    },
    retry() {
      failed = false;
      slots.render(true);
    },
  };
}

/**
 * Redraws the open window's body with `markup` while it still holds the form `form` (a selector),
 * keeping its scroll position, the focus and the open folds.
 */
export function redrawBody(form: string, markup: () => SafeHtml): void {
  const box = document.getElementById('modal-b');
  if (!box?.querySelector(form)) return;
  const top = box.scrollTop;
  const focus = controlKey(document.activeElement, box);
  const open = [...box.querySelectorAll('details[open]')].map((d) => controlKey(d, box) ?? '');
  setHtml(box, markup());
  for (const key of open) if (key) box.querySelector(key)?.setAttribute('open', '');
  paintIcons(box);
  box.scrollTop = top;
  if (focus) box.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
}
