// The category chips of the finance editors: one level of groups, each group followed by a panel
// of its sub-categories that opens while the group or one of its members is chosen. A group rises
// with its most used member, since the list comes in usage order.
import { safeColor } from '../core/chrome';
import { reducedMotion } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import type { FinCategory } from '../shared/findata';

const parentOf = (c: FinCategory): string => (typeof c.parent === 'string' ? c.parent : '');

function chip(c: FinCategory, sel: string, cls = ''): SafeHtml {
  const on = c.id === sel;
  const color = safeColor(c.color, '#a8a29e');
  return html`<button type="button" class="cat-pick${on ? ' on' : ''}${cls}" style="--c:${color}" data-a="txCat" data-v="${c.id}" aria-pressed="${on ? 'true' : 'false'}"><span class="cat-pick-i" aria-hidden="true">${c.icon}</span><bdi class="cat-pick-n">${c.name}</bdi></button>`;
}

/** The markup of the category chips of `cats` (in usage order), `sel` chosen. */
export function klCatPicker(cats: readonly FinCategory[], sel: string): SafeHtml {
  const ids = new Set(cats.map((c) => c.id));
  const subs = new Map<string, FinCategory[]>();
  /** Each top-level chip with the first place at which it or one of its members stands. */
  const tops = new Map<string, { c: FinCategory; at: number }>();
  cats.forEach((c, i) => {
    const p = parentOf(c);
    if (p && p !== c.id && ids.has(p)) {
      const list = subs.get(p) ?? [];
      list.push(c);
      subs.set(p, list);
      const top = tops.get(p);
      if (top) top.at = Math.min(top.at, i);
      else tops.set(p, { c: cats.find((x) => x.id === p) as FinCategory, at: i });
    } else {
      const top = tops.get(c.id);
      if (top) top.at = Math.min(top.at, i);
      else tops.set(c.id, { c, at: i });
    }
  });
  const order = [...tops.values()].sort((a, b) => a.at - b.at);
  return html`${order.map(({ c }) => {
    const members = subs.get(c.id);
    if (!members?.length) return chip(c, sel);
    const inside = members.some((m) => m.id === sel);
    const open = inside || c.id === sel;
    return html`${chip(c, sel, ` cat-parent${inside ? ' cat-has' : ''}`)}<div class="cat-subs" data-of="${c.id}"${open ? '' : html` hidden`}>${members.map((m) => chip(m, sel))}</div>`;
  })}`;
}

/** Marks the chip of `id` chosen in the picker (all others not). */
export function markChip(id: string, box: ParentNode | null = document.getElementById('tx-cats')): void {
  if (!box) return;
  for (const b of box.querySelectorAll<HTMLElement>('.cat-pick')) {
    const on = b.dataset.v === id;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** Opens the panel that belongs to the chosen chip and closes the others. */
export function klCatSync(box: HTMLElement | null = document.getElementById('tx-cats')): void {
  if (!box) return;
  const picked = box.querySelector<HTMLElement>('.cat-pick.on');
  const inPanel = picked?.closest<HTMLElement>('.cat-subs') ?? null;
  let wanted = inPanel?.dataset.of ?? '';
  if (!wanted && picked?.classList.contains('cat-parent')) wanted = picked.dataset.v ?? '';
  for (const panel of box.querySelectorAll<HTMLElement>('.cat-subs')) {
    const show = panel.dataset.of === wanted;
    const was = !panel.hidden;
    panel.hidden = !show;
    if (show && !was) {
      try {
        panel.scrollIntoView({ block: 'nearest', behavior: reducedMotion() ? 'auto' : 'smooth' });
      } catch {}
    }
  }
  const group = inPanel?.dataset.of ?? '';
  for (const g of box.querySelectorAll<HTMLElement>('.cat-parent')) {
    g.classList.toggle('cat-has', !!group && g.dataset.v === group);
  }
}
