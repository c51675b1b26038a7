// What the stand-in's console tests share: an operator with given rights signed in over HTTP, and
// the routes called as that operator.
import { expect } from 'vitest';
import { CONSOLE_HEADER } from '../src/shared/console-api';
import type { Rights } from '../src/shared/rights';
import { hashPassword } from './auth';
import type { TestServer } from './testkit';

export const OPERATOR_PW = 'Console#Pass2024';
let hashed: Promise<string> | null = null;
/** The operators' password hash, made once (the slow hash runs once per test file). */
export const operatorHash = (): Promise<string> => {
  hashed ??= hashPassword(OPERATOR_PW);
  return hashed;
};

export interface ConsoleCall {
  /** The route's result, which must be a success. */
  (route: string, body?: unknown): Promise<any>;
  /** The status and body as they come. */
  raw(route: string, body?: unknown): Promise<{ status: number; body: any }>;
}

export async function consoleRoute(h: TestServer, cookie: string, route: string, body: unknown = {}) {
  const res = await fetch(`${h.url}/console/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1', cookie },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** An operator with these rights, made and signed in. */
export async function signedOperator(h: TestServer, login: string, rights: Rights): Promise<ConsoleCall> {
  h.app.operators.save(login, await operatorHash(), rights);
  const res = await fetch(`${h.url}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONSOLE_HEADER]: '1' },
    body: JSON.stringify({ login, password: OPERATOR_PW }),
  });
  expect(res.status).toBe(200);
  const cookie = res.headers.getSetCookie()[0].split(';')[0];
  const call = async (route: string, body: unknown = {}) => {
    const r = await consoleRoute(h, cookie, route, body);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.result;
  };
  return Object.assign(call, {
    raw: (route: string, body: unknown = {}) => consoleRoute(h, cookie, route, body),
  });
}

/** The audit entries, oldest first, with their details read. */
export const auditEntries = (h: TestServer) =>
  (
    h.app.store.db
      .prepare('SELECT admin, action, target, target_phone, detail FROM audit_log ORDER BY id')
      .all() as {
      admin: string;
      action: string;
      target: string;
      target_phone: string;
      detail: string;
    }[]
  ).map((a) => ({ ...a, detail: JSON.parse(a.detail) }));
