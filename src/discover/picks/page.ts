// The page of one film, series or book, a full-page layer: the header with the poster, the facts,
// the chips and the row of actions, then the sections the server wrote for this account, where
// to watch or read it, and similar works (each opens above this page). It paints at once from the
// page cache when the device has the page and then from the server; a fresh copy keeps the scroll
// position and a half-written question. Several pages can be open at once, each with its state.
//
// Later screens hook in through slots: the saved hub (`pickSavedHub`), plans (`klPickToPlan`), the
// share studio (`klSharePick`) and the ask section (`pickAskHtml`, `pickAskSend`, `pickAskFab`).
// Their controls show once the slot is defined.
import '../../pages/picks-page.css';
import {
  ArrowLeft,
  ArrowRight,
  Bookmark,
  BookOpen,
  CalendarPlus,
  Check,
  ExternalLink,
  ListPlus,
  LoaderCircle,
  Play,
  Share2,
  Sparkles,
  ThumbsDown,
  ThumbsUp,
} from 'lucide';
import { call, fail } from '../../core/call';
import { ic, originalTitle, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { LANG, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { isDefined, slots } from '../../core/slots';
import { isRecord, type Rec } from '../../shared/decode';
import { AFTER_PAGE_MS, closeTop, layer, liveLayer } from './layer';
import {
  findLocal,
  kindOf,
  kk,
  klPickRate,
  type PickPageData,
  PLAT,
  pcGet,
  pcKey,
  pcPut,
  pcRate,
  posterBox,
  saveReq,
  str,
  strs,
  syncSaved,
  tint,
  WHERE,
  yearOf,
} from './records';
import { listPicker } from './sheet';

// Runs once, when the module loads and before a page can be drawn. The keys are the names handed
// to `ic` below; a name that nobody registers has no drawing to paint.
addIcons({
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  bookmark: Bookmark,
  'book-open': BookOpen,
  'calendar-plus': CalendarPlus,
  check: Check,
  'external-link': ExternalLink,
  'list-plus': ListPlus,
  'loader-circle': LoaderCircle,
  play: Play,
  'share-2': Share2,
  sparkles: Sparkles,
  'thumbs-down': ThumbsDown,
  'thumbs-up': ThumbsUp,
});

/** One open page. */
export interface PickPageState {
  /** What it was opened with: a pick id or a work record. */
  ref: unknown;
  /** The work shown; null while nothing is known of it. */
  item: Rec | null;
  /** Its page; null until the first one arrives. */
  detail: Rec | null;
  /** Its where-links as last received for it (null: no lookup result). */
  where: Rec[] | null;
  /**
   * Set from what `layer` returns, so it is null during the first drawing; the functions that
   * build markup for that drawing must not read it.
   */
  el: HTMLElement;
  /** The page-cache key it was requested by. */
  ck: string;
  /** A question is on its way (the ask section's). */
  asking: boolean;
  /** The page's own prefix for element ids. */
  uid: string;
}

/**
 * This adds types and no code: the slots may be undefined at run time, which is why their callers
 * here check `isDefined` first.
 */
declare module '../../core/slots' {
  interface Slots {
    /** The ask section of a page (its element carries the class `pkx-ask`). */
    pickAskHtml(st: PickPageState): SafeHtml;
    /** Sends a question from a page (a suggestion chip, or the form's text). */
    pickAskSend(st: PickPageState, question: string): void;
    /** The floating ask button: brings the ask section into view. */
    pickAskFab(st: PickPageState): void;
  }
}

/**
 * Counts up and is not reset, so two pages open at once, even of the same work, get different
 * element ids (pkx1-t and pkx2-t) for their headings.
 */
let pages = 0;
const book = (p: Rec | null) => kindOf(p?.kind) === 'book';

/** A page answer read defensively: the six lists always lists, `where` a list or null. */
export function readPage(a: unknown): PickPageData {
  // Anything that is not a record reads as an empty one. An answer of null gives an empty item,
  // six empty lists and `where` null, so drawing needs no further checks on the lists.
  const r: Rec = isRecord(a) ? a : {};
  const d: Rec = isRecord(r.detail) ? r.detail : {};
  // Fields other than the six lists, such as `tagline` and `plan`, pass through as they came and
  // go through `str` where they are drawn. A similar work without a title is dropped, since it
  // could be neither labelled nor opened.
  return {
    item: isRecord(r.item) ? r.item : {},
    detail: {
      ...d,
      about: strs(d.about),
      ideas: Array.isArray(d.ideas) ? d.ideas.filter(isRecord) : [],
      lessons: strs(d.lessons),
      facts: strs(d.facts),
      questions: strs(d.questions),
      similar: Array.isArray(d.similar) ? d.similar.filter((s) => isRecord(s) && str(s.title)) : [],
    },
    where: Array.isArray(r.where) ? r.where.filter(isRecord) : null,
  };
}

// ---------------------------------------------------------------------------------------------
// The header

const joinDot = (parts: readonly unknown[]) =>
  parts.filter((x) => x !== '' && x !== null && x !== undefined).join(' · ');

/**
 * Draws one control of the row. With `text: false` the label moves into `aria-label` and `title`,
 * so an icon-only button still has a name. `v` tells apart buttons that share an action, as the
 * two rating buttons do.
 */
function actBtn(
  name: string,
  icon: string,
  label: string,
  o: { on?: boolean; v?: string; text?: boolean } = {},
): SafeHtml {
  // Leaving `on` out marks a plain button and gives no `aria-pressed`; `false` marks a toggle that
  // is off and writes "false". Passing `false` for a plain action would announce it as a toggle.
  const pressed = o.on === undefined ? '' : html` aria-pressed="${o.on}"`;
  return html`<button type="button" class="pkx-act${o.on ? ' on' : ''}" data-px="${name}" ${
    o.v ? html`data-v="${o.v}"` : ''
  }${pressed} ${o.text === false ? html`aria-label="${label}" title="${label}"` : ''}>${ic(icon)}${
    o.text === false ? '' : html`<span>${label}</span>`
  }</button>`;
}

/** The row of actions, drawn again after each of them. */
export function actionsHtml(st: PickPageState): SafeHtml {
  // The row is a pure drawing of the held item: an action changes `st.item` first and then has the
  // row drawn again. `saved` and `done` count as on for exactly `true`, so a missing field reads
  // as off.
  const p = st.item ?? {};
  const k = kk(p);
  const rate = str(p.rate);
  return html`${
    isDefined('klPickToPlan')
      ? html`<button type="button" class="btn primary pkx-plan" data-px="plan">${ic('calendar-plus')}<span><b>${TX(
          'بذار تو برنامه‌ام',
        )}</b><small>${TX(`یه کار با برنامه‌ی ${k.verb} برات می‌سازم`)}</small></span></button>`
      : ''
  }${actBtn('rate', 'thumbs-up', TX('پسندیدم'), { on: rate === 'like', v: 'like', text: false })}${actBtn(
    'rate',
    'thumbs-down',
    TX('به سلیقه‌م نیست'),
    { on: rate === 'dislike', v: 'dislike', text: false },
  )}${actBtn('save', 'bookmark', p.saved === true ? TX('ذخیره شد') : TX('ذخیره'), { on: p.saved === true })}${actBtn(
    'done',
    'check',
    TX(k.done),
    { on: p.done === true },
  )}${actBtn('lists', 'list-plus', TX('به فهرست'))}${
    isDefined('klSharePick') ? actBtn('share', 'share-2', TX('بفرست')) : ''
  }`;
}

/**
 * Drawn both for the first view and in each paint, so it has to cope with a page whose work is not
 * known yet.
 */
function headerHtml(st: PickPageState): SafeHtml {
  const p = st.item;
  // Opened by an id the device does not know: there is just the bar, so the page can be closed
  // while the answer is awaited. The title element and the action row come with the first paint.
  if (!p) return html`<header class="pkx-head"><div class="pkx-top">${topBar()}</div></header>`;
  const k = kk(p);
  const title = str(p.title);
  const original = str(p.original);
  const poster = str(p.poster);
  // The original title is left out when it equals the title, so a work is not named twice.
  const shown = original && original !== title ? original : '';
  const creator = str(p.creator);
  // The dot stands between the two when both are there. Original "Far O" with a creator gives "Far
  // O · creator"; without an original the creator stands alone.
  const sub =
    shown || creator
      ? html`${shown ? originalTitle(shown) : ''}${shown && creator ? ' · ' : ''}${creator}`
      : '';
  const chips = [
    ...strs(p.genres).map((g) => html`<span class="pkx-chip">${g}</span>`),
    str(p.age) ? html`<span class="pkx-chip">${str(p.age)}</span>` : '',
    str(p.vibe) ? html`<span class="pkx-chip hi">✨ ${str(p.vibe)}</span>` : '',
  ];
  // The tagline paragraph is left empty on purpose: it belongs to the detail, which may not be
  // here yet, and `paint` fills it by its class. Renaming that class has to be done in both
  // places.
  return html`<header class="pkx-head" style="${tint(p)}">
    ${poster ? html`<img class="pkx-bg" src="${safeBg(poster)}" alt="" aria-hidden="true" />` : ''}
    <div class="pkx-top">${topBar()}</div>
    <div class="pkx-hero">
      ${posterBox(p, { big: true })}
      <div class="pkx-id">
        <p class="pkx-facts">${joinDot([`${k.e} ${TX(k.name)}`, yearOf(p.year) ? fa(p.year) : '', str(p.length), str(p.country)])}</p>
        <h2 class="pkx-title" id="${st.uid}-t">${title}</h2>
        ${sub ? html`<p class="pkx-sub">${sub}</p>` : ''}
        <div class="pkx-chips">${chips}</div>
        <p class="pkx-tagline"></p>
      </div>
    </div>
    <div class="pkx-acts">${actionsHtml(st)}</div>
  </header>`;
}

/** The backdrop takes the poster whatever its form, as long as it is a web address or our own path. */
function safeBg(u: string): string {
  // A path must begin with a single slash. "/media/posters/m1.svg" passes, while "//host/x.jpg"
  // would be read by the browser as another host and gives an empty string.
  return /^https?:\/\//i.test(u) || (u.startsWith('/') && !u.startsWith('//')) ? u : '';
}

function topBar(): SafeHtml {
  const back = TX('بازگشت');
  // `data-autofocus` is what `layer` looks for when it places the first focus. Back points left in
  // English and right otherwise, following the reading direction.
  return html`<button type="button" class="icon-btn pkx-back" data-px="close" data-autofocus aria-label="${back}" title="${back}">${ic(
    LANG === 'en' ? 'arrow-left' : 'arrow-right',
  )}</button>${
    isDefined('pickSavedHub')
      ? html`<button type="button" class="pkx-saved" data-px="saved">${ic('bookmark')}<span>${TX('ذخیره‌ها')}</span></button>`
      : ''
  }`;
}

// ---------------------------------------------------------------------------------------------
// The body

const section = (cls: string, head: SafeHtml | string, body: SafeHtml, id = '') =>
  html`<section class="pkx-sec ${cls}" ${id ? html`aria-labelledby="${id}"` : ''}><h3 class="pkx-h" ${
    id ? html`id="${id}"` : ''
  }>${head}</h3>${body}</section>`;

/** Only web addresses become links: any other scheme from the server is not drawn. */
const webUrl = (u: unknown): string => {
  // Blanks around the address are cut before the test, so an address with a leading space still
  // counts. Callers take the empty string as a reason to drop the link.
  const s = str(u).trim();
  return /^https?:\/\//i.test(s) ? s : '';
};

/**
 * Three cases: null (no lookup result) draws nothing, an empty list says that the work was not
 * found, and a filled list draws its links. Merging the first two would claim a search that has
 * not been reported.
 */
function whereHtml(st: PickPageState): SafeHtml {
  const list = st.where;
  if (!list) return html``;
  const b = book(st.item);
  const head = b ? html`📚 ${TX('کجا بخونمش؟')}` : html`▶️ ${TX('کجا ببینمش؟')}`;
  if (!list.length)
    return section(
      'pkx-where-s',
      head,
      html`<p class="pkx-dim">${
        b
          ? TX('فعلاً تو طاقچه و فیدیبو پیداش نکردیم.')
          : TX('فعلاً تو فیلیمو و نماوا پیداش نکردیم؛ شاید بعداً اضافه بشه.')
      }</p>`,
      `${st.uid}-w`,
    );
  // `flatMap` lets an entry without a web address vanish by returning an empty array, with no gap
  // left in the row.
  const links = list.flatMap((w) => {
    const url = webUrl(w.url);
    if (!url) return [];
    const name = str(w.name) || str(w.p);
    const note = str(w.note);
    // The search note is compared in its Persian form, as the server sends it, before translation.
    // Another note is added in brackets after the name, and an empty one adds nothing.
    const label =
      note === 'جستجو'
        ? `${TX('جستجو در')} ${name}`
        : `${b ? TX('خوندن در') : TX('تماشا در')} ${name}${note ? ` (${TX(note)})` : ''}`;
    const p = str(w.p);
    // The platform key comes from the server, so the table is asked for its own keys; a key like
    // "constructor" would otherwise find an inherited member instead of a colour.
    const colour = Object.hasOwn(PLAT, p) ? PLAT[p] : '';
    return [
      html`<a class="pkx-where" href="${url}" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer" ${
        colour ? html`style="--pc:${colour}"` : ''
      }>${ic(b ? 'book-open' : 'play', 'pkx-wi')}<span>${label}</span>${ic('external-link', 'pkx-wo')}</a>`,
    ];
  });
  return section(
    'pkx-where-s',
    head,
    html`<div class="pkx-wlist">${links}</div><p class="pkx-dim pkx-small">${
      b
        ? TX('لینک مستقیم همین کتاب؛ خرید و خوندنش توی خود اپشونه.')
        : TX('لینک مستقیم همین اثر؛ برای تماشا اشتراک همون سرویس لازمه.')
    }</p>`,
    `${st.uid}-w`,
  );
}

/**
 * `role="status"` lets a screen reader announce the waiting line; the blocks below it are
 * decoration and hidden from it.
 */
function skeleton(): SafeHtml {
  return html`<div class="pkx-skel" role="status">
    <p class="pkx-wait">${ic('loader-circle', 'pkx-spin')}<span>${TX('دارم صفحه‌اش رو مخصوص خودت می‌نویسم…')}</span></p>
    ${[90, 70, 80, 60].map((w) => html`<span class="pkx-bar" style="inline-size:${w}%"></span>`)}
    <div class="pkx-blocks" aria-hidden="true">${[1, 2, 3, 4].map(() => html`<span class="pkx-block"></span>`)}</div>
  </div>`;
}

/**
 * Draws what the detail has and skips a section whose text or list is empty. The casts below rest
 * on `readPage` having made the lists real lists. Each heading's id is the page's prefix with a
 * letter, so it stays unique among stacked pages.
 */
function bodyHtml(st: PickPageState): SafeHtml {
  const d = st.detail;
  const p = st.item ?? {};
  if (!d) return html`<div class="pkx-main">${skeleton()}</div>`;
  const b = book(p);
  const u = st.uid;
  const why = str(p.why);
  const hook = str(p.hook);
  // An idea needs a heading or a text to be drawn. The filter runs before numbering, so the cards
  // count 1, 2, 3 without a gap.
  const ideas = (d.ideas as Rec[]).filter((x) => str(x.t) || str(x.d));
  const plan = str(d.plan);
  const forWho = str(d.forWho);
  // Taken unfiltered: `data-i` is the position in this list and `pxAction` uses it to look the
  // work up in `st.detail.similar`. Filtering or sorting just the drawn list would open the wrong
  // work.
  const similar = d.similar as Rec[];
  return html`<div class="pkx-main">
    ${why ? section('pkx-why', TX('چرا برای تو؟'), html`<p>${why}</p>`, `${u}-y`) : ''}
    ${hook ? html`<p class="pkx-hook">💡 ${hook}</p>` : ''}
    ${whereHtml(st)}
    ${section(
      'pkx-about',
      html`📖 ${TX('درباره‌اش')}`,
      html`${str(p.summary) ? html`<p class="pkx-lead">${str(p.summary)}</p>` : ''}${(
        d.about as string[]
      ).map((x) => html`<p>${x}</p>`)}`,
      `${u}-a`,
    )}
    ${isDefined('pickAskHtml') ? slots.pickAskHtml(st) : ''}
    ${
      ideas.length
        ? section(
            'pkx-ideas',
            b ? html`🧠 ${TX('ایده‌های کلیدی کتاب')}` : html`🎭 ${TX('لایه‌ها و مضمون‌ها')}`,
            html`<ol class="pkx-cards">${ideas.map(
              (x, i) =>
                html`<li class="pkx-idea"><span class="pkx-n" aria-hidden="true">${fa(i + 1)}</span><div><b>${str(x.t)}</b><p>${str(
                  x.d,
                )}</p></div></li>`,
            )}</ol>`,
            `${u}-i`,
          )
        : ''
    }
    ${
      (d.lessons as string[]).length
        ? section(
            'pkx-lessons',
            html`🌱 ${TX('چیزهایی که می‌تونی با خودت ببری')}`,
            html`<ul>${(d.lessons as string[]).map((x) => html`<li>${x}</li>`)}</ul>`,
            `${u}-l`,
          )
        : ''
    }
    ${
      plan
        ? section(
            'pkx-plan-s',
            html`🗓 ${b ? TX('برنامه‌ی خوندنش') : TX('کی و چطور ببینیش')}`,
            html`<p>${plan}</p>${
              isDefined('klPickToPlan')
                ? html`<button type="button" class="btn sm primary" data-px="plan">${TX('همین رو بذار تو برنامه‌ام')}</button>`
                : ''
            }`,
            `${u}-p`,
          )
        : ''
    }
    ${
      (d.facts as string[]).length
        ? section(
            'pkx-facts-s',
            html`✨ ${TX('نکته‌های جالب')}`,
            html`<div class="pkx-fcards">${(d.facts as string[]).map((x) => html`<p class="pkx-fact">${x}</p>`)}</div>`,
            `${u}-f`,
          )
        : ''
    }
    ${forWho ? section('pkx-who', html`👥 ${TX('برای کی خوبه؟')}`, html`<p>${forWho}</p>`, `${u}-h`) : ''}
    ${
      (d.questions as string[]).length
        ? section(
            'pkx-qs',
            html`🤔 ${b ? TX('بعد از خوندنش به این فکر کن') : TX('بعد از دیدنش به این فکر کن')}`,
            html`${(d.questions as string[]).map((x) => html`<p>${x}</p>`)}`,
            `${u}-q`,
          )
        : ''
    }
    ${
      similar.length
        ? section(
            'pkx-sims',
            html`➕ ${TX('اگه این رو دوست داشتی…')}`,
            html`<div class="pkx-simrow">${similar.map(
              (s, i) =>
                html`<button type="button" class="pkx-sim" data-px="sim" data-i="${i}">${posterBox(s)}<b>${str(
                  s.title,
                )}</b><small>${joinDot([TX(kk(s).name), yearOf(s.year) ? fa(s.year) : ''])}</small>${
                  str(s.why) ? html`<span class="pkx-sim-why">${str(s.why)}</span>` : ''
                }</button>`,
            )}</div>`,
            `${u}-s`,
          )
        : ''
    }
    <p class="pkx-note">${TX('این صفحه رو هوش مصنوعی کلوارو برای خودت نوشته؛ ممکنه جزئیاتی نادقیق باشه.')}</p>
  </div>`;
}

/**
 * The block carries the class `pkx-main` because it takes the place of the removed body, and its
 * button runs the `retry` action. An empty message falls back to a general one.
 */
function errorHtml(message: string): SafeHtml {
  return html`<div class="pkx-main"><div class="pkx-err" role="alert"><span class="pkx-err-e" aria-hidden="true">🎞</span><p>${
    message || TX('صفحه آماده نشد')
  }</p><button type="button" class="btn primary sm" data-px="retry">${TX('دوباره')}</button></div></div>`;
}

// ---------------------------------------------------------------------------------------------
// Painting

const scroller = (st: PickPageState) => st.el.querySelector<HTMLElement>('.pkx-scroll');

/** Shows the floating ask button unless there is no ask section or it is in view. */
export function updateFab(st: PickPageState): void {
  const fab = st.el.querySelector<HTMLElement>('.pkx-askfab');
  if (!fab) return;
  const ask = st.el.querySelector<HTMLElement>('.pkx-ask');
  let hide = !ask;
  if (ask) {
    const r = ask.getBoundingClientRect();
    const vh = window.innerHeight;
    // In a window 800 high the section counts as in view when its top is above 680 and its bottom
    // below 80. A top at 700 shows the button, since too little of the section is visible; a
    // bottom at 60 has scrolled past and shows it too.
    hide = r.top < vh - 120 && r.bottom > 80;
  }
  fab.hidden = hide;
}

/** Paints a page answer into an open page; an answer for a page that has closed is dropped. */
export function paint(st: PickPageState, pg: PickPageData): void {
  // A closing page is still in the document for 220 ms and is painted as usual; the answer is
  // dropped once the element has gone.
  if (!st.el.isConnected) return;
  // Merged, not replaced: fields that the answer lacks, such as the `why` of a local pick, stay,
  // and an answer without an item changes nothing.
  st.item = { ...(st.item ?? {}), ...pg.item };
  st.detail = pg.detail;
  const id = str(st.item.id);
  // An empty list is a result and replaces earlier links, here and in WHERE. Null is no result:
  // links known for this id are used, or failing those the ones the page already has.
  if (pg.where) {
    st.where = pg.where;
    if (id) WHERE.set(id, pg.where);
  } else if (id && WHERE.has(id)) st.where = WHERE.get(id) ?? null;
  const sc = scroller(st);
  if (!sc) return;
  // Scroll position, text, focus and caret are read before the new markup goes in, because that
  // replaces the input element and the old one's state goes with it.
  const top = sc.scrollTop;
  const field = st.el.querySelector<HTMLInputElement>('.pkx-ask input, #pkx-ain');
  const q = field?.value ?? '';
  const focused = !!field && document.activeElement === field;
  // Can be null even with focus, as input types without a text selection report null; the caret is
  // then left where focusing puts it.
  const caret = focused ? field.selectionStart : null;
  setHtml(sc, html`${headerHtml(st)}${bodyHtml(st)}`);
  // A page opened without a known work was named by `aria-label`. The header now has a title
  // element, so the dialog takes its name from that.
  st.el.removeAttribute('aria-label');
  st.el.setAttribute('aria-labelledby', `${st.uid}-t`);
  sc.scrollTop = top;
  const again = st.el.querySelector<HTMLInputElement>('.pkx-ask input, #pkx-ain');
  // Written back when there was text, so an empty old field does not wipe what the new markup may
  // contain.
  if (again && q) again.value = q;
  if (again && focused) {
    again.focus({ preventScroll: true });
    if (caret !== null) again.setSelectionRange(caret, caret);
  }
  // Set as plain text into the paragraph that the header left empty.
  const tag = st.el.querySelector('.pkx-tagline');
  if (tag) tag.textContent = str(st.detail?.tagline);
  // Comes after the scroll position is restored, because it measures where the ask section lies in
  // the window.
  updateFab(st);
  paintIcons(sc);
}

/** Draws the action row again from the held item (focus stays on the same control). */
export function redrawActions(st: PickPageState): void {
  const row = st.el.querySelector<HTMLElement>('.pkx-acts');
  if (!row) return;
  // The redraw replaces the buttons, so the focused one is remembered by action and value. The
  // value is needed for the two rating buttons, which are both `rate`. Focus outside the row is
  // not touched.
  const at = document.activeElement as HTMLElement | null;
  const was = at && row.contains(at) ? [at.dataset.px, at.dataset.v ?? ''] : null;
  setHtml(row, actionsHtml(st));
  paintIcons(row);
  if (was)
    [...row.querySelectorAll<HTMLElement>('[data-px]')]
      .find((b) => b.dataset.px === was[0] && (b.dataset.v ?? '') === was[1])
      ?.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------------------------
// Opening

/** The request of a page: `{id}`, or the work by kind, title, original and year. */
export function requestOf(ref: unknown): Rec {
  if (typeof ref === 'string') return { id: ref };
  // A record is sent as these four fields, and an id it may have is not among them. A missing kind
  // becomes a film; a missing title or original becomes an empty string.
  const r: Rec = isRecord(ref) ? ref : {};
  return {
    item: {
      kind: str(r.kind) || 'movie',
      title: str(r.title),
      original: str(r.original),
      year: yearOf(r.year),
    },
  };
}

/** Puts a page answer in the cache under each key, keeping the questions the device already holds. */
function cachePage(st: PickPageState, pg: PickPageData): void {
  // A work opened by record and answered with the id s9 is stored under its record key and under
  // s9, so either way of opening finds it. Opened by id, both keys are the same and the set writes
  // it once; an empty key is dropped.
  const keys = [st.ck, str(pg.item.id)].filter(Boolean);
  for (const k of new Set(keys)) {
    const had = pcGet(k)?.item.qa;
    // The held questions are used when the answer has no `qa` field at all. An answer with the
    // field, even an empty list, wins.
    const item = pg.item.qa === undefined && Array.isArray(had) ? { ...pg.item, qa: had } : pg.item;
    pcPut(k, { ...pg, item });
  }
}

/** Opens a page: by a pick id, or by a work record with at least a kind and a title. */
export function openPick(ref: unknown): void {
  const byId = typeof ref === 'string' && !!ref;
  // An empty string or a record without a title opens nothing: there would be nothing to ask the
  // server for.
  if (!byId && !(isRecord(ref) && str(ref.title))) return;
  const local = byId ? findLocal(ref) : (ref as Rec);
  const uid = `pkx${++pages}`;
  // The item is a copy, so setting `saved` or `rate` on the page does not write into the caller's
  // record. `el` starts as null because the markup needs the state and the layer needs the markup;
  // it is filled right after.
  const st: PickPageState = {
    ref,
    item: local ? { ...local } : null,
    detail: null,
    where: null,
    el: null as unknown as HTMLElement,
    ck: pcKey(ref),
    asking: false,
    uid,
  };
  const label = st.item ? str(st.item.title) : '';
  st.el = layer(
    'pkx-page',
    html`<div class="pkx-scroll">${headerHtml(st)}${bodyHtml(st)}</div><button type="button" class="pkx-askfab" data-px="askfab" hidden>${ic(
      'sparkles',
    )}<span>${TX('بپرس')}</span></button>`,
  );
  if (st.item) st.el.setAttribute('aria-labelledby', `${uid}-t`);
  else st.el.setAttribute('aria-label', label || TX('درباره‌اش'));
  // The view just drawn is a skeleton without a links section, so links known from earlier wait in
  // the state for the first paint.
  if (st.item && byId && str(st.item.id)) {
    const id = str(st.item.id);
    if (WHERE.has(id)) st.where = WHERE.get(id) ?? null;
  }
  // One listener on the layer serves the controls of the header and the body. Paints replace what
  // is inside the scroller, so listeners put on single buttons would be lost with them.
  st.el.addEventListener('click', (ev) => {
    const hit = (ev.target as Element | null)?.closest<HTMLElement>('[data-px]');
    // During its 220 ms of closing a page still receives clicks; `liveLayer` returns null for it,
    // so a second tap does not run an action again. Links without `data-px` fall through and open
    // normally.
    if (!hit || !liveLayer(hit) || liveLayer(hit) !== st.el) return;
    ev.preventDefault();
    pxAction(st, hit.dataset.px ?? '', hit);
  });
  st.el.addEventListener('submit', (ev) => {
    // Stopped before the check, since the browser would otherwise submit the form and leave the
    // app even when no ask section is installed. The text goes on as typed.
    ev.preventDefault();
    const f = (ev.target as Element | null)?.querySelector<HTMLInputElement>('input, textarea');
    if (isDefined('pickAskSend') && liveLayer(st.el)) slots.pickAskSend(st, f?.value ?? '');
  });
  // Attached once: a paint changes the scroller's content and keeps the element.
  scroller(st)?.addEventListener('scroll', () => updateFab(st), { passive: true });
  const cached = pcGet(st.ck);
  // Painted in the same turn as the opening, so a known page shows no wait. The request still goes
  // out, and its answer is painted over this copy.
  if (cached) paint(st, cached);
  // Both handlers are given to one `then`, so the second answers for a failed request and not for
  // an error thrown while an answer is painted.
  call('pickDetail', requestOf(ref)).then(
    (a: unknown) => {
      const pg = readPage(a);
      // Stored before painting: if the page was closed meanwhile, `paint` drops the answer, but
      // the next opening finds it in the cache.
      cachePage(st, pg);
      paint(st, pg);
    },
    (e: unknown) => {
      // A cached page stays readable after a failed refresh, and a closed page needs no message.
      if (cached || !st.el.isConnected) return;
      const main = st.el.querySelector('.pkx-main');
      if (!main) return;
      // Just the body goes; the header with its back button stays, so the page can still be
      // closed.
      main.remove();
      const sc = scroller(st);
      if (sc) {
        // `setHtml` fills an element, so the block is built in a spare one and its first child is
        // moved over; the wrapper does not end up on the page.
        const box = document.createElement('div');
        setHtml(
          box,
          errorHtml(e && typeof e === 'object' && 'message' in e ? String((e as Error).message) : ''),
        );
        if (box.firstElementChild) sc.append(box.firstElementChild);
        paintIcons(sc);
      }
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Actions

/** After a save by record, the id the server gave the work (the saved item of the same kind and title). */
function adoptId(st: PickPageState, answer: unknown): void {
  const p = st.item;
  // An id the work already has is kept; the search is for works opened by record, as similar ones
  // are.
  if (!p || str(p.id)) return;
  const items: Rec[] = isRecord(answer) && Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
  // The kind must match, and then the title or the original. The original counts when it is not
  // empty; otherwise two works that both lack one would be taken for the same.
  const same = items.find(
    (x) =>
      kindOf(x.kind) === kindOf(p.kind) &&
      (str(x.title) === str(p.title) || (!!str(p.original) && str(x.original) === str(p.original))),
  );
  // Written into the held item, so later requests by id, such as the done mark or a removal, have
  // something to send.
  if (same && str(same.id)) p.id = same.id;
}

async function save(st: PickPageState, el: HTMLElement): Promise<void> {
  const p = st.item as Rec;
  // Taken before the request and used after it, so the text of the toast and the new state follow
  // what was pressed.
  const was = p.saved === true;
  // Blocks a second press while the request runs. After success the redraw brings a fresh button;
  // after a failure the row is not redrawn, so the attribute is removed by hand.
  el.setAttribute('disabled', '');
  try {
    const a = was ? await call('pickSavedDel', { id: str(p.id) }) : await call('pickSave', saveReq(p));
    adoptId(st, a);
    // Changed after the server has agreed, so a failure leaves the item as it was. Removing a work
    // also clears its done mark, which belongs to the saved entry.
    p.saved = !was;
    if (was) p.done = false;
    syncSaved(a);
    redrawActions(st);
    slots.toast(
      was ? TX('از ذخیره‌ها برداشته شد') : `🔖 ${TX('ذخیره شد؛ از «ذخیره‌ها» همیشه بهش دسترسی داری')}`,
      'ok',
    );
  } catch (e) {
    el.removeAttribute('disabled');
    fail(e);
  }
}

async function markDone(st: PickPageState, el: HTMLElement): Promise<void> {
  const p = st.item as Rec;
  el.setAttribute('disabled', '');
  try {
    // The update goes by id to a saved entry, so an unsaved work is saved first. A similar work
    // without an id gets s9 from the save's reply through `adoptId`, and the update then names s9.
    if (p.saved !== true) {
      const a = await call('pickSave', saveReq(p));
      adoptId(st, a);
      // Set between the two requests: if the update fails, the save has still happened and the row
      // drawn in the catch shows it.
      p.saved = true;
      syncSaved(a);
    }
    // Flips the mark, so the same button takes it off again; that direction is silent, with no
    // toast.
    const done = p.done !== true;
    const a = await call('pickSavedUpdate', { id: str(p.id), done });
    p.done = done;
    syncSaved(a);
    redrawActions(st);
    if (done)
      slots.toast(
        `✅ ${book(p) ? TX('آفرین! رفت تو کتاب‌های خونده‌شده‌ات') : TX('آفرین! رفت تو دیده‌شده‌هات')}`,
        'ok',
      );
  } catch (e) {
    // A save made before a failed update stays: the row shows it.
    redrawActions(st);
    fail(e);
  }
}

/** Runs a page control (`data-px`). */
export function pxAction(st: PickPageState, name: string, el: HTMLElement): void {
  // The controls in this first switch work while nothing is known of the work, as on a page whose
  // first request failed. Those in the second need the item, and without one they do nothing.
  switch (name) {
    case 'close':
      closeTop();
      return;
    case 'retry': {
      // The id is preferred when the work has one; otherwise the page is requested by what it was
      // opened with.
      const again = str(st.item?.id) || st.ref;
      closeTop();
      // The wait of 260 ms is longer than the 220 ms a closing layer stays, so the old page is
      // gone and its step back in history has had time to land before the new page adds its entry.
      ports.clock.setTimeout(() => openPick(again), AFTER_PAGE_MS);
      return;
    }
    case 'saved':
      if (isDefined('pickSavedHub')) slots.pickSavedHub();
      return;
    case 'askfab':
      if (isDefined('pickAskFab')) slots.pickAskFab(st);
      return;
  }
  const p = st.item;
  if (!p) return;
  switch (name) {
    case 'plan':
      if (!isDefined('klPickToPlan')) return;
      closeTop();
      // The state outlives the closed layer, so the plan text can still be read from it when the
      // timer fires; without a detail it is an empty string.
      ports.clock.setTimeout(() => slots.klPickToPlan(p, str(st.detail?.plan)), AFTER_PAGE_MS);
      return;
    case 'save':
      void save(st, el);
      return;
    case 'done':
      void markDone(st, el);
      return;
    case 'rate': {
      const id = str(p.id);
      // A rating is kept by id, so a work that has none yet cannot be rated.
      if (!id) return;
      void klPickRate(p, el.dataset.v ?? '', (rate) => {
        redrawActions(st);
        // The page can be cached under two keys, the one it was opened by and its id, and the
        // rating goes to both, so that the next opening by either shows it.
        pcRate([st.ck, id], rate);
      });
      return;
    }
    case 'lists':
      // The sheet is handed the held item itself and not a copy, so what it changes there shows
      // once the callback draws the row again.
      void listPicker(p, () => redrawActions(st));
      return;
    case 'share':
      if (isDefined('klSharePick')) slots.klSharePick(p, st.detail);
      return;
    case 'askq':
      // A suggestion may carry its question in `data-q`; otherwise the button's own text is the
      // question.
      if (isDefined('pickAskSend')) slots.pickAskSend(st, el.dataset.q ?? el.textContent ?? '');
      return;
    case 'sim': {
      // The position comes from the drawn card. A missing or stray `data-i` finds no work and
      // nothing opens; otherwise the new page lies above this one, which stays open.
      const s = (st.detail?.similar as Rec[] | undefined)?.[Number(el.dataset.i)];
      if (s) openPick(s);
      return;
    }
  }
}
