// Travel ideas for a short trip: a form of days, company, budget, styles, when and abroad, and a
// card per idea with its day-by-day plan and tips, each with a button that plans the trip as a
// task. The form keeps its choices and the last ideas show again for the page's life.
import { LoaderCircle, Plane } from 'lucide';
import { call, errText } from '../../core/call';
import { ic, paintIcons, switchEl } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { slots } from '../../core/slots';
import { A, type Action } from '../../core/tables';
import { isRecord, type Rec } from '../../shared/decode';
import { addBtn } from '../plans/plan';
import { BUDGETS, STYLES, TRAVEL_DAYS, TRAVEL_WITH } from '../tables';
import { DX, dxModal, isOpen, seg } from './dx';

addIcons({ plane: Plane, 'loader-circle': LoaderCircle });

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Takes a list from the server's unchecked answer: anything but an array gives an empty list, and
 * items that are not strings or hold only spaces are dropped. So `['Day 1', ' ', 5]` gives `['Day
 * 1']`. Kept items are not trimmed.
 */
const lines = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];

/** The entry of an idea's plan button: the trip as a task in the travel area, one step per day. */
export function tripEntry(idea: Rec, formDays: number) {
  const plan = lines(idea.plan);
  const tips = lines(idea.tips);
  // The filter drops an empty part of the notes, so an idea without tips gets no trailing blank
  // lines. `tripDays` counts the plan's lines and falls back to the form's days only when there
  // are none: a plan of 4 lines gives 4 with the form at 3, an empty plan gives 3.
  return {
    title: `${TX('سفر به')} ${str(idea.place)}`,
    notes: [str(idea.why), tips.map((t) => `• ${t}`).join('\n')].filter(Boolean).join('\n\n'),
    extra: { plan: 'travel', days: plan, tripDays: plan.length || formDays },
  };
}

/**
 * Draws one idea as a card. Its fields come unchecked from the server, so each optional part is
 * drawn only when `str` or `lines` leaves something of it.
 */
function ideaHtml(idea: Rec): SafeHtml {
  const plan = lines(idea.plan);
  const tips = lines(idea.tips);
  const e = tripEntry(idea, DX.travel.days);
  return html`<article class="dx-card">
    <h4 class="dx-ct">📍 ${str(idea.place)}</h4>
    ${str(idea.region) ? html`<p class="dx-dim">${str(idea.region)}</p>` : ''}
    ${str(idea.cost) ? html`<span class="dx-chip">${str(idea.cost)}</span>` : ''}
    ${str(idea.why) ? html`<p>${str(idea.why)}</p>` : ''}
    ${str(idea.best) ? html`<p class="dx-dim">🗓 ${TX('بهترین زمان:')} ${str(idea.best)}</p>` : ''}
    ${
      plan.length
        ? html`<details class="dx-plan"><summary>${TX('برنامه‌ی روزبه‌روز')}</summary><ol>${plan.map(
            (l) => html`<li>${l}</li>`,
          )}</ol></details>`
        : ''
    }
    ${tips.length ? html`<ul class="dx-tips">${tips.map((t) => html`<li>${t}</li>`)}</ul>` : ''}
    <div class="dx-card-acts">${addBtn('task', e.title, e.notes, 'برنامه‌ریزی این سفر', e.extra)}</div>
  </article>`;
}

/** Keeps what is typed and switched in the form across a redraw. */
function readForm(): void {
  // Both fields are null before the form's first draw, because the window opens with an empty
  // body; the choices kept in `DX.travel` then stay as they are.
  const when = document.getElementById('dx-when') as HTMLInputElement | null;
  const abroad = document.getElementById('dx-abroad') as HTMLInputElement | null;
  if (when) DX.travel.when = when.value.trim();
  if (abroad) DX.travel.abroad = abroad.checked;
}

