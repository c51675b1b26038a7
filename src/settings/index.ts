// The settings subsystem's data-file recovery window, as far as the start-up needs it: the server
// said the account's data file is missing; the message is shown as the server wrote it.
import { html, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { takeOver } from '../core/slots';

function openDbRecovery(why: string): void {
  const layer = document.getElementById('layer');
  if (!layer) return;
  setHtml(
    layer,
    html`<div class="modal-wrap" id="db-recovery">
      <div class="modal" role="dialog" aria-modal="true" aria-labelledby="db-rec-title">
        <div class="modal-h"><h3 id="db-rec-title">${TX('فایل اطلاعات پیدا نشد')}</h3></div>
        <div class="modal-b">${why ? html`<p class="warn" id="db-rec-why">${why}</p>` : ''}</div>
      </div>
    </div>`,
  );
}

export function installSettings(): void {
  takeOver('openDbRecovery', 'settings', openDbRecovery);
}
