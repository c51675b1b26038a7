// The signed-in account's own routes: a mobile number added by a text code, the password asked
// again before a change of how the account signs in (the `stepup` refusal), and the profile
// picture (the `setAvatar` action and the uploaded photos' addresses).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DecodeError, type Decoder, isRecord, type Rec } from '../src/shared/decode';
import { type Auth, type AuthRoute, COOKIE_NAME, CodeMiss, enDigits, verifyPassword } from './auth';
import { type Account, AVATAR_PATH, type Store } from './db';
import type { ActionHandler } from './handler';
import { authError, cookiesOf, HttpError, ZWNJ } from './http';
import { forgetAllSubscriptions } from './push';

export const STEPUP_MSG = {
  ask: `برای امنیت حسابت، رمز فعلیت رو بنویس.`,
  wrong: `رمز درست نیست؛ دوباره بنویس.`,
};

export const PHONE_MSG = {
  taken: `این شماره مال یه حساب دیگه${ZWNJ}ست.`,
  same: `این شماره همین الان روی حسابته.`,
};

/**
 * Asks for the account's password before a change of how it signs in: a request without the
 * right `password` is refused 403 with the code `stepup` (the client asks and sends it again).
 * An account without a password has nothing to confirm. Wrong passwords count as failed attempts.
 */
export async function stepUp(auth: Auth, req: IncomingMessage, account: Account, b: Rec): Promise<void> {
  if (account.pw === null) return;
  const given = typeof b.password === 'string' ? enDigits(b.password).slice(0, 128) : '';
  if (!given) throw new HttpError(403, STEPUP_MSG.ask, 'stepup');
  // Counted before the slow hash, so that guesses sent at once are each counted.
  const attempt = auth.reserveAttempt(account.phone, auth.addressOf(req));
  if (!(await verifyPassword(given, account.pw))) throw new HttpError(403, STEPUP_MSG.wrong, 'stepup');
  attempt.release();
}

/** The signed-in account of a request, read afresh; 401 without one. */
export function signedIn(auth: Auth, req: IncomingMessage): NonNullable<ReturnType<Auth['bearer']>> {
  const who = auth.bearer(req);
  if (!who) throw authError();
  return who;
}

/** Ends the account's other sessions: every one but this bearer and the cookie paired with it. */
export function endOthers(
  store: Store,
  auth: Auth,
  req: IncomingMessage,
  accountId: number,
  bearerHash: string,
): void {
  const mine = auth.sessions.find(cookiesOf(req)[COOKIE_NAME], 'cookie');
  auth.sessions.endAllOf(accountId, [bearerHash, ...(mine?.paired === bearerHash ? [mine.hash] : [])]);
  // Their push subscriptions go with them; this browser registers its own again.
  forgetAllSubscriptions(store, accountId);
}

