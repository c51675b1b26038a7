// Cycle sharing between two accounts: the owner makes a one-time invite code, a partner with an
// account of their own joins with it, and from then on the partner reads a small summary of the
// owner's cycle (phase, day, the next period, and what the owner chose to add) and nothing else.
//
// What the client cannot enforce is kept here: only the linked partner reads the summary; a code
// works once, for 24 hours, and only its SHA-256 is stored; failed joins are rate-limited per
// account against guessing; the owner's actions act on the caller's own share only.
//
// Records: the owner's share (`cycleShare`/`share`), the owner's open invite (`cycleInvite`, under
// the code's hash) and the partner's link (`cyclePartnerLink`/`link`, naming the owner and the
// link's id). The partner sees the share as active only while the owner's share names them with
// the same link id: a stop, a new partner or a leave ends it for good.
import { randomBytes } from 'node:crypto';
import { DecodeError, isRecord, type Rec, record, shape, text } from '../src/shared/decode';
import { sha256 } from './auth';
import { cycleData } from './cycle';
import { LINK_ID, SHARE_ID, SHARE_KINDS } from './cycle-link';
import type { Account } from './db';
import { type ActionContext, defineHandler, settingsOf, uid } from './handler';
import { HttpError, ZWNJ } from './http';

export const INVITE_MS = 24 * 3600_000;
/** Failed joins allowed per account in a quarter of an hour. */
export const JOIN_FAILS = 5;
const JOIN_WINDOW_MS = 15 * 60_000;
/** Letters and digits a person cannot confuse (no 0/O, 1/I): 32 of them, so a byte maps evenly. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LEN = 8;

const isFemale = (s: Rec): boolean => isRecord(s.profile) && s.profile.gender === 'f';
const nameOf = (s: Rec): string => (typeof s.name === 'string' ? s.name.trim().slice(0, 80) : '');

/** The context of another account, for reading its own records and settings. */
const as = (ctx: ActionContext, account: Account): ActionContext => ({ ...ctx, account });

function shareOf(ctx: ActionContext): Rec {
  return ctx.store.getRecord(ctx.account.id, SHARE_KINDS.share, SHARE_ID) ?? {};
}

function saveShare(ctx: ActionContext, share: Rec): void {
  ctx.store.upsertRecord(
    ctx.account.id,
    SHARE_KINDS.share,
    { ...share, id: SHARE_ID, updatedAt: ctx.now },
    ctx.now,
  );
}

const optsOf = (share: Rec): Rec => (isRecord(share.opts) ? share.opts : {});

/** A pending share whose invite has run out counts as no share. */
function statusOf(ctx: ActionContext, share: Rec): string {
  if (share.status === 'active') return 'active';
  if (share.status === 'pending' && typeof share.exp === 'number' && share.exp > ctx.now) return 'pending';
  return 'none';
}

/** The owner's share as the sheet reads it. */
function shareInfo(ctx: ActionContext, code?: string): Rec {
  const settings = settingsOf(ctx);
  if (!isFemale(settings)) return { on: false, ready: true, status: 'none', opts: {} };
  const share = shareOf(ctx);
  const status = statusOf(ctx, share);
  const out: Rec = { on: true, ready: true, status, opts: optsOf(share) };
  if (status === 'active' && typeof share.partner === 'number') {
    const partner = ctx.store.accountById(share.partner);
    out.partner = partner ? nameOf(settingsOf(as(ctx, partner))) : '';
    if (typeof share.since === 'number') out.since = share.since;
  }
  if (status === 'pending') out.exp = share.exp;
  if (code) out.code = code;
  return out;
}

function mustOwn(ctx: ActionContext): void {
  if (!isFemale(settingsOf(ctx)))
    throw new HttpError(403, `اشتراک چرخه فقط برای صاحب همین حساب در دسترسه.`, 'cycle_not_owner');
}

/** Deletes the owner's open invite, if any. */
function dropInvite(ctx: ActionContext, share: Rec): void {
  if (typeof share.invite === 'string' && share.invite)
    ctx.store.deleteRecord(ctx.account.id, SHARE_KINDS.invite, share.invite);
}

export function newCode(): string {
  let s = '';
  for (const b of randomBytes(CODE_LEN)) s += ALPHABET[b % ALPHABET.length];
  return s;
}

/** The code as typed, reduced to its letters and digits in capitals. */
export const normalCode = (typed: string): string => typed.replace(/[^0-9a-z]/gi, '').toUpperCase();

// ---------------------------------------------------------------------------------------------
// The summary the partner reads

