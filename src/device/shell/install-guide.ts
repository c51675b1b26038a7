// The install guide's window: a centred hero (logo, title, lead) over the steps for this device,
// and one footer button that ends the automatic showings.
import { paintIcons } from '../../core/helpers';
import { html } from '../../core/html';
import { slots } from '../../core/slots';
import { A } from '../../core/tables';
import { T } from '../../link/boot';
import { installContent } from '../../link/install-content';

/**
 * A `lead` of undefined falls back to the standard lead through `??`, while an empty string would
 * be kept and shown as an empty paragraph.
 */
export function openGuide(lead?: string): void {
  const c = installContent();
  const installed = slots.standalone();
  slots.openModal({
    title: '',
    body: html`<div class="kli-hero">
        <svg class="kl-w-inst-logo" width="64" height="64" aria-hidden="true"><use href="#kl-logo"></use></svg>
        <h2 id="kli-t">${c.title}</h2>
        <p class="kli-lead">${lead ?? c.lead}</p>
      </div>
      <div class="kli-body">${c.body}</div>`,
    foot: html`<button type="button" class="btn primary kli-foot" data-a="instDone">${
      installed ? T('بستن', 'Close') : T('باشه، بعداً', 'Maybe later')
    }</button>`,
  });
  // The window is adjusted after `openModal` has put it in the page, so the lookup must follow
  // that call. With no such element, the remaining steps, including the install button's handler,
  // are skipped.
  const win = document.getElementById('modal');
  if (!win) return;
  win.classList.add('kli-win');
  const head = win.querySelector<HTMLElement>('.modal-h');
  if (head) head.hidden = true;
  win.setAttribute('aria-labelledby', 'kli-t');
  paintIcons(win);
  win.querySelector('#kli-go')?.addEventListener('click', () =>
    slots.installPrompt(() => {
      // `A.instDone` is read when the install callback runs, not when the window opens. The
      // registered action also stores the done mark that stops the automatic showings; the
      // fallback just closes the layer.
      const done = A.instDone;
      if (typeof done === 'function') done(win, new Event('click'));
      else slots.closeLayer();
      slots.toast(
        T('کلوارو نصب شد 🎉 از این به بعد از صفحه‌ی اصلی گوشی بازش کن.', 'Kelvaro is installed 🎉'),
        'ok',
      );
    }),
  );
}
