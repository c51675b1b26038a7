/*
 * Checks how a typed device link code becomes a session, and which session is ended on the server
 * along the way. `claimLink` runs against a fake network whose claim reply is held in `claim`, and
 * a fake page that replays scripted answers to the confirmation. The results are read from three
 * places: the stored token, the questions asked and the logout requests sent. The wording of the
 * question is tested separately, by calling `claimQuestion` directly.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeAnswer, fakeNet, fakePage, globalClock, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { boot } from './boot';
import { installCache } from './cache';
import { claimLink, claimQuestion } from './devicelink';

/**
 * Two tokens that differ, so that `signOuts` can tell from the authorization header which session
 * was ended.
 */
const OLD = 'o'.repeat(43);
const NEW = 'n'.repeat(43);

let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let net: ReturnType<typeof fakeNet>;
let claim: FakeAnswer;

beforeAll(() => {
  setPorts({ local: memoryKV(), session: memoryKV(), clock: globalClock });
  installCache();
  // Slots are defined where missing and then taken over by stubs that do nothing.
  for (const name of ['nativeQuickSession', 'cancelNotifs', 'webPushCurrent'] as const)
    if (!isDefined(name)) define(name, (() => {}) as never);
  takeOver('nativeQuickSession', 'test', () => {});
  takeOver('cancelNotifs', 'test', async () => {});
  takeOver('webPushCurrent', 'test', async () => null);
});

beforeEach(() => {
  boot.lang = 'fa';
  local = memoryKV();
  page = fakePage();
  claim = { json: { token: NEW, who: 'سارا (09121234567)' } };
  // `claim` is read when the request arrives, so a test may replace it between two calls. Other
  // routes, logout among them, get a plain success.
  net = fakeNet((req) => (req.url === '/auth/link/claim' ? claim : { json: { ok: true } }));
  setPorts({ local, session: memoryKV(), page, net });
});

/** The sign-outs sent, by the token they name. */
const signOuts = () =>
  net.requests
    .filter((r) => r.url === '/auth/logout')
    .map((r) =>
      r.headers.authorization === `Bearer ${OLD}`
        ? 'old'
        : r.headers.authorization === `Bearer ${NEW}`
          ? 'new'
          : '?',
    );

describe('claiming a device link code', () => {
  it.each([
    // open session here, the user's answer: the outcome, the session left, the sessions ended
    ['signed out', null, true, 'claimed', NEW, []],
    ['signed out', null, false, 'Sign-in canceled.', null, ['new']],
    ['signed in', OLD, true, 'claimed', NEW, ['old']],
    ['signed in', OLD, false, 'Sign-in canceled.', OLD, ['new']],
  ])('%s, answering %s', async (_case, before, yes, outcome, after, ended) => {
    boot.lang = 'en';
    if (before) local.set('kl_token', before);
    // The single scripted answer to the confirmation.
    page.answers = [yes as boolean];
    const got = await claimLink(' ab cd 1234 ').then(
      () => 'claimed',
      (e: Error) => e.message,
    );
    expect(got).toBe(outcome);
    // On yes, the old session is ended and the new token replaces it. On no, the stored token is
    // untouched and the new session is ended instead, so the unwanted one does not stay open on
    // the server.
    expect(local.get('kl_token')).toBe(after);
    expect(signOuts()).toEqual(ended);
    // The code goes as typed, and the question names the account, with a word on the open one.
    expect(net.requests[0].body).toEqual({ code: ' ab cd 1234 ' });
    expect(page.asked).toHaveLength(1);
    expect(page.asked[0].includes('(The account open on this device will be signed out.)')).toBe(!!before);
  });

  // The two refusals take different ways to the same throw. The first is a 400 whose message is
  // passed on; the second is a success whose token `short` fails `validToken`, and with no message
  // the default text is used. Both happen before the question.
  it('asks nothing and changes nothing when the server refuses the code', async () => {
    local.set('kl_token', OLD);
    claim = { status: 400, json: { message: 'کد درست نیست یا وقتش تموم شده.' } };
    await expect(claimLink('X')).rejects.toThrow('کد درست نیست یا وقتش تموم شده.');
    claim = { json: { token: 'short', who: 'x' } };
    await expect(claimLink('X')).rejects.toThrow('ورود انجام نشد؛ دوباره امتحان کن.');
    expect(page.asked).toEqual([]);
    expect(local.get('kl_token')).toBe(OLD);
    expect(signOuts()).toEqual([]);
  });

  // Here the old and new tokens are equal, so `claimLink` must skip the logout; sending it would
  // end the session it is about to store.
  it('keeps the open session when the server hands back that very session', async () => {
    local.set('kl_token', NEW);
    page.answers = [true];
    await claimLink('X');
    expect(signOuts()).toEqual([]);
    expect(local.get('kl_token')).toBe(NEW);
  });

  it.each([
    ['fa', 'سارا (09121234567)', false, 'با این کد وارد حساب \u2068سارا (09121234567)\u2069 می‌شی. خودتی؟'],
    [
      'en',
      'Sara',
      true,
      'This code signs you in to \u2068Sara\u2069. Is that you?\n(The account open on this device will be signed out.)',
    ],
    ['en', '  ', false, 'This code signs you in to another account. Is that you?'],
    // An override character in a name stays inside the name.
    ['en', 'evil\u202E', false, 'This code signs you in to \u2068evil\u202E\u2069. Is that you?'],
  ])('the question in %s for %j', (lang, who, signedIn, want) => {
    boot.lang = lang as 'fa' | 'en';
    // A name of blanks is trimmed to nothing and becomes "another account", without the isolating
    // marks that surround a real name.
    expect(claimQuestion(who, signedIn)).toBe(want);
  });
});
