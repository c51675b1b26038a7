// A console page for the DOM tests: the real core and kit over a fake server. Each route answers
// from a table, at once or when the test lets a held answer go; every request is recorded.
import { CONSOLE_API } from '../shared/console-api';
import type { Rec } from '../shared/decode';
import type { Rights } from '../shared/rights';
import { type Admin, type AdminPorts, createAdmin } from './core';
import { paint, raw } from './html';
import { makeKit, type Workspace } from './kit';

export interface Sent {
  route: string;
  body: Rec;
  headers: Record<string, string>;
}

export type Answer = { status?: number; body: unknown } | ((body: Rec) => { status?: number; body: unknown });

export interface Harness {
  admin: Admin;
  ws: Workspace;
  sent: Sent[];
  /** Answers of a route, used in turn (the last one stays). */
  answer(route: string, ...a: Answer[]): void;
  /** Holds the next answers of a route until `release` (in any order). */
  hold(route: string): void;
  /** Lets the oldest held request of a route (or the given one) have its answer. */
  release(route: string, index?: number): Promise<void>;
  /** The tick of the rate refresh, as the kit's timer would call it. */
  tick(): Promise<void>;
  clock: { t: number };
  hash: { v: string };
  main(): HTMLElement;
  confirms: string[];
  /** Lets the promises of the page run. */
  settle(): Promise<void>;
}

/** 2026-12-27 09:00 UTC, 12:30 in Tehran. */
export const T0 = Date.UTC(2026, 11, 27, 9, 0);

export async function consolePage(
  o: { rights?: Rights; login?: string; signedIn?: boolean } = {},
): Promise<Harness> {
  paint(document.body, raw('<div id="app"></div><div id="drawers"></div><div id="toasts"></div>'));
  const sent: Sent[] = [];
  const table = new Map<string, Answer[]>();
  const held = new Map<string, { body: Rec; go: () => void }[]>();
  const holding = new Set<string>();
  const clock = { t: T0 };
  const hash = { v: '' };
  const confirms: string[] = [];
  const me = o.signedIn === false ? null : { login: o.login ?? 'root', rights: o.rights ?? { '*': 'edit' } };
  table.set('me', [{ body: { result: me } }]);

  const respond = (route: string, body: Rec): Response => {
    const list = table.get(route);
    const a = list?.length ? (list.length > 1 ? list.shift()! : list[0]) : { body: { result: null } };
    const out = typeof a === 'function' ? a(body) : a;
    return new Response(JSON.stringify(out.body), { status: out.status ?? 200 });
  };

  const ports: AdminPorts = {
    doc: document,
    fetch: (async (url: string, init: RequestInit) => {
      const route = String(url).slice(CONSOLE_API.length);
      const body = JSON.parse(String(init.body ?? '{}'));
      sent.push({ route, body, headers: init.headers as Record<string, string> });
      if (holding.has(route)) {
        // The answer is the one of the moment it was asked; it comes when released.
        const answer = respond(route, body);
        return new Promise<Response>((resolve) => {
          const list = held.get(route) ?? [];
          list.push({ body, go: () => resolve(answer) });
          held.set(route, list);
        });
      }
      return respond(route, body);
    }) as typeof fetch,
    now: () => clock.t,
    confirm: (text) => {
      confirms.push(text);
      return true;
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    getHash: () => hash.v,
    setHash: (k) => {
      hash.v = k;
    },
    random: Math.random,
  };
  const admin = createAdmin(ports);
  let tick: () => void = () => {};
  const ws = makeKit(admin, {
    setInterval: (fn) => {
      tick = fn;
      return 1;
    },
    clearInterval: () => {},
  });
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const h: Harness = {
    admin,
    ws,
    sent,
    answer: (route, ...a) => table.set(route, a),
    hold: (route) => holding.add(route),
    async release(route, index = 0) {
      const list = held.get(route) ?? [];
      const [item] = list.splice(index, 1);
      if (!list.length) holding.delete(route);
      item?.go();
      await settle();
    },
    async tick() {
      void ws.fxPoll;
      tick();
      await settle();
    },
    clock,
    hash,
    main: () => admin.main,
    confirms,
    settle,
  };
  return h;
}

/** Starts the console (signed in unless told) on a page registered for the test. */
export async function started(h: Harness, page?: string): Promise<void> {
  if (page) h.hash.v = page;
  await h.admin.start();
  await h.settle();
}
