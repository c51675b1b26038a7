/*
 * Checks the sign-in building blocks by calling them directly, with no server running: phone
 * numbers, session tokens, one-time codes, password hashes and rules, rate limits and device link
 * codes. A new Store in a temporary directory is opened before each test and removed after it, so
 * no rows carry over. Time is the variable `t`, which the stateful classes read through `now`; a
 * test lets hours or days pass by adding to it. Refusals are thrown as HttpError, and `failure`
 * turns them into values whose status, code and extra fields can be compared.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CODE_TRIES_TOTAL,
  CODE_TTL_MS,
  CodeBook,
  CodeMiss,
  hashPassword,
  LINK_TTL_S,
  LinkCodes,
  MAX_TRIES,
  needsRehash,
  newToken,
  normalizeLinkCode,
  normalizePhone,
  passwordProblems,
  RateLimiter,
  RESEND_WAIT_S,
  Sessions,
  sha256,
  TOKEN_RE,
  verifyPassword,
} from './auth';
import { Store } from './db';
import { HttpError } from './http';
import { HASHING } from './testkit';

let dir: string;
let store: Store;
let t: number;
/**
 * Reads `t` at call time, so an object built earlier in a test sees every later change to it.
 */
const now = () => t;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kl-auth-'));
  store = Store.open(dir);
  // Months count from 0 in Date.UTC, so this is 20 March 2025, the same day as the '2025-03-20'
  // the tests hand to accountForPhone.
  t = Date.UTC(2025, 2, 20, 8, 0, 0);
});
afterEach(() => {
  // The store is closed before its directory goes, since some systems refuse to delete a file that
  // is still open.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The HttpError a call throws, or undefined when it does not throw. */
function failure(fn: () => unknown): HttpError | undefined {
  try {
    fn();
  } catch (e) {
    if (e instanceof HttpError) return e;
    // Any other error is passed on, so a crash inside the code under test fails the test and is
    // not taken for a refusal.
    throw e;
  }
  return undefined;
}

describe('normalizePhone', () => {
  // Persian and Arabic digits, the +98, 0098 and 98 prefixes, a missing leading 0 and separators
  // must all end in one spelling; otherwise one phone could own several accounts.
  it.each([
    ['09121234567', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['+989121234567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['989121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['0912 123 4567', '09121234567'],
    ['+98 (912) 123-4567', '09121234567'],
    ['۹۱۲۱۲۳۴۵۶۷', '09121234567'],
  ])('%s is the account 09121234567', (raw, want) => {
    expect(normalizePhone(raw)).toBe(want);
  });

  // The second column serves the test title alone. Input may be of any type, and a bad one gives
  // null, not an exception.
  it.each<[unknown, string]>([
    ['', 'empty'],
    ['0212345678', 'a landline'],
    ['0912123456', 'one digit short'],
    ['091212345678', 'one digit long'],
    ['+18005551234', 'another country'],
    ['0912abc4567', 'letters'],
    [12345, 'not text'],
    [null, 'missing'],
  ])('%s is refused (%s)', (raw) => {
    expect(normalizePhone(raw)).toBeNull();
  });
});

describe('session tokens', () => {
  // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding.
  it('are 43 characters of base64url from 32 random bytes, each different', () => {
    const a = newToken();
    const b = newToken();
    expect(a).toMatch(TOKEN_RE);
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    expect(a).not.toBe(b);
  });

  it('are stored as their SHA-256 only, and found by the token', () => {
    const acct = store.accountForPhone('09120000001', t, '2025-03-20');
    const sessions = new Sessions(store, now);
    const token = sessions.open(acct.id, 'bearer');
    const rows = store.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    // The whole row is searched, so the token turning up in any column would fail this.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].hash).toBe(sha256(token));
    expect(sessions.find(token, 'bearer')?.accountId).toBe(acct.id);
    // A bearer token is no cookie, and a malformed token is never looked up.
    expect(sessions.find(token, 'cookie')).toBeUndefined();
    expect(sessions.find(`${token}x`, 'bearer')).toBeUndefined();
  });

  it('expire, and are renewed while in use', () => {
    const acct = store.accountForPhone('09120000001', t, '2025-03-20');
    const sessions = new Sessions(store, now);
    const used = sessions.open(acct.id, 'cookie');
    const idle = sessions.open(acct.id, 'cookie');
    // `used` is looked up once a day and each lookup keeps it alive, while `idle` is not touched
    // until the loop ends, 40 days after it was opened.
    for (let day = 0; day < 40; day++) {
      t += 24 * 3600_000 + 1;
      expect(sessions.find(used, 'cookie')).toBeDefined();
    }
    expect(sessions.find(idle, 'cookie')).toBeUndefined();
  });
});

describe('one-time codes', () => {
  const phone = '09121234567';
  let book: CodeBook;
  // Runs after the outer beforeEach, so `store` is already the new one for this test.
  beforeEach(() => {
    book = new CodeBook(store, now);
  });

  it('are six digits, stored hashed, and work once', () => {
    const { code, wait } = book.issue(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(wait).toBe(RESEND_WAIT_S);
    expect(JSON.stringify(store.db.prepare('SELECT * FROM otp_codes').all())).not.toContain(code);
    expect(failure(() => book.check(phone, code))).toBeUndefined();
    // The same code now gives no_code, not bad_code: using it left the number with no code to
    // compare against.
    expect(failure(() => book.check(phone, code))?.code).toBe('no_code');
  });

  it('accept the code typed in Persian digits', () => {
    const { code } = book.issue(phone);
    const fa = code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect(failure(() => book.check(phone, fa))).toBeUndefined();
  });

  // The lifetime excludes its end: one millisecond before CODE_TTL_MS the code works, at exactly
  // CODE_TTL_MS it has expired. An undefined `want` means the check passes.
  it.each([
    [CODE_TTL_MS - 1, undefined],
    [CODE_TTL_MS, 'code_expired'],
    [CODE_TTL_MS + 60_000, 'code_expired'],
  ])('checked %i ms after sending: %s', (after, want) => {
    const { code } = book.issue(phone);
    t += after;
    expect(failure(() => book.check(phone, code))?.code).toBe(want);
  });

  it('end one address’s chances after five wrong tries, even for the right code, and no one else’s', () => {
    const { code } = book.issue(phone);
    // The code is random, so the wrong guess is chosen to differ from it: 000000, or 111111 when
    // the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The third argument names the address the try is counted against. The tries run one after
    // another, so `left` falls 4, 3, 2, 1, and the fifth answers code_dead with no `left`.
    const answers = Array.from({ length: MAX_TRIES }, () => failure(() => book.check(phone, wrong, 'a')));
    expect(answers.map((e) => [e?.status, e?.code, e?.extra.left])).toEqual([
      [400, 'bad_code', 4],
      [400, 'bad_code', 3],
      [400, 'bad_code', 2],
      [400, 'bad_code', 1],
      [400, 'code_dead', undefined],
    ]);
    // CodeMiss marks a refusal that used up a try; the plain HttpError below, for an address
    // already out of tries, does not.
    expect(answers.every((e) => e instanceof CodeMiss)).toBe(true);
    // Past its tries the address is told so without another try being counted.
    const again = failure(() => book.check(phone, code, 'a'));
    expect([again?.code, again instanceof CodeMiss]).toEqual(['code_dead', false]);
    expect(failure(() => book.check(phone, code, 'b'))).toBeUndefined();
  });

  it(`die after ${CODE_TRIES_TOTAL} wrong tries from all addresses together`, () => {
    const { code } = book.issue(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const last: (string | undefined)[] = [];
    // Each try comes from a new address, so no address reaches its own limit and the total alone
    // ends the code, even for an owner who has not tried yet.
    for (let i = 0; i < CODE_TRIES_TOTAL; i++)
      last.push(failure(() => book.check(phone, wrong, `a${i}`))?.code);
    expect(last.slice(0, -1).every((c) => c === 'bad_code')).toBe(true);
    expect(last.at(-1)).toBe('code_dead');
    expect(failure(() => book.check(phone, code, 'owner'))?.code).toBe('code_dead');
  });

  it('four wrong tries still leave the right code working', () => {
    const { code } = book.issue(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES - 1; i++) failure(() => book.check(phone, wrong));
    expect(failure(() => book.check(phone, code))).toBeUndefined();
  });

  it('refuse a resend within the wait with 429 and the seconds left', () => {
    book.issue(phone);
    t += 15_000;
    const e = failure(() => book.issue(phone));
    expect(e?.status).toBe(429);
    expect(e?.extra.wait).toBe(RESEND_WAIT_S - 15);
    // The Persian digits read 45, which is 60 − 15, so this line holds only while RESEND_WAIT_S is
    // 60.
    expect(e?.message).toContain('۴۵');
    t += (RESEND_WAIT_S - 15) * 1000;
    expect(failure(() => book.issue(phone))).toBeUndefined();
  });

  it('a code sent later leaves the earlier one working, and the one used ends both', () => {
    const first = book.issue(phone).code;
    t += RESEND_WAIT_S * 1000;
    const second = book.issue(phone).code;
    // Checking the first code successfully uses up every code of the number, which is why the
    // second then finds none.
    expect(failure(() => book.check(phone, first))).toBeUndefined();
    expect(failure(() => book.check(phone, second))?.code).toBe('no_code');
  });

  it('a code sent after the earlier ones ran out is checked on its own', () => {
    const first = book.issue(phone).code;
    t += CODE_TTL_MS;
    expect(failure(() => book.check(phone, first))?.code).toBe('code_expired');
    const second = book.issue(phone).code;
    // Two random codes can coincide. Then this check would succeed and use up the second code, so
    // it is skipped.
    if (second !== first) expect(failure(() => book.check(phone, first))?.code).toBe('bad_code');
    expect(failure(() => book.check(phone, second))).toBeUndefined();
  });

  it('a dead code still keeps the resend wait', () => {
    const { code } = book.issue(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i++) failure(() => book.check(phone, wrong));
    // Without this, someone could burn the tries of one code and get a new one with new tries at
    // once.
    expect(failure(() => book.issue(phone))?.status).toBe(429);
  });
});

describe('passwords', HASHING, () => {
  it('are hashed with a salt of their own and checked', async () => {
    const a = await hashPassword('Strong#Pass9');
    const b = await hashPassword('Strong#Pass9');
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Strong#Pass9');
    expect(await verifyPassword('Strong#Pass9', a)).toBe(true);
    expect(await verifyPassword('Strong#Pass8', a)).toBe(false);
    // A missing hash and an unreadable one both answer false, so callers need not catch an error
    // for either.
    expect(await verifyPassword('Strong#Pass9', null)).toBe(false);
    expect(await verifyPassword('Strong#Pass9', 'garbage')).toBe(false);
  });

  it('are hashed at N = 2^17 with the cost beside each hash; older hashes still verify and are marked for redoing', async () => {
    // In this test `now` is a hash and hides the clock function of the same name.
    const now = await hashPassword('Strong#Pass9');
    expect(now).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(needsRehash(now)).toBe(false);
    const salt = randomBytes(16);
    // Builds the stored form by hand: scheme, N, r, p, salt and key joined by $. N = 16384 with r
    // = 8 needs 128 × 16384 × 8 bytes, 16 MiB, which fits Node's default scrypt memory limit.
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url')];
    const key = scryptSync('Strong#Pass9', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url');
    const older = [...old, key].join('$');
    expect(await verifyPassword('Strong#Pass9', older)).toBe(true);
    expect(await verifyPassword('Strong#Pass8', older)).toBe(false);
    expect(needsRehash(older)).toBe(true);
  });

  it.each([
    ['a cost past any this server makes', `scrypt$${2 ** 30}$8$1$c2FsdHNhbHRzYWx0$${'A'.repeat(43)}`],
    ['a cost that is not a power of two', `scrypt$100000$8$1$c2FsdHNhbHRzYWx0$${'A'.repeat(43)}`],
    ['a parallelism past the bound', `scrypt$16384$8$64$c2FsdHNhbHRzYWx0$${'A'.repeat(43)}`],
  ])('a stored hash with %s never verifies', async (_what, stored) => {
    expect(await verifyPassword('Strong#Pass9', stored)).toBe(false);
    // Being different from today's cost is not enough to be marked: a hash whose parameters are
    // refused is not offered for redoing.
    expect(needsRehash(stored)).toBe(false);
  });

  // Problems are compared in order. A Persian digit meets the digit rule without breaking the
  // ascii one. 1234567, the last seven digits of the phone, is found even when split by dashes.
  // Three equal characters in a row pass; four raise repeat.
  it.each([
    ['Abcdef1!', []],
    ['abc', ['length', 'upper', 'digit', 'symbol']],
    ['ABCDEFG1!', ['lower']],
    ['Abcdefgh!', ['digit']],
    ['Abcdefg۱!', []],
    ['Abcdefg1', ['symbol']],
    ['Abc def1!', ['ascii']],
    ['Abcرمز12!', ['ascii']],
    ['Aa!1234567x', ['phone']],
    ['Aa!12-345-67', ['phone']],
    ['P@ssw0rd', ['common']],
    ['Abbbbc1!', ['repeat']],
    ['Abbbc1!x', []],
  ])('%s → %j', (pw, want) => {
    expect(passwordProblems(pw, '09121234567')).toEqual(want);
  });

  it('a number with fewer than seven digits never raises the phone rule', () => {
    // The password contains 12345 in full, so it is the shortness of the number that keeps the
    // rule quiet.
    expect(passwordProblems('Aa!123456', '12345')).toEqual([]);
  });
});

describe('RateLimiter', () => {
  it('allows the limit in a window and tells the wait for the next one', () => {
    const r = new RateLimiter(now);
    for (let i = 0; i < 3; i++) {
      expect(r.wait('k', 3, 60_000)).toBe(0);
      r.hit('k', 60_000);
      t += 10_000;
    }
    // Hits at 0, 10 and 20 s; now 30 s: the first leaves the window at 60 s.
    expect(r.wait('k', 3, 60_000)).toBe(30);
    expect(r.wait('other', 3, 60_000)).toBe(0);
    t += 30_000;
    // At exactly 60 s the hit made at 0 has left the window, leaving two of three.
    expect(r.wait('k', 3, 60_000)).toBe(0);
  });

  it('forgets each key when its own window has passed, without a sweep of the others', () => {
    const r = new RateLimiter(now);
    r.hit('minute', 60_000);
    r.hit('hour', 3600_000);
    t += 2 * 60_000;
    r.hit('fresh', 60_000);
    // At 2 minutes `minute` has run out, while `hour` and `fresh` remain. At 62 minutes both of
    // those are gone too and `later` stands alone.
    expect(r.size).toBe(2);
    expect(r.wait('hour', 1, 3600_000)).toBeGreaterThan(0);
    t += 3600_000;
    r.hit('later', 60_000);
    expect(r.size).toBe(1);
  });

  it('reserves an attempt only below the limit, counting reservations in flight, and takes one back once', () => {
    const r = new RateLimiter(now);
    const held = Array.from({ length: 5 }, () => r.reserve('k', 3, 60_000));
    // Refused reservations take no place: three are held, not five.
    expect(held.map((h) => h.wait)).toEqual([0, 0, 0, 60, 60]);
    held[0].release();
    // The second release must do nothing. Two places stay held, so one more reservation fits and
    // the next waits; a double release would let both in.
    held[0].release();
    expect(r.wait('k', 3, 60_000)).toBe(0);
    expect(r.reserve('k', 3, 60_000).wait).toBe(0);
    expect(r.reserve('k', 3, 60_000).wait).toBe(60);
  });

  it('keeps at most its cap of keys, dropping the least recently hit', () => {
    const r = new RateLimiter(now, 100);
    r.hit('kept', 3600_000);
    for (let i = 0; i < 250; i++) {
      r.hit(`flood:${i}`, 3600_000);
      // Hit again at i = 0, 50, 100, 150 and 200, `kept` never has 100 newer keys after it, so the
      // cap does not push it out.
      if (i % 50 === 0) r.hit('kept', 3600_000);
    }
    expect(r.size).toBe(100);
    // One hit before the loop and five in it make six, so a wait at limit 6 shows that none was
    // lost.
    expect(r.wait('kept', 6, 3600_000)).toBeGreaterThan(0);
    expect(r.wait('flood:249', 1, 3600_000)).toBeGreaterThan(0);
    // A dropped key loses its count and starts again from nothing.
    expect(r.wait('flood:0', 1, 3600_000)).toBe(0);
  });
});

describe('device link codes', () => {
  it('are 8 characters, stored hashed, single use, and claimed as typed with a space or in lower case', () => {
    const acct = store.accountForPhone('09120000001', t, '2025-03-20');
    const links = new LinkCodes(store, now);
    const { code, expiresIn } = links.issue(acct.id);
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(expiresIn).toBe(LINK_TTL_S);
    expect(JSON.stringify(store.db.prepare('SELECT * FROM link_codes').all())).not.toContain(code);
    const typed = `${code.slice(0, 4)} ${code.slice(4)}`.toLowerCase();
    expect(links.claim(typed)).toBe(acct.id);
    expect(links.claim(code)).toBeUndefined();
  });

  it('expire, and a new code ends the earlier one', () => {
    const acct = store.accountForPhone('09120000001', t, '2025-03-20');
    const links = new LinkCodes(store, now);
    const old = links.issue(acct.id).code;
    const fresh = links.issue(acct.id).code;
    // If both random codes were equal, this claim would succeed, so the check is skipped.
    if (old !== fresh) expect(links.claim(old)).toBeUndefined();
    t += LINK_TTL_S * 1000;
    expect(links.claim(fresh)).toBeUndefined();
  });

  // Normalising changes the form and does not check the alphabet: 1 is kept here, though issued
  // codes use digits 2 to 9.
  it.each([
    ['ab12 cd34', 'AB12CD34'],
    ['AB12-CD34', 'AB12CD34'],
    ['ab۱۲cd۳۴', 'AB12CD34'],
  ])('normalizeLinkCode(%s) = %s', (raw, want) => {
    expect(normalizeLinkCode(raw)).toBe(want);
  });
});
