// The inbox's messages as plain data: the server's messages as they are read from its answers,
// the fired device notifications as messages whose read, deleted and answered states live on the
// device, the merged list, the unread counts, the link button's label and the times. Nothing here
// draws; the bell (index.ts) and the panel (panel.ts) read it.
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { isRecord, type Rec } from '../../shared/decode';
import { notifLink } from '../../shared/notif-link';
import type { DevFiredItem } from '../notify/plan';

export interface InboxAction {
  t: string;
  i: number;
  /** Absent: available; any text: the answer it got; "—": no longer available. */
  done?: string;
  /** Device messages: the callback text sent with `inboxAct`. */
  cb?: string;
}

export interface InboxItem {
  id: number | string;
  cat: string;
  title: string;
  body: string;
  link: string;
  cta: string;
  src: string;
  at: number;
  read: boolean;
  local: boolean;
  actions: InboxAction[];
}

export type InboxCounts = Record<string, number> & { all: number };

export const GONE = '—';
export const CAT_IDS = ['news', 'offer', 'remind', 'activity'] as const;

export interface Cat {
  id: string;
  label: string;
  icon: string;
  color: string;
}

/** The categories in chip order; the first is every message. */
export const CATS: readonly Cat[] = [
  { id: '', label: 'همه', icon: 'inbox', color: '' },
  { id: 'news', label: 'اطلاع‌رسانی', icon: 'megaphone', color: '#56635b' },
  { id: 'offer', label: 'پیشنهاد ویژه', icon: 'badge-percent', color: '#e0705f' },
  { id: 'remind', label: 'یادآورها', icon: 'bell', color: '#4e7d55' },
  { id: 'activity', label: 'فعالیت‌ها', icon: 'receipt', color: '#d9982a' },
];

/** The look of a category; an unknown one looks like the reminders. */
export const catOf = (id: string): Cat => CATS.find((c) => c.id && c.id === id) ?? CATS[3];

/** The inbox's state, one per page. */
export const IBX = {
  unread: { all: 0 } as InboxCounts,
  items: [] as InboxItem[],
  more: false,
  cat: '',
  open: false,
  busy: false,
  hello: false,
  tipTry: 0,
  det: null as InboxItem | null,
  res: null as { ok: boolean; text: string } | null,
  acting: null as number | null,
  selecting: false,
  selected: new Set<string>(),
  selectAll: false,
  deleting: false,
  skipPop: false,
};

export function resetInbox(): void {
  Object.assign(IBX, {
    unread: { all: 0 },
    items: [],
    more: false,
    cat: '',
    open: false,
    busy: false,
    hello: false,
    tipTry: 0,
    det: null,
    res: null,
    acting: null,
    selecting: false,
    selected: new Set<string>(),
    selectAll: false,
    deleting: false,
    skipPop: false,
  });
}

const num = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Counts from an answer; a missing count reads as 0. Null when the answer holds none. */
export function readCounts(v: unknown): InboxCounts | null {
  if (!isRecord(v)) return null;
  const src = isRecord(v.unread) ? v.unread : v;
  if (!CAT_IDS.some((c) => c in src) && !('all' in src)) return null;
  const out = { all: num(src.all) } as InboxCounts;
  for (const c of CAT_IDS) out[c] = num(src[c]);
  return out;
}

export const zeroCounts = (): InboxCounts => ({ all: 0, news: 0, offer: 0, remind: 0, activity: 0 });

export function readActions(v: unknown): InboxAction[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((a, n) => {
    const out: InboxAction = { t: str(a.t), i: Number.isInteger(a.i) ? (a.i as number) : n };
    if (typeof a.done === 'string') out.done = a.done;
    return out;
  });
}

/** A server message from an answer; null for anything that is not one. */
export function readItem(v: unknown): InboxItem | null {
  if (!isRecord(v)) return null;
  const id = v.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  return {
    id,
    cat: str(v.cat),
    title: str(v.title),
    body: str(v.body),
    link: str(v.link),
    cta: str(v.cta),
    src: str(v.src),
    at: typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0,
    read: v.read === true,
    local: false,
    actions: readActions(v.actions),
  };
}

export const readItems = (v: unknown): InboxItem[] =>
  (isRecord(v) && Array.isArray(v.items) ? v.items : []).map(readItem).filter((x): x is InboxItem => !!x);

// ---------------------------------------------------------------------------------------------
// Device messages.

export const DEV_READ = 'kl_inbox_devread';
export const DEV_DEL = 'kl_inbox_devdel';
export const DEV_ACT = 'kl_inbox_devact';
export const ANSWER_MAX = 160;

