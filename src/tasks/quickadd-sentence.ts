// The sentence of a quick-add field: read by the quick-add parser (with the at-sign words mapped to a
// category or a project), shown as chips under the field, and saved as a new task. Loads with the
// parser the first time a field is focused or typed in (quickadd.ts).
import { safeColor } from '../core/chrome';
import { areaName, areaOf, cfg, ic, offLabel, PRI, paintIcons } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib-quick';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { nowTz } from '../core/tz';
import { isolate } from '../shared/bidi';
import { isRecord } from '../shared/decode';
import type { QuickParse } from '../shared/quick';
import { newTaskObj, saveTask } from './record';

/** The parser's result with the at-sign words mapped to a category or a project. */
export interface QAParse extends QuickParse {
  area?: string;
  project?: string;
}

/** Parses a sentence against the wall clock of the account's zone. */
export function parseQA(text: string): QAParse {
  const now = nowTz();
  const defaults = cfg().defaults;
  const rem = isRecord(defaults) && Array.isArray(defaults.reminders) ? defaults.reminders : undefined;
  // The account's week places "next weekend" and "Friday of next week".
  const ws = cfg().weekStart;
  const weekStart = typeof ws === 'number' ? ws : undefined;
  const p: QAParse = L.parseQuick(text, now.date, now.hm, { defaultReminders: rem, weekStart });
  const areas = Array.isArray(cfg().areas) ? cfg().areas : [];
  for (const w of p.at ?? []) {
    const a = areas.find((x) => isRecord(x) && (x.name === w || areaName(x) === w || x.id === w));
    if (a) p.area = String(a.id);
    else p.project = w;
  }
  return p;
}

/** The preview chips of a parse. */
export function previewChips(p: QAParse): SafeHtml {
  const chips: SafeHtml[] = [];
  const today = nowTz().date;
  if (p.due) {
    chips.push(html`${ic('calendar')}${L.relLabel(p.due, today)} · ${L.jFormat(p.due, 'dm')}`);
  }
  if (p.time) chips.push(html`${ic('clock')}${fa(p.time)}`);
  const rec = p.recur ? L.recurLabel(p.recur) : '';
  if (rec) chips.push(html`${ic('repeat')}${rec}`);
  if (p.time && p.reminders?.length) {
    chips.push(html`${ic('bell')}${p.reminders.map((m) => offLabel(m)).join('، ')}`);
  }
  if (p.priority && PRI[p.priority]) {
    chips.push(
      html`<span class="qa-pri" style="color:${PRI[p.priority].c}">${ic('flag')}${TX(PRI[p.priority].t)}</span>`,
    );
  }
  if (p.area) {
    const a = areaOf(p.area);
    chips.push(html`<i class="dot" style="--c:${safeColor(a.color)}"></i>${a.name}`);
  }
  if (p.project) chips.push(html`${ic('folder')}${p.project}`);
  for (const g of p.tags ?? []) chips.push(html`<bdi>#${g}</bdi>`);
  return html`${chips.map((c) => html`<span class="qa-chip on">${c}</span>`)}`;
}

/** Redraws the preview named by the field's `data-target`. */
export function qaPreview(el: HTMLElement): void {
  const target = el?.dataset?.target;
  const prev = target ? document.getElementById(target) : null;
  if (!prev) return;
  const text = String((el as HTMLInputElement).value ?? '').trim();
  if (!text) {
    prev.replaceChildren();
    return;
  }
  setHtml(prev, previewChips(parseQA(text)));
  paintIcons(prev);
}

/** Gives a refused sentence back to its field (unless the user has typed something new there). */
function giveBack(field: HTMLInputElement, id: string, text: string): void {
  const f = ((id && document.getElementById(id)) ||
    (field.isConnected ? field : null)) as HTMLInputElement | null;
  if (!f || f.value) return;
  f.value = text;
  qaPreview(f);
}

/** Creates and saves the task of the field's sentence. */
export async function quickAdd(inp: HTMLElement): Promise<void> {
  const field = inp as HTMLInputElement;
  const text = String(field?.value ?? '').trim();
  if (!text) return;
  const p = parseQA(text);
  if (!p.title) {
    slots.toast(TX('عنوان کار خالیه'), 'bad');
    return;
  }
  const dueDefault = S.view === 'dashboard' || S.tf.scope === 'today' ? nowTz().date : '';
  const t = newTaskObj({
    title: p.title,
    due: p.due || dueDefault,
    time: p.time || '',
    tags: p.tags ?? [],
    priority: p.priority || 4,
    urgent: p.urgent === true,
    recur: p.recur ?? { type: 'none' },
    reminders: p.reminders ?? [],
    area: p.area || S.tf.area || 'personal',
    project: p.project || '',
  });
  const id = field.id;
  field.value = '';
  const prev = field.dataset?.target ? document.getElementById(field.dataset.target) : null;
  prev?.replaceChildren();
  const saving = saveTask(t);
  if (id) ports.clock.setTimeout(() => document.getElementById(id)?.focus(), 50);
  try {
    await saving;
  } catch {
    giveBack(field, id, text);
    return;
  }
  slots.toast(TX('✨ «{0}» اضافه شد', isolate(t.title)));
}
