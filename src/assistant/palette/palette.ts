// The command palette: one input for everything. The list answers at once from the device (what the
// text could be logged or asked as, the loaded tasks it matches, the views whose names hold it) and,
// 280 ms after typing stops, from the server's smart search; a server answer is shown only while the
// input still holds the text it answers. Arrow keys move the selection, Enter runs it.
import '../../pages/palette.css';
import { Bookmark, Brain, CalendarClock, CircleCheck, Mic, Users, WandSparkles } from 'lucide';
import { call } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { L } from '../../core/lib';
import { NAV } from '../../core/nav';
import { own } from '../../core/own';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { S } from '../../core/state';
import { A } from '../../core/tables';
import { today } from '../../core/tz';
import { Z } from '../../core/windows';
import { EN_PALETTE } from '../../i18n/later/palette';
import { isRecord, type Rec } from '../../shared/decode';
import { isQuestion, moneySure, smartDo } from './money';
import { taskQuickAdd } from './quick-wrap';

addDictionary(EN_PALETTE);
addIcons({
  bookmark: Bookmark,
  brain: Brain,
  'calendar-clock': CalendarClock,
  'circle-check': CircleCheck,
  mic: Mic,
  users: Users,
  'wand-sparkles': WandSparkles,
});

export interface PaletteIntent {
  type: string;
  icon: string;
  name: string;
  text: string;
  /**
   * Decides the place in the list: a sure intent stands before the hits, an unsure one after
   * strong hits.
   */
  sure: boolean;
}

export interface PaletteHit {
  sec: string;
  id: string;
  title: string;
  sub: string;
  /**
   * Only the score of the first hit is compared with 60 in buildItems, and that places all hits
   * together.
   */
  score: number;
  done?: boolean;
  date?: string;
}

/**
 * One row of the list. An emoji wins over the icon when both are set, an empty `sec` draws a group
 * without a visible head, and `run` closes the window itself.
 */
export interface PaletteItem {
  sec: string;
  icon?: string;
  emoji?: string;
  text: SafeHtml;
  run: () => void;
}

/** The hit sections in their order: label, icon, and what choosing a hit does. */
export const PAL_SEC: Record<string, { t: string; i: string; open: (h: PaletteHit) => void }> = {
  tasks: { t: 'کارها', i: 'circle', open: (h) => slots.openEditor(h.id) },
  reminders: { t: 'یادآورها', i: 'bell-ring', open: () => slots.go('reminders') },
  habits: { t: 'عادت‌ها', i: 'flame', open: () => slots.go('habits') },
  goals: { t: 'اهداف', i: 'target', open: () => slots.go('goals') },
  // An old day is loaded first; a failed load shows the error and opens nothing.
  journal: { t: 'ژورنال', i: 'notebook-pen', open: (h) => void slots.jGoDate(h.date ?? '') },
  finance: { t: 'مالی', i: 'wallet', open: () => slots.go('finance') },
  nutrition: { t: 'تغذیه', i: 'apple', open: () => slots.go('nutrition') },
  family: {
    t: 'خانواده و مناسبت‌ها',
    i: 'users',
    // The family section is part of the settings view, so the scroll waits 200 ms after going
    // there; if the element is not found, nothing scrolls.
    open: () => {
      slots.go('settings');
      ports.clock.setTimeout(
        () => document.getElementById('sec-family')?.scrollIntoView({ block: 'start' }),
        200,
      );
    },
  },
  saved: { t: 'ذخیره‌ها', i: 'bookmark', open: (h) => slots.pickOpen(h.id) },
  memory: { t: 'حافظه‌ی دستیار', i: 'brain', open: () => runAction('openMemory') },
};

/**
 * Kept as dictionary keys: draw passes each through TX for both the label and `data-pex`, so a
 * tapped example is searched in the wording shown.
 */
export const PAL_EX = [
  'خرید ۲۰ هزار تومان',
  'فردا ساعت ۱۰ جلسه',
  'ناهار چلوکباب',
  '۲ لیوان آب',
  'این ماه چقدر خرج کردم؟',
] as const;

/** Runs an action of the table with a stand-in element carrying `data`. */
function runAction(name: string, data: Record<string, string> = {}): void {
  // Actions take an element and read their arguments from its dataset, so a detached button is
  // enough. A name the table does not hold does nothing.
  const el = document.createElement('button');
  Object.assign(el.dataset, data);
  own(A, name)?.(el);
}

