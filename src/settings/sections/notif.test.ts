// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import type { Rec } from '../../shared/decode';
import { workingCopy } from '../kit';
import { freshPage } from '../page.fixture';
import { NOTIF_KINDS, NOTIF_LOW, notifKindOn } from './notif';

/**
 * Looked up again at each call, so a check made after a redraw reads the section that is on the
 * page then, not an element kept from before.
 */
const sec = () => document.getElementById('sec-notif')!;
const row = (kind: string) =>
  sec().querySelector<HTMLElement>(`[data-c="sNotifKind"][data-k="${kind}"]`)!.closest('.nk-row')!;
const kindSwitch = (kind: string) =>
  sec().querySelector<HTMLInputElement>(`[data-c="sNotifKind"][data-k="${kind}"]`)!;
const chip = (kind: string) =>
  sec().querySelector<HTMLButtonElement>(`[data-a="sNotifSilent"][data-k="${kind}"]`)!;

/** Turns a kind's switch as a person does: its checked state, then its change action. */
function turn(kind: string, on: boolean): void {
  // The checked state must be set before the action runs: sNotifKind reads it from the element and
  // stores it at the kind's path, or its opposite under notify.off. The action is called directly,
  // so no change event is needed.
  const sw = kindSwitch(kind);
  sw.checked = on;
  A.sNotifKind(sw);
}

async function open(settings: Rec): Promise<void> {
  await freshPage({ settings: { areas: [], ...settings } as never });
  slots.render();
}

beforeEach(() => open({}));

describe('whether a kind is on', () => {
  // Two rules meet here. A kind with a path is on when the value there is truthy, so a missing
  // path means off and 1 means on. A kind without one is off just when notify.off holds true for
  // it: with off set to true itself, the lookup finds no map there, gives undefined, and habits
  // stays on.
  it.each([
    [
      'a record without notify: every kind without a path',
      {},
      ['reminders', 'habits', 'finance', 'nutrition'],
      true,
    ],
    [
      'a record without notify: the kinds whose path is missing',
      {},
      ['morning', 'events', 'focus', 'occasions'],
      false,
    ],
    ['off marked true', { notify: { off: { habits: true } } }, ['habits'], false],
    ['off marked false', { notify: { off: { habits: false } } }, ['habits'], true],
    ['off as something else than a map', { notify: { off: true } }, ['habits'], true],
    ['a path with a true value', { morning: { enabled: true } }, ['morning'], true],
    ['a path with a loosely true value', { calendar: { eventReminders: 1 } }, ['events'], true],
    [
      'a path turned off, whatever notify.off says',
      { focus: { notify: false }, notify: { off: { focus: false } } },
      ['focus'],
      false,
    ],
  ])('%s', (_n, rec, kinds, want) => {
    for (const k of kinds) expect(notifKindOn(k, rec)).toBe(want);
  });

  it('reads the working copy while there is one, else the saved settings', () => {
    S.d!.settings.notify = { off: { finance: true } };
    S.set = null;
    expect(notifKindOn('finance')).toBe(false);
    // The copy replaces the saved settings as a whole and is not merged with them: its empty off
    // map hides the saved true for finance, so the kind is on again.
    S.set = { areas: [], notify: { off: {} } };
    expect(notifKindOn('finance')).toBe(true);
  });
});

