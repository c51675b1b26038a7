// The cycle cards' hooks on the page from the start: after every render they check, cheaply, whether
// the Today page has a place for the owner's card or the partner's card (or a captured invite
// waits), and only then fetch the card modules; the timers' partner refresh; and the partner row of
// the account settings. The cards themselves are today-card.ts and share.ts, fetched on first use.
import { html, type SafeHtml } from '../core/html';
import { klAfterRender } from '../core/layers';
import { lazy, lazyAction } from '../core/lazy';
import { ports } from '../core/ports';
import { isDefined, slots, wrap } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { JOIN_KEY } from './capture';
import { CY } from './cy';
import { isPartner, OWNER_ID, onToday, ownerPlace, PARTNER_ID, showTodayCycle } from './place';
import { T } from './texts';

export const card = lazy(() => import('./today-card'));
export const share = lazy(() => import('./share'));
const ops = lazy(() => import('./state'));

/** Paints the owner's card when the Today page shows (the state's redraw calls this). */
export function paintOwner(): void {
  if (!onToday()) return;
  if (card.mod) card.mod.cardPaint();
  else if (ownerPlace() && CY.data) void card.load().then((m) => m.cardPaint());
  else document.getElementById(OWNER_ID)?.remove();
}

/** The owner's after-render hook. */
function ownerAfter(): void {
  if (!onToday()) return;
  if (!ownerPlace()) {
    document.getElementById(OWNER_ID)?.remove();
    return;
  }
  if (!document.getElementById(OWNER_ID) && CY.data) paintOwner();
  if (!CY.loading && !CY.err) void ops.load().then((m) => m.load());
}

const joinWaiting = (): boolean => {
  try {
    return !!ports.local.get(JOIN_KEY) && !CY.joinAsked;
  } catch {
    return false;
  }
};

/** The partner's after-render hook: the rest runs in share.ts once there is something to do. */
function partnerAfter(): void {
  if (share.mod) {
    share.mod.partnerAfter();
    return;
  }
  const wanted =
    (joinWaiting() && !!S.d) ||
    (isPartner() && onToday() && showTodayCycle()) ||
    !!document.getElementById(PARTNER_ID);
  if (wanted) void share.load().then((m) => m.partnerAfter());
}

/** The timers' partner refresh, before the owner's. */
export function refreshPartner(force: boolean): void {
  if (!isPartner() || !onToday()) return;
  void share.load().then((m) => m.refreshPartner(force));
}

/** The partner row of the account settings, for any signed-in account. */
export function partnerRow(): SafeHtml {
  if (!S.d || !isDefined('setRow')) return html``;
  const on = isPartner();
  return slots.setRow(
    T('💞 چرخه‌ی همراه', '💞 Partner’s cycle'),
    on
      ? T('وصلی؛ کارتش توی صفحه‌ی امروزته', 'Connected; the card is on your Today page')
      : T('کد دعوتی رو که همراهت فرستاده وارد کن', 'Enter the invite code your partner sent'),
    on
      ? html`<button type="button" class="btn sm" data-a="cyPartnerMenu">${T('مدیریت', 'Manage')}</button>`
      : html`<button type="button" class="btn sm" data-a="cyJoinOpen">${T('وارد کردن کد', 'Enter code')}</button>`,
  );
}

const shareAction = (pick: (m: typeof import('./share')) => (el: HTMLElement) => unknown) =>
  lazyAction(share, (m) => pick(m));

/** Registers the hooks (the owner's before the partner's), the partner row and the actions. */
export function installTodayCycle(): void {
  klAfterRender(ownerAfter);
  klAfterRender(partnerAfter);
  if (isDefined('klAccountRows'))
    wrap('klAccountRows', 'kl-cycle', (next) => () => html`${next()}${partnerRow()}`);
  Object.assign(A, {
    cyShare: shareAction((m) => () => m.cyShare()),
    cyShareInvite: shareAction((m) => () => m.cyShareInvite()),
    cyShareSend: shareAction((m) => () => m.cyShareSend()),
    cyShareCopy: shareAction((m) => () => m.cyShareCopy()),
    cyShareStop: shareAction((m) => () => m.cyShareStop()),
    cyJoinOpen: shareAction((m) => () => m.cyJoinOpen()),
    cyJoinGo: shareAction((m) => () => m.cyJoinGo()),
    cyPartnerMenu: shareAction((m) => () => m.cyPartnerMenu()),
    cyPartnerRefresh: shareAction((m) => () => m.cyPartnerRefresh()),
  });
}