/** The partner's link and the owner it names, when the owner still shares with this very link. */
function linkedOwner(ctx: ActionContext): { owner?: Account; active: boolean; link?: Rec } {
  const link = ctx.store.getRecord(ctx.account.id, SHARE_KINDS.link, LINK_ID);
  if (!link || typeof link.owner !== 'number') return { active: false };
  const owner = ctx.store.accountById(link.owner);
  if (!owner) return { active: false, link };
  const share = shareOf(as(ctx, owner));
  const active =
    share.status === 'active' &&
    share.partner === ctx.account.id &&
    share.link === link.link &&
    isFemale(settingsOf(as(ctx, owner)));
  return { owner, active, link };
}

const pick = (v: unknown, keys: readonly string[]): Rec | undefined => {
  if (!isRecord(v)) return undefined;
  const out: Rec = {};
  for (const k of keys) if (v[k] !== undefined) out[k] = v[k];
  return out;
};

/** What the partner may see of the owner's state today: never logs, symptoms, mood or notes. */
export function summaryOf(ctx: ActionContext, owner: Account): Rec {
  const octx = as(ctx, owner);
  const share = shareOf(octx);
  const opts = optsOf(share);
  const name = nameOf(settingsOf(octx));
  const data = cycleData(octx);
  const st: Rec = isRecord(data.state) ? data.state : {};
  const showPreg = opts.preg !== false;
  const showFertile = opts.fertile === true;
  const pregnant = st.phase === 'pregnant' || isRecord(st.pregnancy);
  const out: Rec = { status: 'active', name, today: data.today };
  if ((pregnant || st.phase === 'postpartum') && !showPreg) {
    // A hidden pregnancy, or the weeks after a birth: the phase would say it, so the summary names
    // none.
    out.phase = 'unknown';
    return out;
  }
  let phase = typeof st.phase === 'string' ? st.phase : 'unknown';
  if (!showFertile && (phase === 'fertile' || phase === 'ovulation')) {
    // Hidden fertile days read as the phase around them: before ovulation, or after it.
    const ov = isRecord(st.ovulation) && typeof st.ovulation.date === 'string' ? st.ovulation.date : '';
    phase = ov && String(data.today) > ov ? 'luteal' : 'follicular';
  }
  out.phase = phase;
  if (typeof st.day === 'number') out.day = st.day;
  if (pregnant && isRecord(st.pregnancy)) out.pregnancy = pick(st.pregnancy, ['week', 'due']);
  // The weeks since a birth say there was one: only with the pregnancy shared.
  if (showPreg && isRecord(st.postpartum)) out.postpartum = pick(st.postpartum, ['weeks']);
  const next = pick(st.next, ['start', 'from', 'to']);
  if (next) out.next = next;
  const est = pick(st.estimatedPeriod, ['day']);
  if (est) out.estimatedPeriod = est;
  out.needsUpdate = st.needsUpdate === true;
  out.late = typeof st.late === 'number' ? st.late : 0;
  if (typeof st.untilPeriod === 'number') out.untilPeriod = st.untilPeriod;
  if (showFertile) {
    const f = pick(st.fertile, ['from', 'to']);
    if (f) out.fertile = f;
  }
  return out;
}

function partnerView(ctx: ActionContext): Rec {
  const { owner, active, link } = linkedOwner(ctx);
  if (!link) return { status: 'none' };
  if (!owner || !active) return { status: 'off', name: owner ? nameOf(settingsOf(as(ctx, owner))) : '' };
  return summaryOf(ctx, owner);
}

/** Ends the link that this account, as a partner, has to its owner (if the owner still shares with it). */
function endOwnLink(ctx: ActionContext): void {
  const { owner, link } = linkedOwner(ctx);
  if (owner && link) {
    const octx = as(ctx, owner);
    const share = shareOf(octx);
    if (share.status === 'active' && share.partner === ctx.account.id && share.link === link.link)
      saveShare(octx, { opts: optsOf(share), status: 'none' });
  }
  ctx.store.deleteRecord(ctx.account.id, SHARE_KINDS.link, LINK_ID);
}

// ---------------------------------------------------------------------------------------------
// Actions

const none = shape<Rec>({});

defineHandler('cycleShareInfo', { payload: none, run: (ctx) => shareInfo(ctx) });

defineHandler('cycleShareOpts', {
  payload: shape<{ opts: Rec }>({
    opts: (v, path = 'opts') => {
      const r = record(v, path);
      const keys = Object.keys(r);
      if (keys.length !== 1 || !['fertile', 'preg'].includes(keys[0]) || typeof r[keys[0]] !== 'boolean')
        throw new DecodeError(path, 'one of fertile or preg, true or false');
      return r;
    },
  }),
  run: (ctx, p) => {
    mustOwn(ctx);
    return ctx.store.tx(() => {
      const share = shareOf(ctx);
      saveShare(ctx, { ...share, opts: { ...optsOf(share), ...p.opts } });
      return shareInfo(ctx);
    });
  },
});

