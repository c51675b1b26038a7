// The inbox's state and what the bell needs of it at start: the unread counts, and the fired
// device notifications as messages whose read, deleted and answered states live on the device.
// What only the panel reads (the server's messages, the merged list, labels and times) is in
// read.ts, loaded with the panel.
import { TX } from '../../core/i18n';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { isRecord, type Rec } from '../../shared/decode';
import { inboxLink } from '../../shared/notif-link';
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
      link: inboxLink(f.kind, f.ref),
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

/** The unread totals: the server's counts plus the unread device messages. */
export function unreadTotals(counts: InboxCounts, device: readonly InboxItem[]): Record<string, number> {
  const devUnread = device.filter((d) => !d.read).length;
  const out: Record<string, number> = { '': (counts.all ?? 0) + devUnread };
  for (const c of CAT_IDS) out[c] = (counts[c] ?? 0) + (c === 'remind' ? devUnread : 0);
  return out;
}

/** The badge's text: none at 0, "99+" above 99. */
export const badgeText = (n: number): string => (n <= 0 ? '' : n > 99 ? `${fa(99)}+` : fa(n));
