// Saving and cancelling the settings screen. A save sends what the user changed on the working
// copy since it was made (patch.ts): the area changes one by one over the server's list, then the
// rest in one `saveSettings`. The answer is installed with the interface preferences still on
// their way laid over it (`acceptSettings`). Edits made while the save was on its way are not
// lost: they are laid over the answer in a new copy, which stays unsaved.
import { call, fail } from '../core/call';
import { cfg, clone } from '../core/helpers';
import { TX } from '../core/i18n';
import { L } from '../core/lib';
import { LS } from '../core/ls';
import { isDefined, slots } from '../core/slots';
import { S, type Settings } from '../core/state';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import type { ListChange } from '../shared/listchange';
import { baseOf, rebase, workingCopy } from './kit';
import { areaChanges, isEmptyPatch, layPatch, settingsPatch, withChanges } from './patch';

let saving = false;

/** A save is on its way (the save button stays disabled through renders). */
export const isSaving = (): boolean => saving;

function enableSaveButtons(): void {
  if (typeof document === 'undefined') return;
  for (const b of document.querySelectorAll<HTMLButtonElement>('[data-a="setSave"]')) b.disabled = false;
}

/** Installs a `saveSettings` answer: through the preference saves' overlay when it is there. */
function install(answer: Settings): void {
  if (isDefined('acceptSettings')) slots.acceptSettings(answer);
  else if (S.d) S.d.settings = answer;
}

/** What follows a successful save on the page: the system flags, the theme, the events. */
function afterSave(answer: Settings, previous: Rec): void {
  const s = cfg();
  if (isDefined('afterSettingsSaved')) slots.afterSettingsSaved(previous, s);
  const shown = isRecord(S.set) ? S.set : s;
  slots.applyTheme(shown.theme, shown.accent);
  LS.set('theme', s.theme);
  LS.set('accent', s.accent);
  const sys = S.d?.system;
  if (sys) {
    sys.telegram = isRecord(answer.telegram) && answer.telegram.linked === true;
    if (isRecord(sys.ai)) sys.ai.enabled = isRecord(answer.ai) ? answer.ai.enabled === true : false;
  }
  slots.toast(TX('تنظیمات ذخیره شد ✓'));
  slots.render(true);
  if (isRecord(answer.calendar) && answer.calendar.enabled === true) {
    S.evRanges = [];
    const td = today();
    if (isDefined('ensureEvents')) slots.ensureEvents(L.addDays(td, -1), L.addDays(td, 14));
  }
}

/**
 * After the save, the copy holds only what changed while it was on its way, over the new record;
 * nothing changed gives no copy.
 */
function settle(copy: Rec, sent: Rec): void {
  if (S.set !== copy) {
    if (!isRecord(S.set)) S.setDirty = false;
    return;
  }
  const later = settingsPatch(copy, sent);
  const laterAreas = areaChanges(sent.areas, copy.areas);
  if (isEmptyPatch(later) && !laterAreas.length) {
    S.set = null;
    S.setDirty = false;
    return;
  }
  const fresh: Rec = clone(cfg());
  const next = layPatch(clone(fresh), later);
  next.areas = withChanges(fresh.areas, laterAreas);
  S.set = next;
  rebase(next, fresh);
  S.setDirty = true;
}

/** Saves the screen; answers whether the save went through (false while another is on its way). */
export async function setSave(btn?: HTMLElement): Promise<boolean> {
  if (saving || !S.d) return false;
  const copy = workingCopy();
  const sent: Rec = clone(copy);
  const base = baseOf(copy);
  const changes = areaChanges(base.areas, sent.areas);
  const patch = settingsPatch(sent, base);
  const previous: Rec = clone(cfg());
  saving = true;
  if (btn) (btn as HTMLButtonElement).disabled = true;
  let done = 0;
  let serverAreas: unknown = base.areas;
  try {
    for (const change of changes) {
      // The change is saved over the server's list, which it also writes into the copy: the
      // copy keeps the user's list until the save is through.
      const keep = copy.areas;
      try {
        serverAreas = (await slots.saveListChange('area', change)).list;
        done++;
      } finally {
        copy.areas = keep;
      }
    }
    const answer = await call<Settings>('saveSettings', { settings: patch });
    install(answer);
    settle(copy, sent);
    afterSave(answer, previous);
    return true;
  } catch (e) {
    if (done && S.set === copy) keepUnsent(copy, sent, base, serverAreas, changes.slice(done));
    enableSaveButtons();
    fail(e);
    return false;
  } finally {
    saving = false;
  }
}

/**
 * After a save that stopped part way through the areas: what was saved is the copy's base now,
 * and the copy holds the server's list with the changes still to send (and any made meanwhile).
 */
function keepUnsent(copy: Rec, sent: Rec, base: Rec, serverAreas: unknown, rest: ListChange[]): void {
  const meanwhile = areaChanges(sent.areas, copy.areas);
  rebase(copy, { ...base, areas: clone(serverAreas) });
  copy.areas = withChanges(withChanges(serverAreas, rest), meanwhile);
}

/** Drops the copy and shows the saved theme again. */
export function setCancel(): void {
  S.set = null;
  S.setDirty = false;
  const s = cfg();
  slots.applyTheme(s.theme, s.accent);
  slots.render(true);
}
