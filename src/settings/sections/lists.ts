// The task categories and the user's own quotes. Category changes (colour, name, a new one, one
// removed) go into the working copy; the save sends each of them by id over the server's list, so
// a category another device added meanwhile stays. Quotes are saved at once, one call for each
// addition or removal, outside the working copy.
import '../../pages/settings-tools.css';
import { Folder, Plus, Quote as QuoteIcon, Trash2 } from 'lucide';
import { call, fail } from '../../core/call';
import { COLORS, ic, uid } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import type { Action } from '../../core/tables';
import { EN_SETTINGS_TOOLS } from '../../i18n/later/settings-tools';
import { isRecord, type Rec } from '../../shared/decode';
import { QUOTE_AUTHOR_MAX, QUOTE_TEXT_MAX, quotesOf } from '../../shared/quote';
import { markSetDirty, workingCopy } from '../kit';
import { type SettingsSection, secCard } from '../section';

addDictionary(EN_SETTINGS_TOOLS);
addIcons({ folder: Folder, plus: Plus, quote: QuoteIcon, 'trash-2': Trash2 });

/** The longest name of a category (the server refuses a longer one). */
export const AREA_NAME_MAX = 60;

// ---------------------------------------------------------------------------------------------
// Categories

/** A colour as the colour field takes it (#rrggbb), or the first palette colour. */
export function hex6(c: unknown): string {
  const s = typeof c === 'string' ? c.trim().toLowerCase() : '';
  if (/^#[0-9a-f]{6}$/.test(s)) return s;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(s);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : COLORS[0];
}

/** The areas of the copy (a list of records). */
function areas(): Rec[] {
  const c = workingCopy();
  if (!Array.isArray(c.areas)) c.areas = [];
  return c.areas as Rec[];
}

const changed = (): void => {
  if (!markSetDirty()) slots.render(true);
};

function areaRow(a: Rec, i: number, many: boolean): SafeHtml {
  const name = typeof a.name === 'string' ? a.name : '';
  const id = typeof a.id === 'string' ? a.id : '';
  return html`<li class="set-area">
    <input type="color" class="set-color" value="${hex6(a.color)}" data-c="areaF" data-i2="${i}" data-f="color" aria-label="${TX('رنگ')} ${name}" />
    <input type="text" class="set-text" value="${name}" maxlength="${AREA_NAME_MAX}" data-c="areaF" data-i2="${i}" data-f="name" aria-label="${TX('نام دسته‌بندی')}" />
    <small class="set-area-id" dir="ltr">${id}</small>
    ${
      many
        ? html`<button type="button" class="icon-btn" data-a="areaDel" data-i2="${i}" aria-label="${TX('حذف')} ${name}">${ic('trash-2')}</button>`
        : ''
    }
  </li>`;
}

function drawAreas(copy: Rec): SafeHtml {
  const list = Array.isArray(copy.areas) ? copy.areas.filter(isRecord) : [];
  const add = html`<button type="button" class="btn sm ghost more" data-a="areaAdd">${ic('plus')}${TX('دسته‌بندی')}</button>`;
  const body = html`<ul class="set-areas">${list.map((a, i) => areaRow(a, i, list.length > 1))}</ul>`;
  return secCard('areas', 'folder', TX('دسته‌بندی‌ها'), body, add);
}

const position = (el: HTMLElement): number => {
  const i = Number(el.dataset?.i2);
  return Number.isInteger(i) ? i : -1;
};

/** A field of an area, on its change: the copy takes it without drawing the screen again. */
export const areaF: Action = (el) => {
  const f = el as HTMLInputElement;
  const a = areas()[position(f)];
  const field = f.dataset?.f;
  if (!isRecord(a) || (field !== 'name' && field !== 'color')) return;
  if (field === 'name') {
    const name = String(f.value ?? '')
      .trim()
      .slice(0, AREA_NAME_MAX);
    // A category keeps a name: an emptied field gets the one it had.
    if (!name) {
      f.value = typeof a.name === 'string' ? a.name : '';
      return;
    }
    if (name === a.name) return;
    a.name = name;
  } else {
    const color = hex6(f.value);
    if (color === a.color) return;
    a.color = color;
  }
  // The field keeps its own state: the screen is drawn again only for the save bar's first showing.
  markSetDirty();
};

/** A new area at the end of the copy, in the next palette colour; its name field takes the focus. */
export const areaAdd: Action = () => {
  const list = areas();
  const id = `a${uid().slice(-5)}`;
  list.push({ id, name: TX('دسته‌بندی جدید'), color: COLORS[list.length % COLORS.length], icon: 'folder' });
  changed();
  const at = list.length - 1;
  ports.clock.setTimeout(() => {
    const input = document.querySelector<HTMLInputElement>(
      `#sec-areas input[data-f="name"][data-i2="${at}"]`,
    );
    input?.focus();
    input?.select();
  }, 0);
};

/** Asks, then takes the area out of the copy; its tasks keep their area id. */
export const areaDel: Action = async (el) => {
  const list = areas();
  if (list.length <= 1) return;
  const a = list[position(el)];
  if (!isRecord(a)) return;
  const name = typeof a.name === 'string' ? a.name : '';
  const yes = await slots.confirmBox(
    html`${TX('دسته‌ی «')}<bdi>${name}</bdi>${TX('» پاک بشه؟ (کارهاش پاک نمی‌شن)')}`,
    TX('حذف'),
    true,
  );
  if (!yes) return;
  // The copy may have been made again while the question was open: the area goes by its id.
  const now = areas();
  const at = now.findIndex((x) => isRecord(x) && x.id === a.id);
  if (at < 0 || now.length <= 1) return;
  now.splice(at, 1);
  changed();
};

// ---------------------------------------------------------------------------------------------
// Own quotes

/** What is typed into the add row, kept through the screen being drawn again. */
const draft = { text: '', author: '' };
let adding = false;

function drawQuotes(): SafeHtml {
  const list = quotesOf(S.d?.quotes);
  const body = html`
    <p class="set-hint">${TX('جمله‌هایی که بهت انرژی می‌دن رو اضافه کن؛ دو برابر بیشتر از بقیه نشون داده می‌شن.')}</p>
    <div class="set-qadd">
      <input type="text" id="q-text" class="set-text" value="${draft.text}" maxlength="${QUOTE_TEXT_MAX}" placeholder="${TX('متن جمله')}" aria-label="${TX('متن جمله')}" data-c="quoteDraft" />
      <input type="text" id="q-author" class="set-text" value="${draft.author}" maxlength="${QUOTE_AUTHOR_MAX}" placeholder="${TX('گوینده')}" aria-label="${TX('گوینده')}" data-c="quoteDraft" />
      <button type="button" class="btn sm primary" data-a="quoteAdd"${adding ? html` disabled aria-busy="true"` : ''}>${ic('plus')}${TX('افزودن')}</button>
    </div>
    <ul class="set-quotes">${list.map(
      (q) => html`<li class="set-quote">
        <div class="set-quote-t"><p>«<bdi>${q.text}</bdi>»</p>
          <small class="dim">— <bdi>${q.author || TX('ناشناس')}</bdi></small></div>
        <button type="button" class="icon-btn" data-a="quoteDel" data-id="${q.id}" aria-label="${TX('حذف جمله')}">${ic('trash-2')}</button>
      </li>`,
    )}</ul>`;
  return secCard('quotes', 'quote', TX('جملات انگیزشی من'), body);
}

const field = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

/** Keeps what is typed into the add row. */
export const quoteDraft: Action = () => {
  draft.text = field('q-text')?.value ?? draft.text;
  draft.author = field('q-author')?.value ?? draft.author;
};

/** Saves a new quote at once and lists it; a failure keeps what was typed. */
export async function quoteAdd(): Promise<void> {
  quoteDraft(document.body);
  const text = draft.text.trim();
  const author = draft.author.trim();
  if (!text || adding) {
    if (!text) field('q-text')?.focus();
    return;
  }
  adding = true;
  slots.render(true);
  try {
    const saved = await call<Rec>('saveQuote', { quote: { text, author } });
    const [q] = quotesOf([saved]);
    if (q && S.d) S.d.quotes = [...(Array.isArray(S.d.quotes) ? S.d.quotes : []), q];
    draft.text = '';
    draft.author = '';
    slots.toast(TX('جمله اضافه شد ✨'));
  } catch (e) {
    fail(e);
  } finally {
    adding = false;
  }
  slots.render(true);
}

/** Takes a quote off the list at once, then deletes it on the server. */
export async function quoteDel(el: HTMLElement): Promise<void> {
  const id = el.dataset?.id;
  if (!id || !S.d) return;
  S.d.quotes = (Array.isArray(S.d.quotes) ? S.d.quotes : []).filter((q) => !(isRecord(q) && q.id === id));
  slots.render(true);
  try {
    await call('deleteQuote', { id });
  } catch (e) {
    fail(e);
  }
}

const actions: Record<string, Action> = {
  areaF,
  areaAdd,
  areaDel,
  quoteDraft,
  quoteAdd: () => quoteAdd(),
  quoteDel: (el) => quoteDel(el),
};

export const sections: SettingsSection[] = [
  { key: 'areas', draw: drawAreas, actions },
  { key: 'quotes', draw: drawQuotes },
];
