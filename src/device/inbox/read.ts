// What the inbox panel reads of messages: the server's messages from its answers, the categories'
// look, the merged list with its paging hold-back, the link button's label, the times, and the
// text of an answer that may hold markup.
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { isRecord } from '../../shared/decode';
import type { InboxAction, InboxItem } from './model';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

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
