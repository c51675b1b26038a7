/*
 * Checks over HTTP that family members and occasions are stored, validated and deleted through
 * their own actions. `account` starts a server, signs in and returns a function already bound to
 * both, so a test only names an action and its payload. The successful cases look at the answer's
 * envelope and, for deletion, at a later `bootstrap`; the table covers refusals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeToken, postJson, startServer, stopServers } from './testkit';

afterEach(stopServers);

async function account() {
  const h = await startServer({ prefix: 'kl-people-' });
  const token = await codeToken(h.url, '09121234567');
  return (action: string, payload: unknown = {}) => postJson(h.url, '/api/rpc', { action, payload }, token);
}

describe('family members and occasions on the stand-in', () => {
  it('stores a member, copies a spouse’s wedding into the profile, and deletes', async () => {
    const call = await account();
    const r = await call('saveFamily', {
      member: { name: ' سارا ', relation: 'spouse', gender: 'f', wedding: '2015-01-02', cal: 'g' },
    });
    expect(r.status).toBe(200);
    expect(r.body.result.member).toMatchObject({ name: 'سارا', relation: 'spouse', wedding: '2015-01-02' });
    // Both values come from the member just saved: its `wedding`, and its `cal` stored as
    // `weddingCal`. The copy is made only for a spouse who has a wedding date.
    expect(r.body.result.settings.profile).toMatchObject({ wedding: '2015-01-02', weddingCal: 'g' });
    const id = r.body.result.member.id;
    const friend = await call('saveFamily', { member: { name: 'علی', relation: 'friend' } });
    // A friend leaves the profile alone, so the answer carries no settings.
    expect(friend.body.result.settings).toBeUndefined();
    expect((await call('deleteFamily', { id })).body.result.ok).toBe(true);
    const boot = await call('bootstrap');
    // The exact list shows that the spouse is gone and the friend remains.
    expect(boot.body.result.family.map((m: { name: string }) => m.name)).toEqual(['علی']);
  });

  it.each([
    [
      'a birth that is not a date',
      'saveFamily',
      { member: { name: 'x', relation: 'child', birth: '1400/01/01' } },
      'birth',
    ],
    [
      'an impossible date',
      'saveFamily',
      { member: { name: 'x', relation: 'child', birth: '2023-02-30' } },
      'birth',
    ],
    ['an unknown relation', 'saveFamily', { member: { name: 'x', relation: 'boss' } }, 'relation'],
    ['no name', 'saveFamily', { member: { name: '  ', relation: 'child' } }, 'name'],
    [
      'a one-time occasion without a year',
      'saveOccasion',
      { occasion: { title: 'x', date: '2027-05-05', yearly: false, noYear: true } },
      'noYear',
    ],
    ['an occasion without a date', 'saveOccasion', { occasion: { title: 'x' } }, 'date'],
    [
      'an unknown occasion type',
      'saveOccasion',
      { occasion: { title: 'x', date: '2027-05-05', type: 'party' } },
      'type',
    ],
  ])('refuses %s with a 400 naming the field', async (_n, action, payload, field) => {
    const call = await account();
    const r = await call(action, payload);
    // 2023-02-30 has the right shape but is still refused: as a date it rolls over to 2 March, so
    // its month and day no longer match the text.
    expect(r.status).toBe(400);
    // The message is searched only when the answer has no `field`.
    expect(r.body.field ?? r.body.message).toContain(field);
  });

  it('stores an occasion in its own envelope', async () => {
    const call = await account();
    const r = await call('saveOccasion', {
      occasion: { title: 'آشنایی', type: 'anniv', date: '2010-04-01', noYear: true },
    });
    expect(r.status).toBe(200);
    // `yearly` was not sent and defaults to true, which is what permits `noYear` here. The id is
    // also made on saving, as none was given.
    expect(r.body.result.occasion).toMatchObject({
      title: 'آشنایی',
      yearly: true,
      noYear: true,
      id: expect.any(String),
    });
  });
});