defineHandler('cycleShareInvite', {
  payload: none,
  run: (ctx) => {
    mustOwn(ctx);
    return ctx.store.tx(() => {
      const share = shareOf(ctx);
      if (statusOf(ctx, share) === 'active')
        throw new HttpError(409, `الان با همراهت در اشتراکی؛ اول اشتراک رو قطع کن.`, 'share_active');
      dropInvite(ctx, share);
      const code = newCode();
      const hash = sha256(code);
      const exp = ctx.now + INVITE_MS;
      ctx.store.upsertRecord(
        ctx.account.id,
        SHARE_KINDS.invite,
        { id: hash, exp, updatedAt: ctx.now },
        ctx.now,
      );
      saveShare(ctx, { opts: optsOf(share), status: 'pending', invite: hash, exp });
      return shareInfo(ctx, code);
    });
  },
});

defineHandler('cycleShareStop', {
  payload: none,
  // Also for an account that is no longer female: it only ends its own share.
  run: (ctx) =>
    ctx.store.tx(() => {
      const share = shareOf(ctx);
      dropInvite(ctx, share);
      saveShare(ctx, { opts: optsOf(share), status: 'none' });
      return shareInfo(ctx);
    }),
});

const joinRefused = (status: number, message: string, code: string) => new HttpError(status, message, code);

defineHandler('cyclePartnerJoin', {
  payload: shape<{ code: string }>({
    code: (v, path = 'code') => {
      const s = text(v, path);
      if (s.length > 32) throw new DecodeError(path, 'a code of at most 32 characters');
      return s;
    },
  }),
  run: (ctx, p) => {
    const key = `cyjoin:${ctx.account.id}`;
    const wait = ctx.limiter.wait(key, JOIN_FAILS, JOIN_WINDOW_MS);
    if (wait > 0)
      throw new HttpError(
        429,
        `تلاش${ZWNJ}ها زیاد شد؛ چند دقیقه${ZWNJ}ی دیگه دوباره امتحان کن.`,
        'rate_limited',
        {
          retryAfter: wait,
        },
      );
    const failed = (e: HttpError): never => {
      ctx.limiter.hit(key, JOIN_WINDOW_MS);
      throw e;
    };
    const code = normalCode(p.code);
    if (code.length !== CODE_LEN) failed(joinRefused(400, 'کد ۸ نویسه داره.', 'bad_code'));
    const hash = sha256(code);
    const row = ctx.store
      .sql('SELECT account_id AS owner, data FROM records WHERE kind = ? AND id = ?')
      .get(SHARE_KINDS.invite, hash) as { owner: number; data: string } | undefined;
    const unknownCode = () => joinRefused(404, `این کد درست نیست یا قبلاً استفاده شده.`, 'code_unknown');
    if (!row) return failed(unknownCode());
    const owner = ctx.store.accountById(row.owner);
    const octx = owner ? as(ctx, owner) : null;
    const share = octx ? shareOf(octx) : {};
    if (!owner || !octx || share.status !== 'pending' || share.invite !== hash) return failed(unknownCode());
    const exp = Number((JSON.parse(row.data) as Rec).exp);
    if (!(exp > ctx.now)) {
      ctx.store.tx(() => {
        dropInvite(octx, share);
        saveShare(octx, { opts: optsOf(share), status: 'none' });
      });
      return failed(joinRefused(410, `این کد منقضی شده؛ از همراهت بخواه یه کد تازه بسازه.`, 'code_expired'));
    }
    if (owner.id === ctx.account.id)
      throw joinRefused(400, `این کد رو خودت ساختی؛ همراهت باید با حساب خودش وارد بشه.`, 'own_code');
    const link = uid(ctx.now);
    ctx.store.tx(() => {
      endOwnLink(ctx);
      dropInvite(octx, share);
      saveShare(octx, {
        opts: optsOf(share),
        status: 'active',
        partner: ctx.account.id,
        since: ctx.now,
        link,
      });
      ctx.store.upsertRecord(
        ctx.account.id,
        SHARE_KINDS.link,
        { id: LINK_ID, owner: owner.id, link, updatedAt: ctx.now },
        ctx.now,
      );
    });
    return summaryOf(ctx, owner);
  },
});

defineHandler('cyclePartnerView', { payload: none, run: (ctx) => partnerView(ctx) });

defineHandler('cyclePartnerLeave', {
  payload: none,
  run: (ctx) => {
    ctx.store.tx(() => endOwnLink(ctx));
    return { ok: true };
  },
});
