// The what's-new dialog: a card over everything (outside the window layer), with the release's
// rows and one button. It closes on the button, a click on the backdrop, or Escape while the focus
// is inside it; closing records the release when it was not recorded yet.
import '../../pages/whatsnew.css';
import { html, setHtml } from '../html';
import { TX } from '../i18n';
import { fa } from '../lib';
import { ports } from '../ports';
import { RELEASE, recordRelease } from './whatsnew';

export const DIALOG_ID = 'kl-wn';
/** The button takes the focus this long after the dialog opens. */
export const FOCUS_DELAY_MS = 300;
/** The leaving fade; the dialog is removed when it ends. */
export const LEAVE_MS = 250;
const SPARKS = 13;

/** The parts of the page behind the dialog, kept out of reach while it is open. */
const BEHIND = ['app', 'bottomnav', 'layer', 'dp-layer'];

function markup() {
  return html`<div class="kl-wn-card">
    <div class="kl-wn-head">
      <div class="kl-wn-sparks" aria-hidden="true">
        ${Array.from({ length: SPARKS }, () => html`<i></i>`)}
      </div>
      <img class="kl-wn-logo" src="/icon-192.png" alt="" width="76" height="76" />
      <div class="kl-wn-ver">${TX('نسخه‌ی')} <bdi>${fa(RELEASE.v)}</bdi></div>
      <h2 id="kl-wn-t">${TX('کلوارو تازه شد ✨')}</h2>
      <p class="kl-wn-lead">${TX('امکانات تازه‌ی کلوارو رو ببین:')}</p>
    </div>
    <ul class="kl-wn-list">
      ${RELEASE.items.map(
        ([emoji, colour, title, text], i) =>
          html`<li class="kl-wn-item" style="--kl-wn-c: ${colour}; --kl-wn-i: ${i}">
            <span class="kl-wn-emo" aria-hidden="true">${emoji}</span>
            <div class="kl-wn-txt">
              <b>${TX(title)}</b>
              <p>${TX(text)}</p>
            </div>
          </li>`,
      )}
    </ul>
    <div class="kl-wn-foot">
      <button type="button" class="btn primary kl-wn-go">${TX('بزن بریم 🚀')}</button>
    </div>
  </div>`;
}

/** Shows the dialog (once at a time). `seen` is the release the user had seen when it opened. */
export function showWhatsNew(seen: string): void {
  if (document.getElementById(DIALOG_ID)) return;
  const back = document.activeElement as HTMLElement | null;
  const box = document.createElement('div');
  box.id = DIALOG_ID;
  box.className = 'kl-wn';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'kl-wn-t');
  setHtml(box, markup());
  const madeInert = BEHIND.map((id) => document.getElementById(id)).filter(
    (el): el is HTMLElement => !!el && !el.inert,
  );
  for (const el of madeInert) el.inert = true;
  document.body.append(box);
  const button = box.querySelector<HTMLButtonElement>('.kl-wn-go');

  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    box.classList.add('leaving');
    for (const el of madeInert) el.inert = false;
    ports.clock.setTimeout(() => box.remove(), LEAVE_MS);
    if (back?.isConnected && back !== document.body) back.focus({ preventScroll: true });
    if (seen !== RELEASE.v) void recordRelease();
  };

  button?.addEventListener('click', close);
  box.addEventListener('click', (ev) => {
    if (ev.target === box) close();
  });
  // Keys pressed inside the dialog stay there: Escape closes it, Tab stays on its one button, and
  // the page's shortcuts do not act behind it.
  box.addEventListener('keydown', (ev) => {
    ev.stopPropagation();
    if (ev.key === 'Escape') {
      ev.preventDefault();
      close();
    } else if (ev.key === 'Tab') {
      ev.preventDefault();
      button?.focus();
    }
  });
  ports.clock.setTimeout(() => {
    if (!closed) button?.focus();
  }, FOCUS_DELAY_MS);
}
