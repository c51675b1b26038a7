// The occasions of the people side on the Today page: the list of coming birthdays and
// anniversaries built from the profile, the family members and the custom occasions, one row per
// occasion, the Today card of those within 30 days, and the banners above the full Today page
// (birthday greetings, the other occasions of the day, the invitation to complete the profile).
// Small, so it draws with Today; the family and occasion dialogs load on first use.
import '../pages/occasions.css';
import { Cake, IdCard, User, UserPlus, Users } from 'lucide';
import { confettiAt } from '../core/feedback';
import { empty, ic } from '../core/helpers';
import { html, type SafeHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { LS } from '../core/ls';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { today } from '../core/tz';
import { isRecord, type Rec } from '../shared/decode';
import {
  type FamilyMember,
  jdLabel,
  type Occasion,
  type OccasionItem,
  occNext,
  occTOf,
  occWhen,
  occYears,
  ordinal,
  prof,
} from './people';

addIcons({ cake: Cake, 'id-card': IdCard, user: User, 'user-plus': UserPlus, users: Users });

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const records = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

/** The coming occasions relative to `from`, soonest first (ties keep the order they were made in). */
export function occList(from: string = today()): OccasionItem[] {
  const p = prof();
  const out: Omit<OccasionItem, 'next' | 'days' | 'years'>[] = [];
  if (p.birth) {
    out.push({
      id: 'me-birth',
      kind: 'me',
      type: 'birthday',
      title: TX('تولد خودم'),
      date: p.birth,
      cal: p.birthCal || 'j',
      self: true,
      notify: true,
    });
  }
  if (p.wedding && (p.marital === 'married' || !p.marital)) {
    out.push({
      id: 'me-wedding',
      kind: 'me',
      type: 'wedding',
      title: TX('سالگرد ازدواج'),
      date: p.wedding,
      cal: p.weddingCal || 'j',
      notify: true,
    });
  }
  if (p.engaged && (p.marital === 'engaged' || p.marital === 'married')) {
    out.push({
      id: 'me-engaged',
      kind: 'me',
      type: 'anniv',
      title: TX('سالگرد نامزدی'),
      date: p.engaged,
      cal: p.weddingCal || 'j',
      notify: true,
    });
  }
  for (const m of records<FamilyMember>(S.d?.family)) {
    const id = str(m.id);
    const name = str(m.name);
    const notify = m.notify !== false;
    if (m.birth) {
      out.push({
        id: `fb-${id}`,
        kind: 'family',
        personId: id,
        name,
        relation: m.relation,
        type: 'birthday',
        title: `${TX('تولد ')}${name}`,
        date: m.birth,
        cal: m.cal || 'j',
        noYear: !!m.noYear,
        notify,
      });
    }
    if (m.wedding && m.relation !== 'spouse') {
      out.push({
        id: `fw-${id}`,
        kind: 'family',
        personId: id,
        name,
        type: 'wedding',
        title: `${TX('سالگرد ازدواج ')}${name}`,
        date: m.wedding,
        cal: m.cal || 'j',
        notify,
      });
    }
  }
  for (const o of records<Occasion & Rec>(S.d?.occasions)) {
    out.push({
      ...o,
      id: str(o.id),
      kind: 'custom',
      type: str(o.type) || 'other',
      title: str(o.title),
      date: str(o.date),
      cal: str(o.cal) || 'j',
      notify: o.notify !== false,
    });
  }
  const items: OccasionItem[] = [];
  for (const it of out) {
    const n = occNext(it, from);
    if (n) items.push({ ...it, ...n } as OccasionItem);
  }
  // A stable sort: equal days keep the order above.
  return items
    .map((it, i) => ({ it, i }))
    .sort((a, b) => a.it.days - b.it.days || a.i - b.i)
    .map((x) => x.it);
}

/** One occasion as a row that opens its own dialog. */
export function occRow(it: OccasionItem): SafeHtml {
  const cls = it.days === 0 ? ' today' : it.days >= 1 && it.days <= 7 ? ' soon' : '';
  const act =
    it.kind === 'family'
      ? html`data-a="famEdit" data-id="${it.personId ?? ''}"`
      : it.kind === 'custom'
        ? html`data-a="occEdit" data-id="${it.id}"`
        : html`data-a="klOccMe" data-id="${it.id}"`;
  const years = occYears(it);
  return html`<button type="button" class="occ-row${cls}" ${act}>
    <span class="occ-e" aria-hidden="true">${occTOf(it.type).emoji}</span>
    <span class="occ-t"><b><bdi>${it.title}</bdi></b><small>${years ? `${years} · ` : ''}${jdLabel(it.next)}${
      it.cal === 'g' ? html` <span class="dim">${TX('(میلادی)')}</span>` : ''
    }</small></span>
    <span class="occ-when">${occWhen(it)}</span>
  </button>`;
}

/** The Today card of the occasions within 30 days; empty without family data. */
export function occWidget(): SafeHtml {
  const d = S.d;
  if (!d || !Array.isArray(d.family)) return html``;
  const items = occList().filter((it) => it.days <= 30);
  if (!items.length && (prof().birth || d.family.length)) return html``;
  return html`<section class="card kt-w occ-card" aria-labelledby="occ-card-t">
    <div class="card-h">
      <h3 class="card-t kt-w-t" id="occ-card-t">${ic('cake')}<span>${TX('مناسبت‌های پیش رو')}</span></h3>
      <button type="button" class="btn sm ghost" data-a="lifeOpen">${ic('users')}<span>${TX('خانواده')}</span></button>
    </div>
    ${
      items.length
        ? html`<div class="occ-list">${items.slice(0, 5).map(occRow)}</div>`
        : empty(
            '🎂',
            TX('تولدها و سالگردها رو اضافه کن'),
            TX('کلوارو چند روز قبل و همون روز با اعلان یادت می‌ندازه.'),
            html`<button type="button" class="btn sm primary" data-a="lifeOpen">${ic('user-plus')}<span>${TX('افزودن')}</span></button>`,
          )
    }
  </section>`;
}

/** A banner's line: a person's own day is said with their name, an occasion's with its title. */
function bannerTitle(it: OccasionItem): string {
  if (it.kind === 'family' && it.name) {
    if (it.type === 'birthday') return TX('امروز تولد {0} است', it.name);
    if (it.type === 'wedding') return TX('امروز سالگرد ازدواج {0} است', it.name);
  }
  return TX('امروز {0} است', it.title);
}

/** The banners above the full Today page: birthdays, today's occasions, the profile invitation. */
export function lifeBanners(): SafeHtml {
  const d = S.d;
  if (!d || !Array.isArray(d.family)) return html``;
  const out: SafeHtml[] = [];
  for (const it of occList().filter((x) => x.days === 0)) {
    if (it.self) {
      const name = str(d.settings.name).trim();
      out.push(html`<div class="banner bday" role="status">
        <span class="bday-e" aria-hidden="true">🎂</span>
        <div class="bday-t">
          <b>${TX('تولدت مبارک')}${name ? html` <bdi>${name}</bdi>` : ''}! 🎉</b>
          <p>${it.years > 0 ? TX('{0} سالگیت مبارک! ', LANG === 'en' ? ordinal(it.years + 1) : fa(it.years + 1)) : ''}${TX('تولدت مبارک! امیدواریم سال خیلی خوبی پیش روت باشه 🌿')}</p>
        </div>
        <button type="button" class="btn sm" data-a="bdayParty" aria-label="${TX('جشن بگیریم')}">🎉</button>
      </div>`);
      continue;
    }
    const years = occYears(it);
    out.push(html`<div class="banner bday" role="status">
      <span class="bday-e" aria-hidden="true">${occTOf(it.type).emoji}</span>
      <div class="bday-t">
        <b>${bannerTitle(it)}${years ? ` (${years})` : ''}</b>
        <p>${TX('یادت نره تبریک بگی 💐')}</p>
      </div>
      ${
        it.kind === 'family'
          ? html`<button type="button" class="icon-btn sm" data-a="famEdit" data-id="${it.personId ?? ''}" aria-label="${TX('باز کردن {0}', it.name ?? '')}" title="${it.name ?? ''}">${ic('user')}</button>`
          : ''
      }
    </div>`);
  }
  const p = prof();
  if (!p.birth && !p.first && LS.get('prof_later', null) === null && d.settings.onboarded === true) {
    out.push(html`<div class="banner prof-inv" role="status">
      <span class="bday-e" aria-hidden="true">${ic('id-card')}</span>
      <div class="bday-t">
        <b>${TX('پروفایلت رو کامل کن')}</b>
        <p>${TX('با وارد کردن تاریخ تولد، قد و وزن، برنامه‌ی تغذیه‌ت دقیق‌تر حساب می‌شه و تولد خودت و عزیزانت هم یادت می‌مونه.')}</p>
      </div>
      <button type="button" class="btn sm primary" data-a="onbProfile">${TX('تکمیل')}</button>
      <button type="button" class="icon-btn sm" data-a="profLater" aria-label="${TX('بعداً')}" title="${TX('بعداً')}">${ic('x')}</button>
    </div>`);
  }
  return html`${out}`;
}

/** Confetti from the birthday banner's button. */
function bdayParty(el: HTMLElement): void {
  confettiAt(el, 120);
}

/** Hides the profile invitation on this device for good. */
function profLater(): void {
  LS.set('prof_later', ports.clock.now());
  slots.render(true);
}

/** The family section of the settings screen. */
function lifeOpen(): void {
  slots.go('settings');
  ports.clock.setTimeout(() => {
    document.getElementById('sec-family')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, 350);
}

export function installOccasions(): void {
  if (!Object.hasOwn(A, 'bdayParty')) A.bdayParty = bdayParty;
  if (!Object.hasOwn(A, 'profLater')) A.profLater = profLater;
  if (!Object.hasOwn(A, 'lifeOpen')) A.lifeOpen = lifeOpen;
}
