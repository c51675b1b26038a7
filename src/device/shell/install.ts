// The install guide: a window with the steps for this device (or the browser's own install button),
// opened from the settings, by itself at start on phones from the account's second day on (until its
// footer button is pressed), and as a nudge on an iPhone's Safari every 14 days. The content is the
// sign-in screen's (`installContent`); the window loads on first use.
import { lazy, loadFailed } from '../../core/lazy';
import { LS } from '../../core/ls';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { T } from '../../link/boot';
import { isNative } from './native';

export const DONE_KEY = 'inst_guide_done';
export const NUDGE_KEY = 'kl_ios_inst';
const NUDGE_EVERY_MS = 14 * 24 * 3600_000;
const POLL_MS = 3000;
const POLLS = 40;

const guide = lazy(() => import('./install-guide'));

/** Opens the guide; a text `lead` replaces the standard lead. */
export function klInstallGuide(options: { lead?: unknown } = {}): void {
  const lead = typeof options?.lead === 'string' ? options.lead : undefined;
  guide.load().then(
    (m) => m.openGuide(lead),
    (e) => loadFailed(e),
  );
}

/** The guide's footer button: no automatic guide any more. */
export function instDone(): void {
  LS.set(DONE_KEY, true);
  slots.closeLayer();
}

const layerBusy = () => (document.getElementById('layer')?.childElementCount ?? 0) > 0;

/** The automatic first showing (the account's first day is left out by the shell layer's wrap). */
export function maybeInstallGuide(): void {
  if (isNative() || slots.deviceKind() === 'desktop' || slots.standalone()) return;
  if (LS.get<unknown>(DONE_KEY, false) === true || layerBusy()) return;
  klInstallGuide();
}

/** Something the nudge must not cover: a window, the tour, the capture dialog, Today's display. */
const covered = () =>
  layerBusy() ||
  !!document.querySelector('#klt.klt-on, #kl-tour, .kl-tour, #kl-cap, .kl-capture, dialog[open]');

/** On an iPhone's browser: the guide with the notifications lead, at most every 14 days. */
export function iosInstallNudge(): void {
  if (slots.deviceKind() !== 'ios' || slots.standalone()) return;
  try {
    const last = Number(ports.local.get(NUDGE_KEY) ?? 0) || 0;
    if (ports.clock.now() - last < NUDGE_EVERY_MS) return;
  } catch {
    return;
  }
  let polls = 0;
  const poll = () => {
    if (++polls > POLLS) return;
    const again = () => ports.clock.setTimeout(poll, POLL_MS);
    if (!ports.page.visible() || document.getElementById('loader')) return again();
    const set = S.d?.settings as
      | { onboarded?: unknown; ui?: { tour?: { main?: unknown; off?: unknown } } }
      | undefined;
    if (set && slots.todaySimple()) return;
    const tour = set?.ui?.tour;
    if (set?.onboarded !== true || !(tour?.main || tour?.off) || covered()) return again();
    try {
      ports.local.set(NUDGE_KEY, String(ports.clock.now()));
    } catch {
      return;
    }
    klInstallGuide({
      lead: T(
        'روی آیفون، یادآورها و اعلان‌ها فقط وقتی میان که کلوارو رو روی صفحه‌ی اصلی بذاری؛ تمام‌صفحه هم باز می‌شه. بعد از نصب، یه بار از همون آیکون وارد شو.',
        'On iPhone, reminders and notifications only work once Kelvaro is on your Home Screen, and it opens full screen. After adding it, sign in once from that icon.',
      ),
    });
  };
  ports.clock.setTimeout(poll, POLL_MS);
}

export function installGuideActions(): void {
  A.instDone = () => instDone();
  A.openInstallGuide = () => klInstallGuide();
  (globalThis as { klInstallGuide?: typeof klInstallGuide }).klInstallGuide = klInstallGuide;
}
