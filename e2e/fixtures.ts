// Helpers for browser tests: accounts from the stand-in's one-time codes, its test hooks, and a
// signed-in page.
import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

let counter = 0;

/** A new mobile number for each call, so tests never share an account. */
export function freshPhone(): string {
  counter++;
  const n = `${Date.now() % 100_000}${process.pid % 100}${counter}`.padStart(8, '0').slice(-8);
  return `0912${n}`.slice(0, 11).padEnd(11, '0');
}

/** Signs a new (or given) number in through the code routes and answers its session token. */
export async function tokenFor(request: APIRequestContext, phone = freshPhone()): Promise<string> {
  const sent = await request.post('/auth/otp/send', { data: { phone, purpose: 'login' } });
  expect(sent.ok(), await sent.text()).toBe(true);
  const { devCode } = await sent.json();
  const verified = await request.post('/auth/otp/verify', {
    data: { phone, code: devCode, purpose: 'login' },
  });
  expect(verified.ok(), await verified.text()).toBe(true);
  const { token } = await verified.json();
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return token;
}

/** Calls a named action as the account of `token`. */
export async function rpcAs(request: APIRequestContext, token: string, action: string, payload: object = {}) {
  const r = await request.post('/api/rpc', {
    data: { action, payload },
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: r.status(), body: await r.json() };
}

/** A signed-in account that finished its first run, so it opens on the view it stored. */
export async function onboardedToken(request: APIRequestContext): Promise<string> {
  const token = await tokenFor(request);
  const r = await rpcAs(request, token, 'saveSettings', { settings: { onboarded: true } });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return token;
}

export interface Force {
  target: string;
  status?: number;
  message?: string;
  code?: string;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export const hooks = {
  force: async (request: APIRequestContext, f: Force) => {
    const r = await request.post('/__test/force', { data: f });
    expect(r.ok(), await r.text()).toBe(true);
  },
  clear: async (request: APIRequestContext) => {
    await request.post('/__test/clear');
    await request.post('/__test/calls/clear');
  },
  calls: async (request: APIRequestContext): Promise<{ action: string; payload: any; auth: boolean }[]> => {
    const r = await request.get('/__test/calls');
    return r.json();
  },
};

/** Stores the token before the page's own scripts run. */
export async function withToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('kl_e2e_init')) {
      sessionStorage.setItem('kl_e2e_init', '1');
      localStorage.setItem('kl_token', t);
    }
  }, token);
}

/** Opens the app signed in as a new account; answers the token. */
export async function signIn(page: Page, request: APIRequestContext, path = '/'): Promise<string> {
  const token = await tokenFor(request);
  await withToken(page, token);
  await page.goto(path);
  return token;
}

// biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture that gives no value
export const test = base.extend<{ clean: void }>({
  clean: [
    async ({ request }, use) => {
      await hooks.clear(request);
      await use();
      await hooks.clear(request);
    },
    { auto: true },
  ],
});

export { expect };
