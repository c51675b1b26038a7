// What the browser tests of the operator console share: operators made with the project's own
// command (`npm run operator`) over the run's data folder, and signing one in.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { type APIRequestContext, expect, type Page } from '@playwright/test';

export const CONSOLE_HEADERS = { 'x-kl-console': '1' };
export const OPERATOR_PASSWORD = 'Console#Keys2027';

let made = 0;

/** A new operator with these rights (`all` or `section:see,…`), made as an operator of the service would. */
export function makeOperator(rights: string): string {
  const login = `op${Date.now().toString(36)}${made++}`;
  execFileSync(
    resolve(import.meta.dirname, '../node_modules/.bin/tsx'),
    ['server/operator.ts', login, rights],
    {
      cwd: resolve(import.meta.dirname, '..'),
      input: `${OPERATOR_PASSWORD}\n`,
      env: { ...process.env, KL_DATA: process.env.KL_E2E_DATA },
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  );
  return login;
}

/** Signs the operator in through the console's form and waits for the first page. */
export async function signInConsole(page: Page, login: string, password = OPERATOR_PASSWORD): Promise<void> {
  await page.goto('/console/');
  await page.locator('#op-login').fill(login);
  await page.locator('#op-pw').fill(password);
  await page.locator('#op-go').click();
  await expect(page.locator('#op-logout')).toBeVisible();
}

/** Signs the operator in through the console's route: the page's context keeps the cookie. */
export async function consoleSession(request: APIRequestContext, login: string): Promise<void> {
  const r = await request.post('/console/api/login', {
    headers: CONSOLE_HEADERS,
    data: { login, password: OPERATOR_PASSWORD },
  });
  expect(r.ok(), await r.text()).toBe(true);
}

/** Support tickets put into the stand-in (it takes none from users). */
export async function seedTickets(request: APIRequestContext, tickets: object[]): Promise<number[]> {
  const r = await request.post('/__test/console/tickets', { data: { tickets } });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()).ids;
}

/** Notifications put into the stand-in's outbox (it makes them only from campaigns). */
export async function seedOutbox(request: APIRequestContext, rows: object[]): Promise<number[]> {
  const r = await request.post('/__test/console/outbox', { data: { rows } });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()).ids;
}

/** The console's today: the date in Tehran. */
export const consoleToday = (): string =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(Date.now());
