// The assistant's and the coach's conversations as the stand-in keeps them: one record per
// conversation with its messages, newest last, and per account the id of the current one of each
// kind (where a turn without a conversation id goes on). The assistant's answers and the agent's
// proposal cards of the chat are both kept here, in the order they came.
import { isRecord, type Rec } from '../src/shared/decode';
import { type ActionContext, saveRecord, uid } from './handler';

export const THREAD = { ai: 'aiThread', coach: 'coachThread' } as const;
export type ThreadKind = keyof typeof THREAD;
const CURRENT = 'aiCurrent';
/** A conversation keeps its newest messages up to this many. */
export const THREAD_MESSAGES_MAX = 200;
const TITLE_MAX = 60;

export interface Thread extends Rec {
  id: string;
  title: string;
  at: number;
  messages: Rec[];
}

export const threadsOf = (ctx: ActionContext, kind: ThreadKind): Thread[] =>
  ctx.store
    .listRecords(ctx.account.id, THREAD[kind])
    .filter((t): t is Thread => isRecord(t) && typeof t.id === 'string' && Array.isArray(t.messages));

export function currentIds(ctx: ActionContext): Rec {
  const r = ctx.store.getRecord(ctx.account.id, CURRENT, 'current');
  return isRecord(r) ? r : { id: 'current' };
}

export function setCurrent(ctx: ActionContext, kind: ThreadKind, id: string): void {
  saveRecord(ctx, CURRENT, { ...currentIds(ctx), id: 'current', [kind]: id });
}

/** The account's current conversation of a kind, when it still exists. */
export function currentThread(ctx: ActionContext, kind: ThreadKind): Thread | undefined {
  const id = currentIds(ctx)[kind];
  if (typeof id !== 'string' || !id) return undefined;
  const t = ctx.store.getRecord(ctx.account.id, THREAD[kind], id);
  return isRecord(t) && Array.isArray(t.messages) ? (t as Thread) : undefined;
}

export function newThread(ctx: ActionContext, kind: ThreadKind): Thread {
  const t = saveRecord(ctx, THREAD[kind], {
    id: uid(ctx.now),
    title: '',
    at: ctx.now,
    messages: [],
  }) as Thread;
  setCurrent(ctx, kind, t.id);
  return t;
}

/** The thread a turn goes on in: the named one when it exists, else the current one, else a new one. */
export function threadFor(ctx: ActionContext, kind: ThreadKind, id: string): Thread {
  if (id) {
    const t = ctx.store.getRecord(ctx.account.id, THREAD[kind], id);
    if (isRecord(t) && Array.isArray(t.messages)) {
      setCurrent(ctx, kind, id);
      return t as Thread;
    }
  }
  return currentThread(ctx, kind) ?? newThread(ctx, kind);
}

export const iso = (ms: number): string => new Date(ms).toISOString();

export function addMessages(ctx: ActionContext, kind: ThreadKind, t: Thread, msgs: Rec[]): Thread {
  const messages = [...t.messages, ...msgs].slice(-THREAD_MESSAGES_MAX);
  const firstUser = messages.find((m) => m.role === 'user' && typeof m.text === 'string');
  const title =
    t.title || (firstUser ? String(firstUser.text).replace(/\s+/g, ' ').trim().slice(0, TITLE_MAX) : '');
  return saveRecord(ctx, THREAD[kind], { ...t, title, at: ctx.now, messages }) as Thread;
}

export function threadRow(t: Thread, current: string): Rec {
  return { id: t.id, title: t.title, at: t.at, count: t.messages.length, current: t.id === current };
}