// ---------------------------------------------------------------------------------------------
// What the device answers

/** The intents the device reads in `v`. */
export function localIntents(v: string): PaletteIntent[] {
  const out: PaletteIntent[] = [];
  // Undefined for a future payment, a question or a line without a money word; such a line gets no
  // expense or income intent.
  const m = moneySure(v);
  if (m?.type === 'income') out.push({ type: 'income', icon: '💚', name: TX('درآمد'), text: v, sure: true });
  else if (m?.type === 'expense')
    out.push({ type: 'expense', icon: '🧾', name: TX('هزینه'), text: v, sure: true });
  // moneySure has already turned a question down, so `out` is still empty here and replacing it
  // loses nothing.
  if (isQuestion(v)) return [{ type: 'ask', icon: '💬', name: TX('از دستیار بپرس'), text: v, sure: true }];
  // Offered for every text that is not a question, also beside a sure payment: a sure expense line
  // yields expense, task, ask in that order.
  out.push(
    { type: 'task', icon: '📋', name: TX('کار'), text: v, sure: false },
    { type: 'ask', icon: '💬', name: TX('از دستیار بپرس'), text: v, sure: false },
  );
  return out;
}

const fold = (s: unknown): string => L.normalize(String(s ?? '')).toLowerCase();

/** The loaded tasks whose title and notes hold `v`, the first five. */
export function localHits(v: string): PaletteHit[] {
  // The query is folded in the same way as the task text, otherwise letter case or spelling
  // variants would keep equal words apart. An empty query would match every task, but buildItems
  // returns before asking for one.
  const q = fold(v);
  const td = today();
  const out: PaletteHit[] = [];
  for (const t of S.d?.tasks ?? []) {
    if (out.length >= 5) break;
    // Without a string id the hit could not be opened in the editor, so the task is passed over.
    if (!isRecord(t) || typeof t.id !== 'string') continue;
    if (!fold(`${t.title ?? ''} ${t.notes ?? ''}`).includes(q)) continue;
    const due = typeof t.due === 'string' ? t.due : '';
    // The fixed score of 60 is exactly the limit for strong hits in buildItems, so device matches
    // stand before the unsure intents.
    out.push({
      sec: 'tasks',
      id: t.id,
      title: String(t.title ?? ''),
      sub: due ? L.relLabel(due, td) : '',
      score: 60,
    });
  }
  return out;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A server answer read safely: bad entries are left out. */
export function readAnswer(r: unknown): { intents: PaletteIntent[]; hits: PaletteHit[] } {
  // A reply that is not a record reads as an empty one and gives two empty lists.
  const a: Rec = isRecord(r) ? r : {};
  // Only a real `true` makes an intent sure; a string or a 1 leaves it among the unsure ones.
  const intents = (Array.isArray(a.intents) ? a.intents : []).filter(isRecord).map(
    (i): PaletteIntent => ({
      type: str(i.type),
      icon: str(i.icon),
      name: str(i.name),
      text: str(i.text),
      sure: i.sure === true,
    }),
  );
  // A score that is not a number becomes 0, so a comparison never meets NaN; a numeric string such
  // as "72" still counts as 72.
  const hits = (Array.isArray(a.hits) ? a.hits : []).filter(isRecord).map(
    (h): PaletteHit => ({
      sec: str(h.sec),
      id: str(h.id),
      title: str(h.title),
      sub: str(h.sub),
      score: Number(h.score) || 0,
      done: h.done === true,
      date: str(h.date),
    }),
  );
  // `str` turned a missing or wrongly typed value into '', so this is where entries without a type
  // or section drop out.
  return { intents: intents.filter((i) => i.type), hits: hits.filter((h) => h.sec) };
}

// ---------------------------------------------------------------------------------------------
// The items

interface State {
  items: PaletteItem[];
  /**
   * Index into the flat `items`, counted across all groups.
   */
  sel: number;
  /**
   * `q` is the text the server was asked about; buildItems compares it with the input before using
   * the rest.
   */
  answer: { q: string; intents: PaletteIntent[]; hits: PaletteHit[] } | null;
  timer: number | null;
  /**
   * Raised by each search call; a reply carrying an older number is dropped.
   */
  seq: number;
}

/**
 * Null while no palette is open; the handlers and draw check it first.
 */
let P: State | null = null;

const close = () => slots.closeLayer();

const goItem = (n: (typeof NAV)[number]): PaletteItem => ({
  sec: TX('همه‌ی بخش‌ها'),
  icon: n.i,
  text: html`${TX('برو به')} ${TX(n.t)}`,
  run: () => {
    close();
    slots.go(n.v);
  },
});

/**
 * The row shows the intent's own text, while running it passes on `v`, the line as typed.
 */
function intentItem(i: PaletteIntent, v: string): PaletteItem {
  return {
    sec: TX('ثبت یا پرسش'),
    emoji: i.icon,
    text: html`<b>${i.name}</b> ${i.text}`,
    run: () => {
      close();
      // The quick add receives a plain object with the value, dataset and id it would read from an
      // input. Any type other than ask and task goes to the smart log as it is.
      if (i.type === 'ask') askAssistant(v);
      else if (i.type === 'task') taskQuickAdd({ value: v, dataset: {}, id: '' } as unknown as HTMLElement);
      else void smartDo(v, i.type);
    },
  };
}

/** Hits grouped by section, the sections in the order they first appear. */
function hitItems(hits: readonly PaletteHit[]): PaletteItem[] {
  // Hits of goals, tasks, goals come out as goals, goals, tasks. Draw joins only neighbouring
  // items of one section, so without this a section could get its head twice.
  const order: string[] = [];
  for (const h of hits) if (!order.includes(h.sec)) order.push(h.sec);
  return order.flatMap((sec) =>
    hits
      .filter((h) => h.sec === sec)
      .map((h) => {
        // An own-property check, since the section name comes from the server and a name like
        // "constructor" would otherwise find something on the prototype. An unknown section gets
        // no head and the circle icon.
        const known = Object.hasOwn(PAL_SEC, sec) ? PAL_SEC[sec] : null;
        return {
          sec: known ? TX(known.t) : '',
          icon: h.done ? 'circle-check' : (known?.i ?? 'circle'),
          text: html`${h.title}${h.sub ? html`<small class="pal-sub">${h.sub}</small>` : ''}`,
          run: () => palRunHit(h),
        };
      }),
  );
}

/** The list for the input `v`, in its order. */
export function buildItems(v: string, answer: State['answer']): PaletteItem[] {
  if (!v) {
    const plan = (icon: string, label: string, action: string): PaletteItem => ({
      sec: TX('کارها'),
      icon,
      text: html`${label}`,
      run: () => {
        close();
        runAction(action);
      },
    });
    return [
      ...NAV.map(goItem),
      plan('sparkles', TX('گفتگو با دستیار هوشمند'), 'openAssistant'),
      plan('wand-sparkles', TX('برنامه‌ریزی هوشمند امروز'), 'aiPlanDay'),
      plan('calendar-clock', TX('برنامه‌ریزی امروز'), 'planDay'),
    ];
  }
  // Device and server results are not mixed: either the answer fits the input exactly and supplies
  // both intents and hits, or both are worked out here.
  const fresh = answer && answer.q === v ? answer : null;
  const intents = fresh ? fresh.intents : localIntents(v);
  const hits = fresh ? fresh.hits : localHits(v);
  // Relies on the best hit coming first. A first score of 60 puts all hits before the unsure
  // intents, 59 puts them after.
  const strong = hits.length > 0 && hits[0].score >= 60;
  const sure = intents.filter((i) => i.sure).map((i) => intentItem(i, v));
  const unsure = intents.filter((i) => !i.sure).map((i) => intentItem(i, v));
  const found = hitItems(hits);
  const views = NAV.filter((n) => TX(n.t).includes(v)).map(goItem);
  return [...sure, ...(strong ? found : []), ...unsure, ...(strong ? [] : found), ...views];
}

// ---------------------------------------------------------------------------------------------
// Acting

/** Opens the chat and asks `q` once the chat is ready (it is not, while AI is off). */
export function askAssistant(q: string): void {
  runAction('openAssistant');
  // 60 waits of 150 ms give the chat about 9 seconds to finish loading or answering; after that
  // the question is put anyway.
  let left = 60;
  const check = () => {
    // No chat box means the chat did not open or was closed meanwhile, so the question is dropped.
    if (!document.getElementById('chat-box')) return;
    if ((S.chatLoading || S.chatBusy) && left-- > 0) {
      ports.clock.setTimeout(check, 150);
      return;
    }
    runAction('chatAsk', { q });
  };
  ports.clock.setTimeout(check, 0);
}

export function palRunHit(h: PaletteHit): void {
  close();
  // A section without an entry in the table is taken as the name of a view.
  if (Object.hasOwn(PAL_SEC, h.sec)) PAL_SEC[h.sec].open(h);
  else slots.go(h.sec);
}

// ---------------------------------------------------------------------------------------------
// The window

const input = () => document.getElementById('pal-in') as HTMLInputElement | null;

function draw(): void {
  const s = P;
  const list = document.getElementById('pal-list');
  if (!s || !list) return;
  const v = input()?.value.trim() ?? '';
  // Stored before drawing, because Enter and clicks look their item up here by the index the rows
  // carry.
  s.items = buildItems(v, s.answer);
  // The list can get shorter between draws, for instance when a server answer replaces the local
  // items; a selection past the end returns to the first row.
  if (s.sel >= s.items.length || s.sel < 0) s.sel = 0;
  // Consecutive items of one section form a group under its head.
  const groups: { sec: string; items: { it: PaletteItem; i: number }[] }[] = [];
  // `i` stays the flat index inside the groups, so arrows, row ids and clicks mean the same item.
  // A sure expense, a task hit and two unsure intents give three groups with the indexes 0, then
  // 1, then 2 and 3.
  s.items.forEach((it, i) => {
    const g = groups[groups.length - 1];
    if (g && g.sec === it.sec) g.items.push({ it, i });
    else groups.push({ sec: it.sec, items: [{ it, i }] });
  });
  const ex = document.getElementById('pal-ex');
  if (ex) {
    ex.hidden = !!v;
    // The example chips are built once, at the first draw with an empty input, and after that only
    // hidden or shown.
    if (!v && !ex.childElementCount)
      setHtml(
        ex,
        html`<small>${TX('مثلاً بنویس:')}</small>${PAL_EX.map((e) => html`<button type="button" class="chip" data-pex="${TX(e)}">${TX(e)}</button>`)}`,
      );
  }
  setHtml(
    list,
    html`${groups.map(
      (g) => html`<div role="group" aria-label="${g.sec || TX('نتیجه‌ها')}">
        ${g.sec ? html`<div class="pal-sec" aria-hidden="true">${g.sec}</div>` : ''}
        ${g.items.map(
          ({
            it,
            i,
          }) => html`<div class="pal-item${i === s.sel ? ' on' : ''}" role="option" id="pal-o${i}" aria-selected="${i === s.sel}" data-pi="${i}">
            ${it.emoji ? html`<span class="pal-e" aria-hidden="true">${it.emoji}</span>` : ic(it.icon ?? 'circle')}
            <span class="pal-t">${it.text}</span>
          </div>`,
        )}
      </div>`,
    )}`,
  );
  // Focus stays in the input while the arrows move, so this attribute is what tells a screen
  // reader which option is selected.
  input()?.setAttribute('aria-activedescendant', s.items.length ? `pal-o${s.sel}` : '');
  paintIcons(list);
  list.querySelector('.pal-item.on')?.scrollIntoView?.({ block: 'nearest' });
}

/** The server's search, 280 ms after the last keystroke and for two characters or more. */
function search(): void {
  const s = P;
  if (!s) return;
  // Raised before the length check, so cutting the text to one character also makes a request
  // under way outdated.
  const seq = ++s.seq;
  if (s.timer !== null) ports.clock.clearTimeout(s.timer);
  s.timer = null;
  const v = input()?.value.trim() ?? '';
  if (v.length < 2) return;
  // Each keystroke clears the timer before it, so three letters typed within 280 ms send one
  // request, with the last text.
  s.timer = ports.clock.setTimeout(() => {
    s.timer = null;
    call('smartSearch', { q: v }).then(
      (r) => {
        // The reply may come after the window was closed or opened anew, or after more typing; in
        // each case it must not touch the current list.
        if (P !== s || s.seq !== seq || !input()) return;
        s.answer = { q: v, ...readAnswer(r) };
        draw();
      },
      () => {},
    );
  }, 280);
}

function onInput(): void {
  if (!P) return;
  // Reset before drawing, since the new text gives a new list and Enter should run its first row.
  // The device's list shows at once, and search may redraw it later.
  P.sel = 0;
  draw();
  search();
}

function onKey(ev: KeyboardEvent): void {
  const s = P;
  if (!s) return;
  const n = s.items.length;
  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    // Keeps the arrow from moving the caret in the input.
    ev.preventDefault();
    if (!n) return;
    // Adding n keeps the value from going negative: up from row 0 of 4 gives (0 - 1 + 4) % 4 = 3.
    // The return above keeps n from being 0, where the remainder would be NaN.
    s.sel = ev.key === 'ArrowDown' ? (s.sel + 1) % n : (s.sel - 1 + n) % n;
    draw();
  } else if (ev.key === 'Enter' && !ev.isComposing) {
    // An Enter that confirms a word in an input method does not get here, so composing text runs
    // nothing.
    ev.preventDefault();
    s.items[s.sel]?.run();
  }
}

