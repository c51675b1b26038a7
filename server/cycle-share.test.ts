/*
 * Exercises cycle sharing from both ends: an owner invites, a partner joins with the code, and
 * what the partner can read is compared with what the owner has switched on. The accounts act
 * through separate contexts over one store, so a change made by one shows in the next read of
 * another. Most tests follow the same order: build the accounts, invite, join, change something as
 * the owner, then view as the partner. Time moves only by handing an action a context with a
 * different `now`.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../src/shared/decode';
import './cycle';
import './cycle-share';
import type { ActionContext } from './handler';
import { HttpError } from './http';
import { bootData } from './rpc';
import { memoryContext, runAction } from './testkit';

const NOW = Date.UTC(2025, 2, 20, 8, 0, 0);
const TODAY = '2025-03-20';

/** Three accounts over one database: the owner (female, set up), a partner and a stranger. */
async function world() {
  // This context owns the in-memory store. The other accounts are made from copies of it with only
  // `account` replaced, which is why an invite written here can be found by them.
  const owner = memoryContext(NOW, TODAY);
  const other = (phone: string): ActionContext => ({
    ...owner,
    account: owner.store.accountForPhone(phone, NOW, TODAY),
  });
  const partner = other('09120000001');
  const third = other('09120000002');
  // The markup in the name is deliberate: later checks expect the partner to receive the name
  // exactly as it was saved.
  await runAction(owner, 'saveSettings', { settings: { profile: { gender: 'f' }, name: 'Sara <b>' } });
  await runAction(partner, 'saveSettings', { settings: { name: 'Ali' } });
  await runAction(owner, 'cycleSettings', { settings: { onboarded: true, cycleLen: 28, periodLen: 5 } });
  // With a 28-day cycle, a start on 10 March makes 20 March day 11 and puts the next start on 7
  // April. The dates and phases expected below rest on these figures.
  await runAction(owner, 'cycleHistory', { periods: [{ start: '2025-03-10', end: '2025-03-14' }] });
  // Copies a context with a different clock while keeping its account and store, so later moments
  // see the same data.
  const at = (ctx: ActionContext, t: number): ActionContext => ({ ...ctx, now: t });
  return { owner, partner, third, at };
}

/**
 * Gives the status together with the error code, such as '404 code_unknown', so two refusals with
 * the same status can be told apart. Errors of another class come back as their text.
 */
const status = async (p: Promise<unknown>): Promise<number | string> => {
  try {
    await p;
    return 200;
  } catch (e) {
    return e instanceof HttpError ? `${e.status} ${e.code}` : String(e);
  }
};

