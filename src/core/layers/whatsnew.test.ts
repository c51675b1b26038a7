// @vitest-environment happy-dom
// What's new: due once per release for an earlier user, recorded silently for a new one, waiting
// for open windows, and recorded when the dialog closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner } from '../call';
import { globalClock } from '../fakes';
import { L } from '../lib';
import {
  bootData,
  type HeldCall,
  holdingRunner,
  mountPage,
  recordActions,
  type SentAction,
} from '../page.fixture';
import { setPorts } from '../ports';
import { S } from '../state';
import { today } from '../tz';
import {
  BUSY_RETRY_MS,
  CHECK_DELAY_MS,
  freshUser,
  klWhatsNew,
  RELEASE,
  releaseCheck,
  START_CHECKS,
  START_EVERY_MS,
  startReleaseWait,
} from './whatsnew';
import { DIALOG_ID, FOCUS_DELAY_MS, LEAVE_MS } from './whatsnew-dialog';

/**
 * Reassigned before each test to the list that recordActions returns, so the helpers below read
 * the variable when they are called and don't keep an older list.
 */
let sent: SentAction[] = [];
let answer: (payload: any) => unknown = () => ({});

/**
 * Thirty days back is before today, so freshUser() is false for it and the release check goes on
 * towards the dialog.
 */
const earlier = L.addDays(today(), -30);

/** An earlier user's data; `ui` is the interface part of the settings. */
function install(ui: Record<string, unknown> = {}, over: { onboarded?: boolean; firstDay?: string } = {}) {
  // The defaults describe an onboarded user with an old first day and no recorded release:
  // seenRelease() gives '' and the dialog is due.
  S.d = bootData({
    settings: { areas: [], onboarded: over.onboarded ?? true, ui },
    life: { firstDay: over.firstDay ?? earlier },
  });
  // Marks the data as the server's. Only startReleaseWait reads this flag; releaseCheck called
  // directly does not depend on it.
  S.fromCache = false;
}

const dialog = () => document.getElementById(DIALOG_ID);
const saves = () => sent.filter((s) => s.action === 'saveSettings').map((s) => s.payload);
const RECORD = { settings: { ui: { release: RELEASE.v } } };