describe('the notification centre', () => {
  it('lists every kind in order, the capped ones marked, all on and with sound, and the cap at 10', () => {
    const rows = [...sec().querySelectorAll<HTMLElement>('.nk-row')];
    expect(rows.map((r) => r.querySelector('[data-k]')?.getAttribute('data-k'))).toEqual(
      NOTIF_KINDS.map((k) => k.key),
    );
    for (const k of NOTIF_KINDS) {
      expect(row(k.key).textContent?.includes('مشمول سقف روزانه')).toBe(NOTIF_LOW.has(k.key));
      expect(chip(k.key).getAttribute('aria-pressed')).toBe('false');
      expect(chip(k.key).textContent).toBe('🔔 با صدا');
    }
    // Both states come from empty settings: reminders has no path and starts on, while morning has
    // a path with nothing stored there and starts off.
    expect(kindSwitch('reminders').checked).toBe(true);
    expect(kindSwitch('morning').checked).toBe(false);
    expect(row('morning').classList.contains('off')).toBe(true);
    expect(chip('morning').disabled).toBe(true);
    expect(sec().querySelector<HTMLSelectElement>('select[data-p="notify.cap"]')!.value).toBe('10');
  });

  it('a kind with a path writes that path, the same value the feature’s own switch shows', () => {
    turn('morning', true);
    expect(S.set?.morning).toEqual({ enabled: true });
    expect(S.setDirty).toBe(true);
    expect(kindSwitch('morning').checked).toBe(true);
    expect(row('morning').classList.contains('off')).toBe(false);
    turn('morning', false);
    expect(S.set?.morning).toEqual({ enabled: false });
    // The path branch of the action returns before the notify map is made, so the copy gains no
    // second record of the same choice.
    expect(S.set?.notify).toBeUndefined();
  });

  it('a kind without a path turned off and on again keeps notify.off false', () => {
    turn('habits', false);
    expect(S.set?.notify).toEqual({ off: { habits: true } });
    expect(row('habits').classList.contains('off')).toBe(true);
    turn('habits', true);
    expect(S.set?.notify).toEqual({ off: { habits: false } });
    expect(kindSwitch('habits').checked).toBe(true);
  });

  it('the silence chip flips, and a kind turned off keeps its mark and cannot change it', () => {
    chip('finance').click();
    expect(S.set?.notify).toEqual({ silent: { finance: true } });
    expect(chip('finance').textContent).toBe('🔕 بی‌صدا');
    expect(chip('finance').getAttribute('aria-pressed')).toBe('true');
    turn('finance', false);
    expect(chip('finance').disabled).toBe(true);
    // A click on a disabled button does nothing, so the action is called directly to reach its own
    // check: it returns before touching the map, and the mark stays true instead of flipping to
    // false.
    A.sNotifSilent(chip('finance'));
    expect(workingCopy().notify).toEqual({ silent: { finance: true }, off: { finance: true } });
    turn('finance', true);
    expect(chip('finance').getAttribute('aria-pressed')).toBe('true');
  });

  it('"بدون سقف" stores 0, and a stored cap is the one chosen', async () => {
    const select = sec().querySelector<HTMLSelectElement>('select[data-p="notify.cap"]')!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['5', '۵ پیام'],
      ['10', '۱۰ پیام'],
      ['15', '۱۵ پیام'],
      ['25', '۲۵ پیام'],
      ['0', 'بدون سقف'],
    ]);
    // The element holds the text 0, but the copy must get the number 0: capSelect accepts numbers
    // from its list and would fall back to 10 for a text.
    select.value = '0';
    A.sSet(select);
    expect(S.set?.notify).toEqual({ cap: 0 });
    const chosen = () =>
      sec().querySelector('select[data-p="notify.cap"] option[selected]')?.getAttribute('value');
    // The selected attribute is written when the section is drawn, and picking a value does not
    // change it, so a redraw is needed before it can show 0.
    slots.render(true);
    expect(chosen()).toBe('0');
    await open({ notify: { cap: 25 } });
    expect(chosen()).toBe('25');
    // 7 is a number but not one of the offered choices, so the default of 10 is marked.
    await open({ notify: { cap: 7 } });
    expect(chosen()).toBe('10');
  });

  it('quiet hours: the two times and the switch on their paths', async () => {
    await open({ quiet: { from: '23:00', to: '07:00', enabled: true } });
    expect(
      [...sec().querySelectorAll<HTMLElement>('.time-btn')].map((b) => [b.dataset.p, b.dataset.v]),
    ).toEqual([
      ['quiet.from', '23:00'],
      ['quiet.to', '07:00'],
    ]);
    expect(sec().querySelector<HTMLInputElement>('input[data-p="quiet.enabled"]')!.checked).toBe(true);
  });
});
