// A routines view whose screen arrives on first use: a loading card until its module is there,
// then the module's markup; a module that cannot be fetched says so and offers to try again.
import { html, type SafeHtml } from '../core/html';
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
