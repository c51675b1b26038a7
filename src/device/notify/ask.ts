// The invitation to turn browser notifications on, above the main view while the permission has
// not been asked (never on the compact Today page), with "Later" keeping it away for 7 days. Its
// "Turn on" asks through the notifications module (web.ts). All a signed-in start needs of browser
// notifications while the permission is unasked.
import '../../pages/notif-ask.css';
import { loadFailed } from '../../core/lazy';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { T } from '../../link/boot';
import { isNative } from '../shell/native';
import { afterMainView } from './view-ready';

export const ASK_KEY = 'kl_notif_ask';

/** Outside the wrapper, where the browser offers notifications. */
export const webNotifSupported = (): boolean => !isNative() && ports.push.notifications();
const ASK_AGAIN_MS = 7 * 24 * 3600_000;

const ASK_ID = 'kl-notif-ask';

export function hideNotifAsk(): void {
  document.getElementById(ASK_ID)?.remove();
}

function laterRecently(): boolean {
  try {
    const at = Number(ports.local.get(ASK_KEY) ?? '');
    return Number.isFinite(at) && at > 0 && ports.clock.now() - at < ASK_AGAIN_MS;
  } catch {
    return false;
  }
}

/** What turns notifications on once the permission is answered (the notifications module). */
export type Notifications = () => Promise<{ afterAsking(asked: Promise<string>): Promise<void> }>;

/** Asks the browser for the permission: in the user's gesture, before anything is awaited. */
export function askPermission(): Promise<string> {
  try {
    return ports.push.requestPermission().catch(() => 'default');
  } catch {
    return Promise.resolve('default');
  }
}

/** The invitation above the main view, while the permission has not been asked. */
export function maybeAskNotif(notifications: Notifications): void {
  if (slots.todaySimple() || !webNotifSupported() || ports.push.permission() !== 'default') return;
  if (document.getElementById(ASK_ID) || laterRecently()) return;
  const view = document.getElementById('view');
  if (!view) return;
  const box = document.createElement('div');
  box.id = ASK_ID;
  box.setAttribute('role', 'region');
  box.setAttribute('aria-label', T('اعلان‌ها', 'Notifications'));
  const text = document.createElement('span');
  text.className = 'kl-ask-t';
  text.textContent = T(
    '🔔 اعلان‌ها رو روشن کن تا یادآورهات سر وقت بیان، حتی وقتی کلوارو بسته‌ست.',
    '🔔 Turn on notifications so reminders arrive on time, even when Kelvaro is closed.',
  );
  const on = document.createElement('button');
  on.type = 'button';
  on.className = 'btn sm primary';
  on.textContent = T('روشن کن', 'Turn on');
  on.addEventListener('click', () => {
    const asked = askPermission();
    notifications().then((m) => m.afterAsking(asked), loadFailed);
  });
  const later = document.createElement('button');
  later.type = 'button';
  later.className = 'icon-btn';
  later.textContent = '×';
  later.setAttribute('aria-label', T('بعداً', 'Later'));
  later.addEventListener('click', () => {
    try {
      ports.local.set(ASK_KEY, String(ports.clock.now()));
    } catch {}
    hideNotifAsk();
  });
  box.append(text, on, later);
  try {
    const cs = getComputedStyle(view);
    box.style.marginLeft = cs.paddingLeft;
    box.style.marginRight = cs.paddingRight;
  } catch {}
  view.before(box);
}

/** Shows the invitation 1.5 s after the main view is there (see view-ready.ts). */
export function startAsk(notifications: Notifications): void {
  afterMainView(() => maybeAskNotif(notifications));
}
