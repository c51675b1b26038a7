// A family member's tile, as the family section and the profile onboarding show it, and the order
// of the members in their grid.
import { html, type SafeHtml } from '../core/html';
import { TX } from '../core/i18n';
import { fa, L } from '../core/lib';
import { today } from '../core/tz';
import { type FamilyMember, RELS, relOf } from './people';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The members in the grid's order: by their relation's place in the table (spouse first, other
 * last; a relation outside the table before all), the list's order within one relation.
 */
export function famOrder<T extends { relation?: unknown }>(list: readonly T[]): T[] {
  const rank = (r: unknown) => RELS.findIndex((x) => x.key === r);
  return list
    .map((m, i) => ({ m, i, r: rank(m.relation) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.m);
}

/** One member's tile: the avatar, the name, the relation with the age, the days to the birthday. */
export function famCard(m: FamilyMember): SafeHtml {
  const rel = relOf(m.relation);
  const birth = L.isDate(m.birth) ? (m.birth as string) : '';
  const td = today();
  const next = birth ? L.nextAnniv(birth, m.cal, td) : null;
  const age = birth && !m.noYear ? Math.max(0, L.age(birth, td)) : null;
  const when = next
    ? next.days === 0
      ? TX('امروز!')
      : next.days === 1
        ? TX('فردا')
        : TX('{0} روز دیگر', fa(next.days))
    : '';
  return html`<button type="button" class="fam-card" data-a="famEdit" data-id="${str(m.id)}">
    <span class="fam-av" aria-hidden="true">${str(m.emoji) || rel.emoji}</span>
    <span class="fam-txt"><b><bdi>${str(m.name)}</bdi></b><small>${TX(rel.name)}${
      age !== null ? ` · ${TX('{0} ساله', fa(age))}` : ''
    }</small></span>
    ${next ? html`<span class="fam-badge${next.days <= 7 ? ' soon' : ''}">🎂 ${when}</span>` : ''}
  </button>`;
}