export function travelDraw(): void {
  // A request can end after the user has closed this dialog or opened another. The draw then does
  // nothing, and the result waits in `DX` for the next opening.
  if (!isOpen('travel')) return;
  const body = document.getElementById('modal-b');
  if (!body) return;
  // Has to come before `setHtml`, which replaces the inputs: without it, pressing a days button
  // would lose a half-typed "when".
  readForm();
  const f = DX.travel;
  const busy = DX.busy;
  // A question's heading. The id matters for the styles group below, which takes its accessible
  // name from `dx-q-style`; the other groups pass their label to `seg`.
  const q = (t: string, id: string) => html`<h4 class="dx-q" id="${id}">${TX(t)}</h4>`;
  setHtml(
    body,
    html`<div class="dx-form">
      ${q('چند روز؟', 'dx-q-days')}
      ${seg(
        'days',
        TRAVEL_DAYS.map((d) => [d, fa(d)] as const),
        f.days,
        'klTravelSet',
        TX('چند روز؟'),
      )}
      ${q('با کی؟', 'dx-q-with')}
      ${seg('with', TRAVEL_WITH, f.with, 'klTravelSet', TX('با کی؟'))}
      ${q('بودجه', 'dx-q-budget')}
      ${seg('budget', BUDGETS, f.budget, 'klTravelSet', TX('بودجه'))}
      ${q('چه حال و هوایی؟', 'dx-q-style')}
      <div class="dx-seg dx-styles" role="group" aria-labelledby="dx-q-style">${STYLES.map(([k, l]) => {
        const on = f.style.includes(k);
        return html`<button type="button" class="dx-sb${on ? ' on' : ''}" data-a="klTravelStyle" data-v="${k}" aria-pressed="${on}">${TX(
          l,
        )}</button>`;
      })}</div>
      <label class="dx-q" for="dx-when">${TX('کِی؟ (اختیاری)')}</label>
      <input id="dx-when" class="dx-in" type="text" maxlength="120" autocomplete="off" placeholder="${TX(
        'مثلاً تعطیلات نوروز',
      )}" value="${f.when}" />
      <label class="dx-switch">${switchEl({ id: 'dx-abroad' }, f.abroad)}<span>${TX('خارج از ایران هم')}</span></label>
      <button type="button" class="btn primary dx-go" data-a="klTravelGo" ${busy ? html`disabled aria-busy="true"` : ''}>${
        busy ? html`${ic('loader-circle', 'dx-spin')} ${TX('دارم می‌گردم…')}` : html`✈️ ${TX('پیشنهاد بده')}`
      }</button>
    </div>
    ${
      DX.trips?.length
        ? html`<div class="dx-cards">${DX.trips.map(ideaHtml)}</div><p class="dx-hint">${TX(
            'پیشنهادها کار هوش مصنوعی‌اند؛ قیمت، ساعت کار و شرایط سفر رو پیش از رفتن بررسی کن.',
          )}</p>`
        : ''
    }`,
  );
  paintIcons(body);
}

/** Opens the travel dialog (the entry has asked for the assistant). */
export const klTravel: Action = () => {
  // The window must be open and marked first, since `travelDraw` returns at once unless
  // `isOpen('travel')` finds that mark. The empty body is filled by the draw.
  dxModal('travel', 'پیشنهاد سفر', 'plane', html``);
  travelDraw();
};

/**
 * Stores a choice of the days, company or budget control and redraws the form. Values are checked
 * against the tables, and an unknown company, budget or field name returns without a redraw.
 */
const klTravelSet: Action = (el) => {
  const f = el.dataset.f;
  const v = el.dataset.v ?? '';
  if (f === 'days') {
    // The attribute is text while the table holds numbers. `seg` compares with `===`, so a stored
    // '3' would leave the button for 3 unmarked.
    const n = Number(v);
    if (TRAVEL_DAYS.includes(n)) DX.travel.days = n;
  } else if (f === 'with' && TRAVEL_WITH.some(([k]) => k === v)) DX.travel.with = v;
  else if (f === 'budget' && BUDGETS.some(([k]) => k === v)) DX.travel.budget = v;
  else return;
  travelDraw();
};

/** A style toggles on or off; only its own button changes. */
const klTravelStyle: Action = (el) => {
  const v = el.dataset.v ?? '';
  if (!STYLES.some(([k]) => k === v)) return;
  const s = DX.travel.style;
  // A new array is stored on each press: with `['a']`, pressing b gives `['a', 'b']`, and pressing
  // a then gives `['b']`.
  const on = !s.includes(v);
  DX.travel.style = on ? [...s, v] : s.filter((x) => x !== v);
  // There is no redraw here, so the class and `aria-pressed` are set by hand and must match what
  // `travelDraw` writes for a style button.
  el.classList.toggle('on', on);
  el.setAttribute('aria-pressed', String(on));
};

export async function klTravelGo(): Promise<void> {
  // The flag is shared with the mood dialog, so a pending mood request also keeps this one from
  // starting.
  if (DX.busy) return;
  readForm();
  // Set before the draw, which reads it to show the button disabled with its spinner.
  DX.busy = true;
  travelDraw();
  try {
    // A copy is sent: the form stays usable during the request, and choices changed meanwhile go
    // to `DX.travel` without touching this payload.
    const r: unknown = await call('aiTravel', { ...DX.travel, style: [...DX.travel.style] });
    // An answer of the wrong shape counts as no ideas and clears the cards, while a failed request
    // leaves the earlier ideas in place.
    DX.trips = isRecord(r) && Array.isArray(r.ideas) ? r.ideas.filter(isRecord) : [];
  } catch (e) {
    slots.toast(errText(e), 'bad');
  } finally {
    DX.busy = false;
  }
  // Runs after success and failure alike, once the flag is down, so the button can be pressed
  // again.
  travelDraw();
}

export const TRAVEL_ACTIONS: Record<string, Action> = {
  klTravelSet,
  klTravelStyle,
  klTravelGo: () => klTravelGo(),
};

// Runs when the module loads. `klTravel` is not in this table: entries.ts registers that name with
// the check for the assistant in front of it.
Object.assign(A, TRAVEL_ACTIONS);