/** Lets the dialog's module load and the answers of the stand-in runner arrive. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes promises without moving the clock, so the 300 ms focus and 250 ms
  // removal timers stay pending for the tests that measure them.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  setPorts({ clock: globalClock });
  mountPage();
  // The areas array matters: without an acceptSettings slot, accept() takes an answer as the new
  // settings only when it has one.
  answer = () => ({ areas: [], onboarded: true, ui: { release: RELEASE.v } });
  sent = recordActions((_a, p) => answer(p));
  S.d = null;
  S.fromCache = undefined;
});

afterEach(() => {
  // showWhatsNew returns early while an element with this id exists, so a leftover dialog could
  // hide the next test's.
  dialog()?.remove();
  vi.useRealTimers();
});

describe('the release check', () => {
  it('leaves a user who has seen this release alone', async () => {
    install({ release: RELEASE.v });
    releaseCheck();
    await settle();
    expect(dialog()).toBeNull();
    expect(sent).toEqual([]);
  });

  // freshUser() compares ISO dates as strings: a first day equal to today or two days ahead is not
  // less than today, so both count as fresh. An unfinished first run decides before the date is
  // looked at.
  it.each([
    ['has not finished the first run', { onboarded: false }],
    ['started today', { firstDay: today() }],
    ['has a first day still to come', { firstDay: L.addDays(today(), 2) }],
  ])('records the release without a dialog for a user who %s', async (_name, over) => {
    // An older release is set so that the check gets past its "already seen" guard and the
    // fresh-user branch is what decides.
    install({ release: '4.20.0' }, over);
    expect(freshUser()).toBe(true);
    releaseCheck();
    await settle();
    expect(dialog()).toBeNull();
    expect(saves()).toEqual([RECORD]);
    // The old 4.20.0 is gone because accept() put the server's answer in place of the whole
    // settings object.
    expect(S.d?.settings.ui).toEqual({ release: RELEASE.v });
  });

  it('keeps the settings when recording fails, so the release stays due', async () => {
    install({}, { onboarded: false });
    const held: HeldCall[] = [];
    // Holds the call open in place of the answering runner, so the test can reject it by hand.
    installRunner(holdingRunner((c) => held.push(c)));
    releaseCheck();
    expect(held.map((c) => c.action)).toEqual(['saveSettings']);
    held[0].bad(new Error('offline'));
    await settle();
    // The rejection is swallowed and accept() never runs. The seen release stays '', which still
    // differs from the current one.
    expect(S.d?.settings.ui).toEqual({});
  });

  it('shows the dialog to an earlier user once, and closing records the release', async () => {
    install({ release: '4.20.0' });
    releaseCheck();
    await settle();
    const d = dialog()!;
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'کلوارو تازه شد ✨',
    );
    expect(d.querySelector('.kl-wn-ver')?.textContent).toBe('نسخه‌ی ۴.۳۰.۰');
    expect(d.querySelector('img')?.getAttribute('src')).toBe('/icon-192.png');
    expect(d.querySelectorAll('.kl-wn-sparks i')).toHaveLength(13);
    expect([...d.querySelectorAll('.kl-wn-item b')].map((b) => b.textContent)).toEqual(
      RELEASE.items.map((i) => i[2]),
    );
    expect(document.getElementById('app')?.inert).toBe(true);
    // Opening alone saves nothing; the record is sent by closing.
    expect(sent).toEqual([]);
    // The release is still unrecorded, so this check goes all the way to showWhatsNew, which finds
    // the open dialog by its id and returns.
    releaseCheck();
    await settle();
    expect(document.querySelectorAll(`#${DIALOG_ID}`)).toHaveLength(1);

    d.querySelector<HTMLElement>('.kl-wn-go')!.click();
    // Closing marks the card and frees the page behind it in the same call; only the removal waits
    // for the fade.
    expect(d.classList.contains('leaving')).toBe(true);
    expect(document.getElementById('app')?.inert).toBe(false);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(dialog()).toBeNull();
    await settle();
    expect(saves()).toEqual([RECORD]);
    expect(S.d?.settings.ui).toEqual({ release: RELEASE.v });
    // Now the recorded release equals the current one and the check stops at its first comparison.
    releaseCheck();
    await settle();
    expect(dialog()).toBeNull();
  });

  it('waits while a window is open, and shows within 4 s after it closes', async () => {
    install();
    document.getElementById('layer')!.innerHTML = '<div id="modal">editor</div>';
    releaseCheck();
    await settle();
    // Checks run at 0, 4, 8 and 12 s, each one finding the window and scheduling the next.
    await vi.advanceTimersByTimeAsync(3 * BUSY_RETRY_MS);
    expect(dialog()).toBeNull();
    document.getElementById('layer')!.replaceChildren();
    // The check at 12 s left one due at 16 s, which is the first to find the layer empty.
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('waits while a full-page pick view is open', async () => {
    install();
    // Placed outside #layer, so it is the .pkx lookup that holds the dialog back and not the
    // window layer.
    document.body.insertAdjacentHTML('beforeend', '<div class="pkx"></div>');
    releaseCheck();
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    await settle();
    expect(dialog()).toBeNull();
    document.querySelector('.pkx')!.remove();
    await vi.advanceTimersByTimeAsync(BUSY_RETRY_MS);
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('does nothing without data', async () => {
    // With S.d null the check returns without scheduling a retry; waiting for data is the job of
    // startReleaseWait.
    releaseCheck();
    await settle();
    expect(dialog()).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('the dialog', () => {
  async function open() {
    // Leaves the dialog open with its focus timer still pending, since settle() moves no time.
    install();
    releaseCheck();
    await settle();
    return dialog()!;
  }
  const key = (el: Element, k: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('gives its button the focus 300 ms after opening', async () => {
    const d = await open();
    const button = d.querySelector('.kl-wn-go');
    expect(document.activeElement).not.toBe(button);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(document.activeElement).toBe(button);
  });

  it('closes on Escape from inside it, not from the page outside it', async () => {
    const d = await open();
    // The dialog is a child of body, so a key sent to body never passes the dialog's own listener.
    key(document.body, 'Escape');
    expect(d.classList.contains('leaving')).toBe(false);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    key(d.querySelector('.kl-wn-go')!, 'Escape');
    expect(d.classList.contains('leaving')).toBe(true);
  });

  it('keeps the page shortcuts from acting behind it', async () => {
    const d = await open();
    const seen: string[] = [];
    const listen = (ev: KeyboardEvent) => seen.push(ev.key);
    // Listens in the bubbling phase, which the dialog's stopPropagation cuts off before the event
    // reaches the document.
    document.addEventListener('keydown', listen);
    key(d.querySelector('.kl-wn-go')!, 'n');
    document.removeEventListener('keydown', listen);
    expect(seen).toEqual([]);
  });

  it('closes on a click of its backdrop, not of its card', async () => {
    const d = await open();
    // This click bubbles to the dialog too, but its target is the card, and closing requires the
    // target to be the backdrop itself.
    d.querySelector<HTMLElement>('.kl-wn-card')!.click();
    expect(d.classList.contains('leaving')).toBe(false);
    d.click();
    expect(d.classList.contains('leaving')).toBe(true);
  });

  it('opened from the page global when already recorded, does not save again on close', async () => {
    install({ release: RELEASE.v });
    // Forcing skips the comparison with the seen release, yet that release is still passed on, and
    // close() saves only when it differs.
    await klWhatsNew();
    const d = dialog()!;
    expect(d).not.toBeNull();
    d.querySelector<HTMLElement>('.kl-wn-go')!.click();
    await settle();
    expect(sent).toEqual([]);
  });
});

describe('the start wait', () => {
  it('checks 1.5 s after the first server answer, not on the snapshot', async () => {
    install();
    S.fromCache = true;
    startReleaseWait();
    // Five seconds is well past the 1.5 s delay, so a check started from the snapshot would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(10 * START_EVERY_MS);
    expect(dialog()).toBeNull();
    S.fromCache = false;
    // The last poll ran at 5 s; the next, at 5.5 s, sees server data and schedules the check for 7
    // s. This stops at 6.999 s.
    await vi.advanceTimersByTimeAsync(START_EVERY_MS + CHECK_DELAY_MS - 1);
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('gives up after 120 checks without data from the server', async () => {
    startReleaseWait();
    // The first check is immediate, so the 120th falls at 59.5 s and schedules nothing more. Data
    // installed after that is not noticed.
    await vi.advanceTimersByTimeAsync(START_CHECKS * START_EVERY_MS);
    install();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(dialog()).toBeNull();
  });
});
