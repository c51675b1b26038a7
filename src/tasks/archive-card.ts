// The card of an archived task: its title and notes, and the way back to the list. Loaded the
// first time someone opens one.
import { ic } from '../core/helpers';
import { html } from '../core/html';
import { TX } from '../core/i18n';
import { slots } from '../core/slots';
import { archivedTasks } from './archive';

export function openArchivedCard(id: string): void {
  const t = archivedTasks().find((x) => x?.id === id);
  if (!t) return;
  slots.openModal({
    title: TX('کار آرشیوشده'),
    icon: 'archive',
    body: html`<div class="wf-archived-card"><h4 class="wf-archived-t">${String(t.title ?? '')}</h4>${
      t.notes ? html`<p class="wf-archived-notes">${String(t.notes)}</p>` : ''
    }</div>`,
    foot: html`<button type="button" class="btn ghost" data-a="closeLayer">${TX('بستن')}</button>
      <button type="button" class="btn primary" data-a="wfRestore" data-id="${t.id}">${ic('archive-restore')}${TX('برگرداندن از آرشیو')}</button>`,
  });
}
