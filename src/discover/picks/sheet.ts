// The list sheet of a work: a bottom sheet (a full-page layer) with a tick box per user list, a
// field that makes a new list, and the save. A new list reopens the sheet 240 ms later, rebuilt
// from the saved membership; the save puts the work in exactly the ticked lists (saving it first
// when it is not saved yet).
import { X } from 'lucide';
import { call, fail } from '../../core/call';
import { ic } from '../../core/helpers';
import { html } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import type { Rec } from '../../shared/decode';
import { AFTER_SHEET_MS, closeTop, layer, liveLayer } from './layer';
import { loadSaved, PX, saveReq, str, strs, syncSaved } from './records';

addIcons({ x: X });

/** The longest name of a list made from the sheet. */
export const LIST_NAME_MAX = 40;

let sheets = 0;

/** Opens the list sheet for a work; `done` runs after a successful save. */
export async function listPicker(pick: Rec, done?: () => void): Promise<void> {
  if (!PX.saved) {
    try {
      await loadSaved();
    } catch (e) {
      fail(e);
      return;
    }
  }
  const id = str(pick.id);
  const saved = id ? PX.saved?.find((p) => p.id === id) : undefined;
  const mine = new Set(strs(saved?.lists));
  const uid = `pkl${++sheets}`;
  const close = TX('بستن');
  const lists = PX.lists.filter((l) => str(l.id));
  const el = layer(
    'pkx-sheet',
    html`<div class="pkx-panel">
      <div class="pkx-sheet-h">
        <h3 id="${uid}-t">${TX('به کدوم فهرست؟')}</h3>
        <button type="button" class="icon-btn" data-pl="close" aria-label="${close}" title="${close}">${ic('x')}</button>
      </div>
      ${
        lists.length
          ? html`<div class="pkx-lists">${lists.map(
              (l) =>
                html`<label class="pkx-list"><input type="checkbox" value="${str(l.id)}" ${
                  mine.has(str(l.id)) ? html`checked` : ''
                } /><span aria-hidden="true">${str(l.emoji) || '📁'}</span><span>${str(l.name)}</span></label>`,
            )}</div>`
          : html`<p class="pkx-dim">${TX('هنوز فهرستی نساختی؛ مثلاً «برای آخر هفته» یا «کتاب‌های کاری».')}</p>`
      }
      <form class="pkx-new">
        <input type="text" maxlength="${LIST_NAME_MAX}" autocomplete="off" placeholder="${TX(
          'اسم فهرست تازه…',
        )}" aria-label="${TX('اسم فهرست تازه…')}" />
        <button type="submit" class="btn sm">${TX('بساز')}</button>
      </form>
      <button type="button" class="btn primary pkx-wide" data-pl="save">${TX('ذخیره')}</button>
    </div>`,
  );
  el.setAttribute('aria-labelledby', `${uid}-t`);
  (
    el.querySelector<HTMLElement>('input[type="checkbox"]') ?? el.querySelector<HTMLElement>('.pkx-new input')
  )?.focus({
    preventScroll: true,
  });
  let busy = false;

  const make = async () => {
    const field = el.querySelector<HTMLInputElement>('.pkx-new input');
    const name = field?.value.trim() ?? '';
    if (!name) {
      field?.focus();
      return;
    }
    if (busy) return;
    busy = true;
    try {
      syncSaved(await call('pickListSave', { name }));
      if (!liveLayer(el)) return;
      closeTop();
      ports.clock.setTimeout(() => void listPicker(pick, done), AFTER_SHEET_MS);
    } catch (e) {
      fail(e);
    } finally {
      busy = false;
    }
  };

  const save = async () => {
    if (busy) return;
    busy = true;
    const ticked = [...el.querySelectorAll<HTMLInputElement>('.pkx-lists input:checked')].map((b) => b.value);
    const isSaved = !!id && !!PX.saved?.some((p) => p.id === id);
    try {
      const a = isSaved
        ? await call('pickSavedUpdate', { id, lists: ticked })
        : await call('pickSave', { ...saveReq(pick), lists: ticked });
      pick.saved = true;
      syncSaved(a);
      if (liveLayer(el)) closeTop();
      slots.toast(`📁 ${TX('ذخیره شد')}`, 'ok');
      done?.();
    } catch (e) {
      fail(e);
    } finally {
      busy = false;
    }
  };

  el.addEventListener('click', (ev) => {
    if (!liveLayer(el)) return;
    if (ev.target === el) {
      closeTop();
      return;
    }
    const hit = (ev.target as Element | null)?.closest<HTMLElement>('[data-pl]');
    if (!hit) return;
    if (hit.dataset.pl === 'close') closeTop();
    else if (hit.dataset.pl === 'save') void save();
  });
  el.addEventListener('submit', (ev) => {
    ev.preventDefault();
    if (liveLayer(el)) void make();
  });
}