export function readObj(key: string): Rec {
  try {
    const v = JSON.parse(ports.local.get(key) ?? 'null');
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export function writeObj(key: string, v: Rec): void {
  try {
    ports.local.set(key, JSON.stringify(v));
  } catch {}
}

export const devId = (f: DevFiredItem): string => `d:${f.key}@${f.at}`;

/** The fired device notifications as inbox messages (rebuilt from the store at every use). */
export function deviceItems(fired: readonly DevFiredItem[]): InboxItem[] {
  const read = readObj(DEV_READ);
  const del = readObj(DEV_DEL);
  const acted = readObj(DEV_ACT);
  const all = typeof read._all === 'number' ? read._all : 0;
  const out: InboxItem[] = [];
  for (const f of fired) {
    const id = devId(f);
    if (!f.title || Object.hasOwn(del, id)) continue;
    let acts: { t: string; cb: string }[] = f.acts.filter((a) => a.t);
    if (!acts.length && f.ref && f.kind === 'task') acts = [{ t: TX('✅ انجام شد'), cb: `d:${f.ref}:r` }];
    else if (!acts.length && f.ref && f.kind === 'habit')
      acts = [{ t: TX('✅ انجام دادم'), cb: `h:${f.ref}:r` }];
    const answers = isRecord(acted[id]) ? (acted[id] as Rec) : {};
    out.push({
      id,
      cat: 'remind',
      title: f.title,
      body: f.body ?? '',
      link: notifLink(f.kind, f.ref),
      cta: '',
      src: 'device',
      at: f.at,
      read: Object.hasOwn(read, id) || f.at <= all,
      local: true,
      actions: acts.map((a, i) => {
        const x: InboxAction = { t: a.t, i, cb: a.cb };
        const done = answers[String(i)];
        if (typeof done === 'string') x.done = done;
        return x;
      }),
    });
  }
  return out;
}

/** The list shown: loaded server messages and the category's device messages, newest first. */
export function mergedList(
  server: readonly InboxItem[],
  device: readonly InboxItem[],
  cat: string,
  more: boolean,
) {
  let dev = cat === '' || cat === 'remind' ? [...device] : [];
  if (more && server.length) {
    const oldest = Math.min(...server.map((s) => s.at));
    dev = dev.filter((d) => d.at >= oldest);
  } else if (more) dev = [];
  return [...server, ...dev].sort((a, b) => b.at - a.at || Number(a.local) - Number(b.local));
}

/** The unread totals: the server's counts plus the unread device messages. */
export function unreadTotals(counts: InboxCounts, device: readonly InboxItem[]): Record<string, number> {
  const devUnread = device.filter((d) => !d.read).length;
  const out: Record<string, number> = { '': (counts.all ?? 0) + devUnread };
  for (const c of CAT_IDS) out[c] = (counts[c] ?? 0) + (c === 'remind' ? devUnread : 0);
  return out;
}

/** The badge's text: none at 0, "99+" above 99. */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? `${fa(99)}+` : fa(n));

// ---------------------------------------------------------------------------------------------
// The link button.

const GO_LABELS: Readonly<Record<string, string>> = {
  chat: 'ادامه در گفتگو با دستیار',
  task: 'دیدن همین کار',
  tasks: 'برو به کارها',
  habits: 'برو به عادت‌ها',
  reminders: 'برو به یادآورها',
  finance: 'برو به مالی',
  nutrition: 'برو به تغذیه',
  journal: 'برو به ژورنال',
  goals: 'برو به اهداف',
  dashboard: 'برو به امروز',
};

/** The label of a link button without its own text. */
export function ctaLabel(link: string): string {
  if (link.startsWith('https://')) return TX('باز کردن لینک');
  const m = /[?&]go=([a-z]*)/.exec(link);
  const go = m?.[1] ?? '';
  return TX(Object.hasOwn(GO_LABELS, go) ? GO_LABELS[go] : 'برو به همین بخش');
}

// ---------------------------------------------------------------------------------------------
// Times: Persian with the Solar Hijri calendar whatever the interface language, in the device's zone.

const fmt = new Map<string, Intl.DateTimeFormat | null>();
function formatter(kind: 'day' | 'full'): Intl.DateTimeFormat | null {
  let f = fmt.get(kind);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat(
        'fa-IR-u-ca-persian-nu-arabext',
        kind === 'day'
          ? { day: 'numeric', month: 'long' }
          : {
              weekday: 'long',
              day: 'numeric',
              month: 'long',
              hour: '2-digit',
              minute: '2-digit',
              hourCycle: 'h23',
            },
      );
    } catch {
      f = null;
    }
    fmt.set(kind, f);
  }
  return f;
}

function format(kind: 'day' | 'full', ms: number): string {
  try {
    return formatter(kind)?.format(ms) ?? '';
  } catch {
    return '';
  }
}

/** The relative time of a message. */
export function ago(at: number, now = ports.clock.now()): string {
  const s = Math.max(0, Math.floor((now - at) / 1000));
  if (s < 60) return TX('همین الان');
  if (s < 3600) return `${fa(Math.floor(s / 60))} ${TX('دقیقه پیش')}`;
  if (s < 86_400) return `${fa(Math.floor(s / 3600))} ${TX('ساعت پیش')}`;
  if (s < 30 * 86_400) return `${fa(Math.floor(s / 86_400))} ${TX('روز پیش')}`;
  return format('day', at);
}

/** The full time of a message: weekday, day, month and the time. */
export const fullTime = (at: number): string => format('full', at);

/**
 * The plain text of an answer that may hold markup: parsed by an inert parser (nothing in it runs
 * or loads), only its text kept, trimmed.
 */
export function plainText(v: unknown): string {
  const s = typeof v === 'string' ? v : '';
  if (!s) return '';
  try {
    const doc = new DOMParser().parseFromString(s, 'text/html');
    for (const el of doc.querySelectorAll('script, style, template, noscript')) el.remove();
    return (doc.body?.textContent ?? '').trim();
  } catch {
    return s.replace(/<[^>]*>/g, '').trim();
  }
}

/** A label without any letter or digit (a mood emoji) makes an emoji button. */
export const isEmoji = (t: string): boolean => !!t && !/[\p{L}\p{N}]/u.test(t);