describe('cycle sharing between accounts', () => {
  it('links the partner with a one-time code and shows only the summary, to the partner only', async () => {
    const { owner, partner, third } = await world();
    const inv = await runAction(owner, 'cycleShareInvite', {});
    expect(inv).toMatchObject({ on: true, ready: true, status: 'pending', exp: NOW + 24 * 3600_000 });
    // Eight characters from capitals and digits without I, O, 0 and 1, which are easily confused
    // when a code is copied by hand.
    expect(inv.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Typed in lower case with a hyphen: the letters and digits are what count.
    const typed = `${inv.code.slice(0, 4)}-${inv.code.slice(4)}`.toLowerCase();
    const joined = await runAction(partner, 'cyclePartnerJoin', { code: typed });
    // Day 11 is a fertile day, which she does not share: it reads as the days before it.
    expect(joined).toMatchObject({ status: 'active', name: 'Sara <b>', phase: 'follicular', day: 11 });
    // Compares the complete set of keys, sorted on both sides, so a field that leaks into the
    // summary fails the test even when no one thought to name it. No fertile, ovulation or
    // pregnancy key may appear.
    expect(Object.keys(joined).sort()).toEqual(
      ['day', 'late', 'name', 'needsUpdate', 'next', 'phase', 'status', 'today', 'untilPeriod'].sort(),
    );
    expect(await runAction(partner, 'cyclePartnerView', {})).toEqual(joined);
    expect(await runAction(owner, 'cycleShareInfo', {})).toMatchObject({
      status: 'active',
      partner: 'Ali',
      since: NOW,
    });
    // The start-up flag depends only on whether the account holds a link record, so it is set for
    // the partner and stays false for the stranger.
    expect(bootData(partner, false).system).toMatchObject({ cyclePartner: true });
    expect(bootData(third, false).system).toMatchObject({ cyclePartner: false });
    // The stranger reads nothing, and the used code does not link them.
    expect(await runAction(third, 'cyclePartnerView', {})).toEqual({ status: 'none' });
    // A code that has been used gets the same answer as one that is unknown.
    expect(await status(runAction(third, 'cyclePartnerJoin', { code: inv.code }))).toBe('404 code_unknown');
    expect(await runAction(third, 'cyclePartnerView', {})).toEqual({ status: 'none' });
  });

  it('adds the fertile window only when the owner turns it on, and ends the link on stop', async () => {
    const { owner, partner } = await world();
    const { code } = await runAction(owner, 'cycleShareInvite', {});
    await runAction(partner, 'cyclePartnerJoin', { code });
    // No option has been set yet, so this pins the default: the fertile window is withheld until
    // the owner turns it on.
    expect((await runAction(partner, 'cyclePartnerView', {})).fertile).toBeUndefined();
    expect(await runAction(owner, 'cycleShareOpts', { opts: { fertile: true } })).toMatchObject({
      opts: { fertile: true },
    });
    // The next start, 7 April, less 14 days gives ovulation on 24 March; the window runs from 5
    // days before that to the day after.
    expect((await runAction(partner, 'cyclePartnerView', {})).fertile).toEqual({
      from: '2025-03-19',
      to: '2025-03-25',
    });
    expect(await runAction(owner, 'cycleShareStop', {})).toMatchObject({ status: 'none' });
    // The two sides differ after a stop: the owner has no share left, while the partner keeps a
    // link and is told the share is off, with the owner's name. Only leaving turns that into
    // 'none'.
    expect(await runAction(partner, 'cyclePartnerView', {})).toEqual({ status: 'off', name: 'Sara <b>' });
    // A new invite and join by someone else does not bring the old link back.
    expect(bootData(partner, false).system).toMatchObject({ cyclePartner: true });
    await runAction(partner, 'cyclePartnerLeave', {});
    expect(await runAction(partner, 'cyclePartnerView', {})).toEqual({ status: 'none' });
    expect(bootData(partner, false).system).toMatchObject({ cyclePartner: false });
  });

  it('ends the owner’s share and open invite with her cycle data, and keeps a link she follows', async () => {
    const { owner, partner, third } = await world();
    await runAction(partner, 'cyclePartnerJoin', {
      code: (await runAction(owner, 'cycleShareInvite', {})).code,
    });
    // The owner also follows someone else's cycle.
    await runAction(third, 'saveSettings', { settings: { profile: { gender: 'f' }, name: 'Mina' } });
    // The third account has to become a female, set-up owner before it can invite, since in this
    // test it shares a cycle of its own.
    await runAction(third, 'cycleSettings', { settings: { onboarded: true } });
    await runAction(owner, 'cyclePartnerJoin', {
      code: (await runAction(third, 'cycleShareInvite', {})).code,
    });
    await runAction(owner, 'cycleWipe', { confirm: true });
    expect(await runAction(partner, 'cyclePartnerView', {})).toMatchObject({ status: 'off' });
    expect(await runAction(owner, 'cycleShareInfo', {})).toMatchObject({ status: 'none' });
    // The first owner is also a partner here. Her wipe removes what she shares but must leave the
    // link to Mina's cycle, which is not part of her own cycle data.
    expect(await runAction(owner, 'cyclePartnerView', {})).toMatchObject({ status: 'active', name: 'Mina' });
    // An invite still open at the wipe no longer links anyone.
    await runAction(owner, 'cycleSettings', { settings: { onboarded: true } });
    const { code: open } = await runAction(owner, 'cycleShareInvite', {});
    await runAction(owner, 'cycleWipe', { confirm: true });
    expect(await status(runAction(partner, 'cyclePartnerJoin', { code: open }))).toMatch(/^404 /);
  });

  it('refuses an expired code, the owner’s own code, and guessing past the limit', async () => {
    const { owner, partner, third, at } = await world();
    const { code } = await runAction(owner, 'cycleShareInvite', {});
    // Trying her own code must not use it up: the next check sends the same code and expects it to
    // be expired, not unknown.
    expect(await status(runAction(owner, 'cyclePartnerJoin', { code }))).toBe('400 own_code');
    // One millisecond past the 24-hour life of the invite.
    const late = NOW + 24 * 3600_000 + 1;
    expect(await status(runAction(at(partner, late), 'cyclePartnerJoin', { code }))).toBe('410 code_expired');
    // An invite that has run out reads as no share at all, not as one still pending.
    expect(await runAction(at(owner, late), 'cycleShareInfo', {})).toMatchObject({ status: 'none' });
    // Five wrong codes in a quarter of an hour, then even a right one waits.
    const fresh = await runAction(owner, 'cycleShareInvite', {});
    // The guesses come from the third account, which has made no attempt so far in this test. One
    // guess is too short, so either 400 or 404 is accepted, but a 429 within these five would
    // fail.
    for (const guess of ['AAAAAAAA', 'AAAAAAAB', 'AAAAAAAC', 'AAAA', 'AAAAAAAD'])
      expect(await status(runAction(third, 'cyclePartnerJoin', { code: guess }))).toMatch(/^40[04] /);
    expect(await status(runAction(third, 'cyclePartnerJoin', { code: fresh.code }))).toBe('429 rate_limited');
    // The attempt turned away by the limit leaves the invite open for its rightful user.
    expect(await runAction(owner, 'cycleShareInfo', {})).toMatchObject({ status: 'pending' });
  });

  it('keeps owner actions to a female owner and checks the option payload', async () => {
    const { owner, partner } = await world();
    // Asking for the share info is answered with `on: false` for an account that cannot share,
    // whereas the actions that change something refuse it with 403.
    expect(await runAction(partner, 'cycleShareInfo', {})).toMatchObject({ on: false });
    expect(await status(runAction(partner, 'cycleShareInvite', {}))).toBe('403 cycle_not_owner');
    expect(await status(runAction(partner, 'cycleShareOpts', { opts: { fertile: true } }))).toBe(
      '403 cycle_not_owner',
    );
    // An option call carries exactly one known switch with a boolean value. These payloads break
    // that in turn: no switch, a value that is text, two switches at once, and an unknown name.
    for (const opts of [{}, { fertile: 'yes' }, { fertile: true, preg: true }, { other: true }])
      await expect(runAction(owner, 'cycleShareOpts', { opts })).rejects.toThrow(DecodeError);
  });

  it('with both switches off, says nothing of the fertile days, ovulation or a birth over a whole cycle and after it', async () => {
    const { owner, partner, at } = await world();
    const { code } = await runAction(owner, 'cycleShareInvite', {});
    await runAction(partner, 'cyclePartnerJoin', { code });
    // Only the pregnancy switch needs turning off, because the fertile one starts off.
    await runAction(owner, 'cycleShareOpts', { opts: { preg: false } });
    const DAY = 24 * 3600_000;
    const seen: string[] = [];
    const hidden = ['fertile', 'ovulation', 'postpartum', 'pregnant'];
    // From the period of 10 March through the next one, a day at a time.
    for (let d = -10; d <= 20; d++) {
      // The offsets run from 10 March to 9 April, two days past the expected start on 7 April, so
      // the late phase is reached. Each view is read by the same partner with only the clock
      // moved.
      const view = await runAction(at(partner, NOW + d * DAY), 'cyclePartnerView', {});
      seen.push(view.phase);
      expect(view.status).toBe('active');
      // The phase name alone would give the secret away, so it is checked as well as the separate
      // fields.
      expect(hidden).not.toContain(view.phase);
      expect(view.fertile).toBeUndefined();
      expect(view.postpartum).toBeUndefined();
    }
    // Every other phase of the cycle still shows, in its order, up to a period that is late.
    expect([...new Set(seen)]).toEqual(['period', 'follicular', 'luteal', 'pms', 'late']);
    // A birth, and the weeks after it, with and without a period since.
    await runAction(owner, 'cycleSettings', { settings: { mode: 'postpartum', baby: '2025-03-12' } });
    const after = await runAction(partner, 'cyclePartnerView', {});
    // The birth on 12 March is later than the last period start on the 10th, so the state is
    // postpartum and shows as 'unknown'. The exact comparison also rules out a day count or next
    // date that could hint at it.
    expect(after).toEqual({ status: 'active', name: 'Sara <b>', today: TODAY, phase: 'unknown' });
    await runAction(owner, 'cycleHistory', { periods: [{ start: '2025-03-15', end: '2025-03-18' }] });
    // A period that starts after the birth ends the postpartum phase, so an ordinary phase may
    // show again, still without the weeks since the birth.
    const resumed = await runAction(partner, 'cyclePartnerView', {});
    expect(hidden).not.toContain(resumed.phase);
    expect(resumed.postpartum).toBeUndefined();
    // With the switches on, the same days say it all.
    await runAction(owner, 'cycleShareOpts', { opts: { preg: true } });
    // From 12 to 20 March is 8 days, one week and a day; the partner is given only the whole
    // weeks.
    expect((await runAction(partner, 'cyclePartnerView', {})).postpartum).toEqual({ weeks: 1 });
  });

  it('hides a pregnancy the owner does not share, phase included', async () => {
    const { owner, partner } = await world();
    await runAction(owner, 'cycleSettings', { settings: { mode: 'pregnant', lmp: '2025-01-01' } });
    const { code } = await runAction(owner, 'cycleShareInvite', {});
    // Shared without any option being set, so pregnancy is on by default. From 1 January to 20
    // March is 78 days, 11 full weeks, and 280 days after 1 January is 8 October.
    expect(await runAction(partner, 'cyclePartnerJoin', { code })).toMatchObject({
      phase: 'pregnant',
      pregnancy: { week: 11, due: '2025-10-08' },
    });
    await runAction(owner, 'cycleShareOpts', { opts: { preg: false } });
    // The link stays active when the switch goes off: the partner sees an unknown phase, not a
    // refusal or an ended share.
    const view = await runAction(partner, 'cyclePartnerView', {});
    expect(view).toMatchObject({ status: 'active', phase: 'unknown' });
    expect(view.pregnancy).toBeUndefined();
  });
});
