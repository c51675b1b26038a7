// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../core/lib';
import { LS } from '../core/ls';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import type { Rec } from '../shared/decode';
import { setPath } from './kit';
import { flush, freshPage, page, server } from './page.fixture';
import { layPatch } from './patch';

/**
 * Colour and icon are the same for each area, so two areas with one id can differ only by name and
 * a rename patch holds just `name`.
 */
const area = (id: string, name: string) => ({ id, name, color: '#3b82f6', icon: 'folder' });

/**
 * The starting record for both the page and the pretend server. Each use clones it, so changes
 * made in one test do not leak into the next.
 */
const SAVED = {
  areas: [area('a1', 'کار'), area('a2', 'خونه')],
  theme: 'light',
  accent: 'violet',
  quiet: { from: '23:00', to: '07:00', enabled: false },
  ui: { dash: { mode: 'full' }, focus: ['tasks'] },
  calendar: { enabled: false },
};

/** The server merges what it is sent over what it holds, and answers the whole record. */
let held: Rec;
/**
 * The areas come from `server.areas` and not from the payload, because area changes travel in
 * calls of their own. `telegram` is laid on top of the answer without entering `held`.
 */
const answerSave = (payload: { settings: Rec }) => {
  held = layPatch(structuredClone(held), payload.settings);
  held.areas = structuredClone(server.areas);
  return { ...structuredClone(held), telegram: { linked: true } };
};

afterEach(() => vi.restoreAllMocks());
beforeEach(async () => {
  // A failed save logs its error; the tests read the toast.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshPage({
    settings: structuredClone(SAVED) as never,
    system: { version: '1', ai: { enabled: false } },
  });
  // The server gets its own clone, separate from the page's, so an edit on the page reaches `held`
  // only through a save.
  held = structuredClone(SAVED);
  slots.render();
});

/**
 * Looked up anew at each use, since a render can replace the button. It is null when the save bar
 * is not shown.
 */
const saveButton = () => document.querySelector<HTMLButtonElement>('[data-a="setSave"]');

