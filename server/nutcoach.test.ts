/*
 * Exercises the nutrition coach through the HTTP API: a test starts a server with a fixed clock,
 * signs in by code, saves settings and nutrition items, then checks the text or status that
 * `nutCoach` answers. Settings come first because they decide the targets, the language and
 * whether the coach answers at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers } from './testkit';

/**
 * Months count from 0 here, so 2 is March and this is 08:00 UTC on the date in DAY.
 */
const T0 = Date.UTC(2025, 2, 20, 8, 0, 0);
const DAY = '2025-03-20';

afterEach(stopServers);

/**
 * The default also applies when undefined is passed, as the refusal table does, so those rows run
 * with AI on and fail for their payload alone.
 */
async function account(settings: object = { ai: { enabled: true } }) {
  const h = await startServer({ prefix: 'kl-nutcoach-', t0: T0 });
  const token = await codeToken(h.url, '09121234567');
  const call = (action: string, payload: unknown = {}) =>
    postJson(h.url, '/api/rpc', { action, payload }, token);
  await call('saveSettings', { settings });
  return call;
}

const item = (id: string, date: string, over: object = {}) => ({
  id,
  date,
  batch: 'b',
  meal: 'l',
  time: '13:00',
  name: 'چلو',
  fid: 'chelo',
  qty: 2,
  unit: 'کفگیر',
  g: 130,
  kcal: 195,
  p: 3.5,
  c: 39,
  f: 3,
  fib: 0.5,
  na: 221,
  grp: 'rg',
  src: 'cat',
  ...over,
});

describe('the nutrition coach', () => {
  it('reviews a day against its targets, the same way every time', async () => {
    const call = await account({
      ai: { enabled: true },
      profile: { weight: 80, height: 180, gender: 'm', birth: '1990-01-01' },
    });
    // 3900 kcal, 30 g of protein and 4000 of sodium push three lines past their limits, and the
    // unsaved water counts as 0.
    await call('nutSave', { items: [item('a', DAY, { kcal: 3900, p: 30, na: 4000 })] });
    const a = await call('nutCoach', { date: DAY, range: 'day' });
    expect(a.status).toBe(200);
    const text: string = a.body.result.text;
    expect(text.split('\n')[0]).toMatch(/^\*\*جمع این روز:\*\* ۳۹۰۰ از [۰-۹]+ کالری/);
    for (const line of ['کالری از هدفت بیشتره', 'پروتئین کمه', 'سدیم بالاست', 'آب کمتر از هدف']) {
      expect(text).toContain(line);
    }
    expect((await call('nutCoach', { date: DAY, range: 'day' })).body).toEqual(a.body);
  });

  it('reviews the seven days ending on the day, in the account’s language', async () => {
    const call = await account({ ai: { enabled: true }, lang: 'en' });
    // The window is 14 to 20 March: `a` and `b` fall inside, `c` a day before and `d` a day after.
    // Two days of 195 average 195.
    await call('nutSave', {
      items: [item('a', DAY), item('b', '2025-03-14'), item('c', '2025-03-13'), item('d', '2025-03-21')],
    });
    const r = (await call('nutCoach', { date: DAY, range: 'week' })).body.result;
    expect(r.text.split('\n')[0]).toMatch(/^\*\*Last seven days:\*\* 2 days logged, an average of 195 of/);
    expect(r.text).toContain('Log more days');
    const none = (await call('nutCoach', { date: '2025-01-01', range: 'week' })).body.result;
    expect(none.text).toContain('Nothing was logged in these seven days');
  });

  it.each([
    ['the assistant switched off', { ai: { enabled: false } }, { date: DAY, range: 'day' }, 403],
    ['no date', undefined, { range: 'day' }, 400],
    ['a date that is no day', undefined, { date: '2025-02-30', range: 'day' }, 400],
    ['another range', undefined, { date: DAY, range: 'month' }, 400],
    ['no payload record', undefined, 'day', 400],
  ])('refuses %s', async (_, settings, payload, status) => {
    const call = await account(settings);
    expect((await call('nutCoach', payload)).status).toBe(status);
  });
});
