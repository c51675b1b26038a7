// The Today page until its own views land: a summary of what the account holds.
import { html } from '../core/html';
import { TX } from '../core/i18n';
import { fa } from '../core/lib';
import { S } from '../core/state';
import { VIEWS } from '../core/tables';

const LISTS: [string, string][] = [
  ['tasks', 'کارها'],
  ['habits', 'عادت‌ها'],
  ['goals', 'هدف‌ها'],
  ['reminders', 'یادآورها'],
  ['journal', 'دفتر روزانه'],
  ['focus', 'تمرکز'],
  ['activity', 'فعالیت‌ها'],
  ['quotes', 'نقل‌قول‌ها'],
  ['family', 'خانواده'],
  ['occasions', 'مناسبت‌ها'],
];

function summary() {
  const d = S.d;
  if (!d) return html``;
  return html`<section class="summary" id="summary">
    <h1>${TX('امروز')}</h1>
    <p class="dim">${TX('سلام؛ حسابت آماده است.')}</p>
    <ul class="counts">
      ${LISTS.map(
        ([k, label]) =>
          html`<li data-list="${k}"><span class="count">${fa((d[k] as unknown[]).length)}</span>
            <span>${TX(label)}</span></li>`,
      )}
    </ul>
  </section>`;
}

export function installTasks(): void {
  VIEWS.dashboard = summary;
}