export function accountRoutes(
  store: Store,
  auth: Auth,
): Record<string, { method: 'GET' | 'POST'; run: AuthRoute }> {
  return {
    '/auth/phone/send': {
      method: 'POST',
      run: async (req) => {
        const { account } = signedIn(auth, req);
        const b = await auth.body(req);
        const phone = auth.phoneOf(b.phone);
        if (account.phone === phone) throw new HttpError(400, PHONE_MSG.same, 'same_phone');
        const other = store.accountByPhone(phone);
        if (other && other.id !== account.id) throw new HttpError(409, PHONE_MSG.taken, 'phone_taken');
        await stepUp(auth, req, account, b);
        let sending: { release: () => void };
        try {
          sending = auth.reserveSend(phone, auth.addressOf(req));
        } catch (e) {
          if (!(e instanceof HttpError) || e.status !== 429) throw e;
          throw new HttpError(
            429,
            `تلاش${ZWNJ}ها زیاد شد؛ کمی بعد دوباره امتحان کن.`,
            'rate_limited',
            e.extra,
          );
        }
        let code: string;
        try {
          code = auth.codes.issue(phone).code;
        } catch (e) {
          sending.release();
          throw e;
        }
        auth.options.onCode?.(phone, code);
        if (auth.options.local) {
          auth.options.log(
            `[kelvaro] code for adding ${phone}: ${code}  (local mode; no text message is sent)`,
          );
          return { body: { phone, devCode: code } };
        }
        return { body: { phone } };
      },
    },

    '/auth/phone/verify': {
      method: 'POST',
      run: async (req) => {
        const { account, session } = signedIn(auth, req);
        const b = await auth.body(req);
        const phone = auth.phoneOf(b.phone);
        await stepUp(auth, req, account, b);
        const addr = auth.addressOf(req);
        const attempt = auth.reserveCodeTry(phone, addr);
        try {
          auth.codes.check(phone, b.code, addr);
        } catch (e) {
          if (!(e instanceof CodeMiss)) attempt.release();
          throw e;
        }
        attempt.release();
        store.tx(() => {
          const other = store.accountByPhone(phone);
          if (other && other.id !== account.id) throw new HttpError(409, PHONE_MSG.taken, 'phone_taken');
          store.setPhone(account.id, phone);
        });
        // A new way into the account: the other devices sign in again.
        endOthers(store, auth, req, account.id, session.hash);
        return { body: { ok: true, phone } };
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Profile pictures.

/** The ready-made avatars, served by the app's site under /avatars/. */
export const AVATAR_IDS: readonly string[] = Array.from(
  { length: 12 },
  (_, i) => `a${String(i + 1).padStart(2, '0')}`,
);

/** Longest data address of an uploaded photo (a 256 px square is typically far below). */
export const PHOTO_MAX_CHARS = 400_000;

const PHOTO_RE = /^data:(image\/(?:webp|jpeg|png));base64,([A-Za-z0-9+/]+={0,2})$/;

/** Whether the bytes begin as a picture of that type does. */
function looksLike(mime: string, b: Buffer): boolean {
  if (mime === 'image/png') return b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  if (mime === 'image/jpeg') return b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';
}

const bad = (what: string): HttpError => new HttpError(400, `عکس پروفایل درست نیست (${what}).`, 'bad_photo');

type AvatarPick =
  { kind: 'preset'; id: string } | { kind: 'photo'; mime: string; data: Buffer } | { kind: 'none' };

export const avatarPayload: Decoder<AvatarPick> = (v, path = '') => {
  if (!isRecord(v)) throw new DecodeError(path, 'a record');
  if (v.kind === 'none') return { kind: 'none' };
  if (v.kind === 'preset') {
    if (typeof v.id !== 'string' || !AVATAR_IDS.includes(v.id)) throw bad('an avatar id a01 to a12');
    return { kind: 'preset', id: v.id };
  }
  if (v.kind === 'photo') {
    if (typeof v.data !== 'string' || v.data.length > PHOTO_MAX_CHARS)
      throw bad('a data address up to 400000 characters');
    const m = PHOTO_RE.exec(v.data);
    if (!m) throw bad('a WebP, JPEG or PNG data address');
    const data = Buffer.from(m[2], 'base64');
    if (!looksLike(m[1], data)) throw bad('the bytes are not of that type');
    return { kind: 'photo', mime: m[1], data };
  }
  throw new DecodeError(path ? `${path}.kind` : 'kind', 'preset, photo or none');
};

export const ACCOUNT_HANDLERS: Record<string, ActionHandler<any>> = {
  setAvatar: {
    payload: avatarPayload,
    run: (ctx, p: AvatarPick) => {
      const pick =
        p.kind === 'preset'
          ? { path: `/avatars/${p.id}.svg` }
          : p.kind === 'photo'
            ? { id: randomBytes(16).toString('hex'), mime: p.mime, data: p.data }
            : null;
      return { photo: ctx.store.setPhoto(ctx.account.id, pick, ctx.now) };
    },
  },
};

/**
 * Serves an uploaded photo at its address (GET only). The random id is the address's only key, as
 * with the profile pictures of other services: the picture shows without a session.
 */
export function handleAvatarRoute(
  store: Store,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  if (!path.startsWith(AVATAR_PATH)) return false;
  const id = path.slice(AVATAR_PATH.length);
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD')
    throw new HttpError(405, `این روش درخواست پذیرفته نمی${ZWNJ}شه.`, 'method');
  const a = /^[0-9a-f]{32}$/.test(id) ? store.avatar(id) : undefined;
  if (!a) throw new HttpError(404, 'پیدا نشد.', 'not_found');
  res.statusCode = 200;
  res.setHeader('Content-Type', a.mime);
  res.setHeader('Content-Length', a.data.length);
  res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox");
  res.end(method === 'HEAD' ? undefined : a.data);
  return true;
}