describe('saving the settings screen', () => {
  it('sends only the keys changed on the copy and installs the answer', async () => {
    // Another writer saves a Today layout key and an interest after the copy was made.
    S.d!.settings.ui = { dash: { mode: 'schedule' }, focus: ['health'] };
    // The server holds the other writer's `ui` too. If the save sent the whole copy, it would put
    // mode `full` and focus `tasks` back over it.
    held.ui = structuredClone(S.d!.settings.ui);
    setPath('theme', 'dark');
    setPath('quiet.enabled', true);
    expect(saveButton()).not.toBeNull();
    server.auto = (action, payload) => (action === 'saveSettings' ? answerSave(payload) : {});
    await A.setSave(saveButton()!);
    await flush();
    // Only `quiet.enabled` was touched, so `from` and `to` are not sent, and neither is the copy's
    // outdated `ui`.
    expect(server.of('saveSettings').map((c) => c.payload)).toEqual([
      { settings: { theme: 'dark', quiet: { enabled: true } } },
    ]);
    expect(S.d!.settings).toMatchObject({
      theme: 'dark',
      quiet: { enabled: true },
      ui: { dash: { mode: 'schedule' }, focus: ['health'] },
    });
    // The screen is drawn again from the new record, on a fresh copy of it, without the bar.
    expect([S.set, S.setDirty, saveButton()]).toEqual([S.d!.settings, false, null]);
    expect(page.toasts).toEqual([{ msg: 'تنظیمات ذخیره شد ✓', kind: 'ok' }]);
    expect([LS.get('theme', ''), LS.get('accent', ''), document.documentElement.dataset.theme]).toEqual([
      'dark',
      'violet',
      'dark',
    ]);
    // The hook gets the settings from before the save and those after it, in that order.
    expect(page.afterSaved).toEqual([
      [expect.objectContaining({ theme: 'light' }), expect.objectContaining({ theme: 'dark' })],
    ]);
    // The answer's `telegram` object ends up as a plain true in `system`, while `ai`, which the
    // answer does not mention, keeps its value.
    expect([S.d!.system.telegram, S.d!.system.ai]).toEqual([true, { enabled: false }]);
    // The calendar is off in the answer, so no external events are requested.
    expect(page.events).toEqual([]);
  });

  it('loads the external events again when the answer has the calendar on, even when loaded before', async () => {
    // Marks as loaded the very range the save will ask for, from yesterday to 14 days ahead.
    // Unless the save clears this list, the range would still count as loaded.
    S.evRanges = [[L.addDays(today(), -1), L.addDays(today(), 14)]];
    setPath('calendar.enabled', true);
    server.auto = (_a, payload) => answerSave(payload);
    await A.setSave(saveButton()!);
    expect(S.evRanges).toEqual([]);
    expect(page.events).toEqual([[L.addDays(today(), -1), L.addDays(today(), 14)]]);
  });

  it('keeps every unsaved change, the bar and a working button when the save fails; a retry saves', async () => {
    setPath('theme', 'cream');
    server.auto = () => new Error('سرور در دسترس نیست');
    const b = saveButton()!;
    const saving = A.setSave(b);
    // Read before the promise is awaited: the button must be disabled synchronously, or a second
    // press could start another save.
    expect(b.disabled).toBe(true);
    await saving;
    expect(page.toasts).toEqual([{ msg: 'سرور در دسترس نیست', kind: 'bad' }]);
    // The failure leaves the two sides apart: the copy keeps `cream`, the record stays `light`,
    // and the button can be pressed again.
    expect([S.setDirty, S.set?.theme, S.d!.settings.theme, saveButton()?.disabled]).toEqual([
      true,
      'cream',
      'light',
      false,
    ]);
    server.auto = (_a, payload) => answerSave(payload);
    await A.setSave(saveButton()!);
    // The record did not change after the failure, so the retry finds the same difference and
    // sends the same payload.
    expect(server.of('saveSettings').map((c) => c.payload.settings)).toEqual([
      { theme: 'cream' },
      { theme: 'cream' },
    ]);
    expect([S.setDirty, S.d!.settings.theme]).toEqual([false, 'cream']);
  });

  it('runs one save at a time; a render while it is on its way keeps the button disabled', async () => {
    setPath('theme', 'dark');
    // No automatic answer is set, so this save stays pending until the test answers
    // `server.calls[0]` by hand.
    const first = A.setSave(saveButton()!);
    slots.render(true);
    expect(saveButton()!.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the action itself refuses a second
    // save while one is pending.
    void A.setSave(saveButton()!);
    await flush();
    expect(server.of('saveSettings')).toHaveLength(1);
    server.calls[0].ok(answerSave(server.calls[0].payload));
    await first;
  });

  it('keeps the edits made while the save was on its way, over the new record, still unsaved', async () => {
    setPath('theme', 'dark');
    const saving = A.setSave(saveButton()!);
    await flush();
    // Changed after the payload was built, so the answer still carries `23:00` for this key.
    setPath('quiet.from', '22:00');
    server.of('saveSettings')[0].ok(answerSave(server.of('saveSettings')[0].payload));
    await saving;
    expect(S.d!.settings).toMatchObject({ theme: 'dark', quiet: { from: '23:00' } });
    // The late edit is laid over the new record: `from` is `22:00` on the copy and `23:00` in the
    // record, so the screen still counts as unsaved.
    expect([S.setDirty, S.set?.theme, S.set?.quiet]).toEqual([
      true,
      'dark',
      { from: '22:00', to: '07:00', enabled: false },
    ]);
    expect(saveButton()).not.toBeNull();
    server.auto = (_a, payload) => answerSave(payload);
    await A.setSave(saveButton()!);
    // `theme` is now part of the record, so the second save sends only `quiet.from`.
    expect(server.of('saveSettings').map((c) => c.payload.settings)).toEqual([
      { theme: 'dark' },
      { quiet: { from: '22:00' } },
    ]);
  });

  it('saves the area changes one by one, by id, then the rest without the areas', async () => {
    const copy = S.set as unknown as Rec;
    // Against the saved `a1` and `a2`, this renames `a1`, drops `a2` and brings in `a9`, which
    // gives one change of each kind.
    copy.areas = [area('a1', 'شغل'), area('a9', 'ورزش')];
    setPath('theme', 'dark');
    server.auto = (_a, payload) => answerSave(payload);
    await A.setSave(saveButton()!);
    expect(page.areaChanges).toEqual([
      { op: 'rename', id: 'a1', patch: { name: 'شغل' } },
      { op: 'delete', id: 'a2' },
      { op: 'add', item: area('a9', 'ورزش') },
    ]);
    // The areas were already saved one by one, so the settings payload must not repeat them.
    expect(server.of('saveSettings').map((c) => c.payload.settings)).toEqual([{ theme: 'dark' }]);
    expect(S.d!.settings.areas).toEqual([area('a1', 'شغل'), area('a9', 'ورزش')]);
    expect(S.setDirty).toBe(false);
  });

  it('after an area change that fails, a retry sends only what is left, over what another device added', async () => {
    slots.render(true);
    const copy = S.set as unknown as Rec;
    copy.areas = [area('a1', 'شغل'), area('a2', 'خونه'), area('a9', 'ورزش')];
    setPath('theme', 'dark');
    // Meanwhile another device added an area.
    server.areas.push(area('a3', 'سفر'));
    // One entry per area change, in order: the rename of `a1` passes and the adding of `a9` fails.
    page.areaFails = [null, new Error('قطع شد')];
    server.auto = (_a, payload) => answerSave(payload);
    await A.setSave(saveButton()!);
    expect(page.toasts.at(-1)).toEqual({ msg: 'قطع شد', kind: 'bad' });
    // The area changes go first, and a failure among them stops the save before the other settings
    // are sent.
    expect(server.of('saveSettings')).toHaveLength(0);
    // The copy now rests on the server's list: `a3` from the other device appears, the rename is
    // kept, and the unsaved `a9` follows at the end.
    expect([S.setDirty, (S.set as Rec).areas]).toEqual([
      true,
      [area('a1', 'شغل'), area('a2', 'خونه'), area('a3', 'سفر'), area('a9', 'ورزش')],
    ]);
    page.areaFails = [];
    await A.setSave(saveButton()!);
    // The first two entries are the rename and the failed add from the first attempt. The retry
    // repeats only the add, because the rename is already in the record.
    expect(page.areaChanges.slice(2)).toEqual([{ op: 'add', item: area('a9', 'ورزش') }]);
    expect(server.areas.map((a) => a.id)).toEqual(['a1', 'a2', 'a3', 'a9']);
    expect(S.setDirty).toBe(false);
  });
});

describe('cancelling', () => {
  it('drops the copy and shows the saved theme and accent again', () => {
    const b = document.createElement('button');
    Object.assign(b.dataset, { p: 'theme', v: 'cream' });
    // Picking a theme shows it on the document at once, before any save, so cancelling has to undo
    // the display as well as the copy.
    A.sPick(b);
    expect(document.documentElement.dataset.theme).toBe('cream');
    A.setCancel(document.body);
    // Either outcome is accepted for the copy: none at all, or a fresh one made from the saved
    // record.
    expect([
      S.set === null || S.set.theme === 'light',
      S.setDirty,
      document.documentElement.dataset.theme,
    ]).toEqual([true, false, 'light']);
    expect(document.querySelector('[data-a="setSave"]')).toBeNull();
  });
});
