// What's new: after an update every earlier user sees once what the current release brings. The
// release a user has seen is kept in the server-side settings (`settings.ui.release`), so it holds
// across devices; a user who has just started never sees the dialog and only has the release
// recorded. The check waits for the start's first server answer (or its failure), not the
// snapshot painted before it, and for a moment when no other window is open. The dialog itself
// loads on first use.
import { isRecord } from '../../shared/decode';
import { call } from '../call';
import { ports } from '../ports';
import { isDefined, slots } from '../slots';
import { S, type Settings } from '../state';
import { today } from '../tz';
import { layerOpen } from '../windows';
import { RELEASE } from './release';

export { RELEASE, type ReleaseItem } from './release';

/** The start wait: a check at once, then one every 500 ms, 120 in all. */
export const START_EVERY_MS = 500;
export const START_CHECKS = 120;
/** The release check runs this long after the start's first server answer. */
export const CHECK_DELAY_MS = 1500;
/** While a window is open, the check runs again this much later. */
export const BUSY_RETRY_MS = 4000;

/** The release this user has seen ('' for none or without data). */
export function seenRelease(): string {
  const ui = S.d?.settings?.ui;
  return isRecord(ui) && typeof ui.release === 'string' ? ui.release : '';
}

/** A user who has just started: not through the first run yet, or whose first day is today or later. */
export function freshUser(): boolean {
  const d = S.d;
  if (!d) return false;
  if (d.settings.onboarded !== true) return true;
  const first = d.life?.firstDay;
  return typeof first === 'string' && first >= today();
}

function accept(answer: unknown): void {
  if (isDefined('acceptSettings')) {
    slots.acceptSettings(answer);
    return;
  }
  if (S.d && isRecord(answer) && Array.isArray(answer.areas)) S.d.settings = answer as Settings;
}

/** Records the current release as seen; a failure is ignored (the dialog is due again next start). */
export function recordRelease(): Promise<void> {
  return call('saveSettings', { settings: { ui: { release: RELEASE.v } } }).then(accept, () => {});
}

/** A full-page pick view is over the app. */
const pickViewOpen = () => !!document.querySelector('.pkx');

/** Decides whether the dialog is due and shows it, records the release silently, or waits. */
export function releaseCheck(): void {
  if (!S.d?.settings) return;
  if (seenRelease() === RELEASE.v) return;
  if (freshUser()) {
    void recordRelease();
    return;
  }
  if (layerOpen() || pickViewOpen()) {
    ports.clock.setTimeout(releaseCheck, BUSY_RETRY_MS);
    return;
  }
  void releaseOpen(false);
}

/** Shows the dialog; without `force` only while the seen release differs from the current one. */
export async function releaseOpen(force = false): Promise<void> {
  const seen = seenRelease();
  if (!force && seen === RELEASE.v) return;
  try {
    const { showWhatsNew } = await import('./whatsnew-dialog');
    showWhatsNew(seen);
  } catch {
    // The dialog could not load (offline before it was ever kept): it is due again next start.
  }
}

/** The page global: the dialog even when the release is already recorded. */
export const klWhatsNew = (): Promise<void> => releaseOpen(true);

/**
 * Waits for data that came from the server (or a failed first call that left the snapshot on
 * screen), then checks once.
 */
export function startReleaseWait(): void {
  let checks = 0;
  const check = () => {
    checks++;
    if (S.d && !S.fromCache && !S.waitingOnly) {
      ports.clock.setTimeout(releaseCheck, CHECK_DELAY_MS);
      return;
    }
    if (checks < START_CHECKS) ports.clock.setTimeout(check, START_EVERY_MS);
  };
  check();
}