/**
 * One listener on the window serves all rows and chips, because draw replaces the rows each time.
 */
function onClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  const ex = t?.closest?.<HTMLElement>('[data-pex]');
  const f = input();
  if (ex && f && P) {
    // Setting a value from code fires no input event, so onInput is called by hand below.
    f.value = ex.dataset.pex ?? '';
    f.focus();
    onInput();
    return;
  }
  const item = t?.closest?.<HTMLElement>('[data-pi]');
  if (item && P) P.items[Number(item.dataset.pi)]?.run();
}

/** Opens the palette in the window layer. */
export function openPalette(): void {
  const label = TX('با صدا بگو');
  const ph = TX('بنویس: خرج، کار، غذا، سؤال یا هر چی دنبالشی…');
  // The window layer's own opening (focus, scroll lock), then the palette in place of the drawer.
  slots.openDrawer(html``);
  const layer = document.getElementById('layer');
  if (!layer) return;
  setHtml(
    layer,
    html`<div class="overlay" data-a="closeLayer"></div>
      <div class="pal" id="modal" role="dialog" aria-modal="true" aria-label="${TX('جستجو و ثبت سریع')}" tabindex="-1">
        <div class="pal-row">
          ${ic('sparkles')}
          <input id="pal-in" type="text" autocomplete="off" enterkeyhint="go" placeholder="${ph}" aria-label="${ph}" role="combobox" aria-expanded="true" aria-controls="pal-list" aria-autocomplete="list" />
          <button type="button" class="icon-btn" data-a="klMic" data-for="pal-in" title="${label}" aria-label="${label}">${ic('mic')}</button>
        </div>
        <div class="pal-ex" id="pal-ex"></div>
        <div class="pal-list" id="pal-list" role="listbox" aria-label="${TX('نتیجه‌ها')}"></div>
      </div>`,
  );
  const ov = layer.querySelector<HTMLElement>(':scope > .overlay');
  const win = layer.querySelector<HTMLElement>(':scope > .pal');
  if (ov) ov.style.zIndex = String(Z.overlay);
  if (win) win.style.zIndex = String(Z.window);
  paintIcons(layer);
  // Must stand before the first draw, which returns at once without a state. A palette opened
  // again starts afresh, with no answer left from before.
  P = { items: [], sel: 0, answer: null, timer: null, seq: 0 };
  const s = P;
  const f = input();
  f?.addEventListener('input', onInput);
  f?.addEventListener('keydown', onKey);
  layer.querySelector('.pal')?.addEventListener('click', onClick as EventListener);
  // The palette's state ends with its window.
  const gone = new MutationObserver(() => {
    // The layer's children changed but the input is still there, so the palette is still open.
    if (document.getElementById('pal-in')) return;
    gone.disconnect();
    // If another palette has been opened meanwhile, P belongs to it and stays.
    if (P === s) {
      if (s.timer !== null) ports.clock.clearTimeout(s.timer);
      P = null;
    }
  });
  // Started after the layer was filled, so the palette's own markup does not trigger it. Only
  // direct children are watched, so redrawing the list does not either.
  gone.observe(layer, { childList: true });
  draw();
  // The input is looked up again when the timer fires, so closing the window within 30 ms does no
  // harm.
  ports.clock.setTimeout(() => input()?.focus(), 30);
}

/** The open palette's state (tests). */
export const paletteState = (): Readonly<State> | null => P;
