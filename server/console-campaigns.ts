// Campaigns: one message to many users, in-app (to each recipient's inbox, with a browser
// notification on request) or by text message. The preview fixes the recipients and the text; only
// its own operator's confirmation within 15 minutes sends it, once, exactly as previewed. The
// stand-in sends no text messages: an SMS preview answers `canConfirm: false`.
import { randomBytes } from 'node:crypto';
import { campaignLinkOk, campaignPhones, LINK_MAX, PHONES_MAX } from '../src/shared/campaign';
import { bool, DecodeError, type Decoder, optional, type Rec } from '../src/shared/decode';
import type { RateLimiter } from './auth';
import { defineConsoleRoute } from './console';
import { fields, oneOf, trimmed } from './console-routes';
import type { Store } from './db';
import { HttpError, ZWNJ } from './http';
import { addMessage, seeded } from './inbox';
import { SUB_KIND } from './push';
import { langOf } from './settings';

/**
 * Added to the creation time when a preview is stored, so a later change of this value does not
 * move the expiry of existing previews. The 15 minutes are also written out in
 * `CAMPAIGN_MSG.expired`.
 */
export const PREVIEW_MS = 15 * 60_000;
export const CAMPAIGN_PAGE = 20;
const SAMPLES = 3;
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * A row as SQLite keeps it: flags are 0 or 1, times are milliseconds, and `recipients` and
 * `result` are JSON text. `seq` gives the order for both listing and sending, while `id` is the
 * receipt the console handles.
 */
interface CampaignRow {
  seq: number;
  id: string;
  operator_id: number | null;
  admin: string;
  /**
   * Together with the operator, this finds the earlier preview when a request is repeated.
   */
  request_id: string;
  channel: 'inbox' | 'sms';
  audience: 'all' | 'users';
  title: string;
  body: string;
  category: string;
  link: string;
  cta: string;
  push: number;
  /**
   * Fixed at the preview and not recomputed at sending: account ids for in-app campaigns, phone
   * numbers for text messages.
   */
  recipients: string;
  count: number;
  parts: number;
  /**
   * Goes from `preview` to `queued`, `running` and `succeeded`; `cancelled` is reached from the
   * first two, and `failed` from `queued` after a rollback. `running` exists only inside the
   * sending transaction.
   */
  status: string;
  /**
   * Holds the samples and the encoding flag from the preview on; sending replaces them with its
   * counts.
   */
  result: string;
  created_at: number;
  updated_at: number;
  expires_at: number;
}

/**
 * Damaged text, an array or a bare value gives an empty record, so one bad row cannot break a
 * whole list.
 */
const parseRec = (text: string): Rec => {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};

/** A preview not confirmed in time counts as cancelled, whether or not the work has marked it yet. */
const statusAt = (r: CampaignRow, now: number): string =>
  r.status === 'preview' && r.expires_at <= now ? 'cancelled' : r.status;

/**
 * The status is derived for `now`, and the recipients are left out: the list gives only their
 * count.
 */
const rowOut = (r: CampaignRow, now: number): Rec => ({
  id: r.id,
  createdAt: iso(r.created_at),
  updatedAt: iso(r.updated_at),
  channel: r.channel,
  title: r.title,
  count: r.count,
  status: statusAt(r, now),
  result: parseRec(r.result),
});

// ---------------------------------------------------------------------------------------------
// Text messages: parts per recipient.

/** The GSM 7-bit alphabet: its basic characters, and those of its extension (two places each). */
const GSM_BASIC = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
const GSM_EXT = new Set('^{}\\[~]|€\f');

/**
 * How many parts a text message takes: 160 places in one part or 153 in each part of a longer one
 * for the GSM alphabet; otherwise (Persian) 70 UTF-16 units, or 67 a part.
 */
export function smsParts(text: string): { parts: number; unicode: boolean } {
  // Places are counted per character until one falls outside the GSM alphabet; that single
  // character changes the rule for the entire text.
  let places = 0;
  for (const c of text) {
    if (GSM_BASIC.has(c)) places += 1;
    else if (GSM_EXT.has(c)) places += 2;
    else {
      // The count restarts from the text's full length in UTF-16 units, so a character outside the
      // basic plane, such as an emoji, takes two. For example, 71 units give ceil(71 / 67) = 2
      // parts.
      const units = text.length;
      return { parts: units <= 70 ? 1 : Math.ceil(units / 67), unicode: true };
    }
  }
  // Parts of a longer message hold fewer places than a lone one: 160 fit in one, while 161 give
  // ceil(161 / 153) = 2.
  return { parts: places <= 160 ? 1 : Math.ceil(places / 153), unicode: false };
}

/**
 * The figures in these sentences are the ones `smsParts` calculates with, so the two must change
 * together.
 */
const costBasis = (unicode: boolean): string =>
  unicode
    ? `برآورد بر پایهٔ ۷۰ نویسه در پیامک یک${ZWNJ}قطعه${ZWNJ}ای و ۶۷ نویسه در هر قطعهٔ پیامک بلند فارسی؛ هزینهٔ واقعی را سرویس پیامک حساب می${ZWNJ}کند.`
    : `برآورد بر پایهٔ ۱۶۰ نویسه در پیامک یک${ZWNJ}قطعه${ZWNJ}ای و ۱۵۳ نویسه در هر قطعهٔ پیامک بلند لاتین؛ هزینهٔ واقعی را سرویس پیامک حساب می${ZWNJ}کند.`;

// ---------------------------------------------------------------------------------------------
// Recipients.

/** A recipient as a sample shows it: the middle of a number, or of an address's name, hidden. */
export function maskContact(v: string): string {
  // Only the stored 11-digit form matches: `09121110001` becomes `0912•••001`.
  if (/^09\d{9}$/.test(v)) return `${v.slice(0, 4)}•••${v.slice(-3)}`;
  const at = v.indexOf('@');
  // Needs at least one character before the `@`; a value starting with it falls through to the
  // line below.
  if (at > 0) return `${v[0]}•••${v.slice(at)}`;
  // An account with neither number nor address gives an empty sample instead of `undefined•••`.
  return v ? `${v[0]}•••` : '';
}

interface Audience {
  /** Account ids (in-app) or numbers (SMS). */
  recipients: (number | string)[];
  samples: string[];
}

/**
 * Decides who gets a campaign, once, at preview time. Accounts are read in id order, so the
 * samples are the first three recipients and not a random pick.
 */
function audienceOf(
  store: Store,
  channel: 'inbox' | 'sms',
  audience: 'all' | 'users',
  phones: string[],
): Audience {
  // Chosen numbers are taken as given, with or without an account, since a text message needs no
  // inbox. For everyone, accounts without a number are skipped.
  if (channel === 'sms') {
    const nums =
      audience === 'users'
        ? phones
        : (store
            .sql('SELECT phone FROM accounts WHERE phone IS NOT NULL ORDER BY id')
            .pluck()
            .all() as string[]);
    return { recipients: nums, samples: nums.slice(0, SAMPLES).map(maskContact) };
  }
  // An inbox belongs to an account, so chosen numbers without one drop out here. Passing the list
  // as one JSON parameter keeps the SQL the same for any length, and `IN` yields each account once
  // even if a number repeats.
  const rows = (
    audience === 'users'
      ? store
          .sql(
            `SELECT id, phone, email FROM accounts WHERE phone IN (SELECT value FROM json_each(?)) ORDER BY id`,
          )
          .all(JSON.stringify(phones))
      : store.sql('SELECT id, phone, email FROM accounts ORDER BY id').all()
  ) as { id: number; phone: string | null; email: string | null }[];
  return {
    recipients: rows.map((r) => r.id),
    samples: rows.slice(0, SAMPLES).map((r) => maskContact(r.phone ?? r.email ?? '')),
  };
}

// ---------------------------------------------------------------------------------------------
// Routes.

const phoneList: Decoder<string[]> = (v, path = 'phones') => {
  // Checks only shape and size. Whether a text is a mobile number is left to `campaignPhones`, so
  // the route can name the wrong ones under the `bad_phone` code.
  if (!Array.isArray(v) || v.length > PHONES_MAX)
    throw new DecodeError(path, `a list of at most ${PHONES_MAX} numbers`);
  return v.map((x, i) => {
    if (typeof x !== 'string' || x.length > 40) throw new DecodeError(`${path}[${i}]`, 'a number as text');
    return x;
  });
};

/**
 * Accepts any text, even empty. The link rule is applied in the route, where a failure gets its
 * own code, `bad_link`.
 */
const linkText: Decoder<string> = (v, path = 'link') => {
  if (typeof v !== 'string') throw new DecodeError(path, 'text');
  return v.trim();
};

interface PreviewBody {
  requestId: string;
  channel: 'inbox' | 'sms';
  audience: 'all' | 'users';
  phones?: string[];
  title?: string;
  body: string;
  category?: 'news' | 'offer';
  link?: string;
  cta?: string;
  push?: boolean;
}

const bad = (message: string, code = 'bad_payload'): HttpError => new HttpError(400, message, code);

export const CAMPAIGN_MSG = {
  link: `پیوند باید نشانی https:// باشد، یا مسیری از خود کلوارو که با یک «/» شروع می${ZWNJ}شود (نه «//»).`,
  phones: (list: string[]) => `این شماره${ZWNJ}ها موبایل درست نیستند: ${list.join('، ')}`,
  noPhones: `برای شماره${ZWNJ}های انتخابی، دست${ZWNJ}کم یک شماره بنویس.`,
  nobody: `هیچ گیرنده${ZWNJ}ای پیدا نشد؛ پیامی ساخته نشد.`,
  notFound: `این رسید پیدا نشد.`,
  notYours: `این پیش${ZWNJ}نمایش را مدیر دیگری گرفته است؛ خودت پیش${ZWNJ}نمایش بگیر.`,
  expired: `مهلت ۱۵ دقیقه${ZWNJ}ای این پیش${ZWNJ}نمایش گذشته؛ دوباره پیش${ZWNJ}نمایش بگیر.`,
  notPreview: `این رسید دیگر در انتظار تأیید نیست؛ دوباره فرستاده نمی${ZWNJ}شود.`,
  noSms: `ارسال پیامک در این محیط متصل نیست؛ پیش${ZWNJ}نمایش را رد کن.`,
  started: `این ارسال شروع شده یا تمام شده و لغو نمی${ZWNJ}شود.`,
};

// The request is checked in full and the audience fixed before the single insert, so every refusal
// leaves the table as it was. Confirming later reads the stored row, not a new body.
defineConsoleRoute<PreviewBody>('campaigns/preview', {
  section: 'outbox',
  body: fields({
    requestId: trimmed(1, 100),
    channel: oneOf('inbox', 'sms'),
    audience: oneOf('all', 'users'),
    phones: optional(phoneList),
    title: optional(trimmed(0, 100)),
    body: trimmed(3, 1500),
    category: optional(oneOf('news', 'offer')),
    link: optional(linkText),
    cta: optional(trimmed(0, 24)),
    push: optional(bool),
  }),
  write: (ctx, b) => {
    // The lookup includes the operator, so two operators may use the same request id without
    // seeing each other's preview.
    const again = ctx.store
      .sql('SELECT * FROM campaigns WHERE operator_id = ? AND request_id = ?')
      .get(ctx.op.id, b.requestId) as CampaignRow | undefined;
    // The same request again (its answer was lost): the same preview, nothing new made.
    if (again)
      return {
        result: previewOut(again),
        audit: { action: 'campaign.preview', target: again.id, detail: { repeated: true } },
      };
    const inbox = b.channel === 'inbox';
    if (!inbox && b.body.length > 600) throw bad(`متن پیامک حداکثر ۶۰۰ نویسه است.`);
    // Title and link are emptied for text messages before the checks below, so leftovers from the
    // in-app form neither refuse the request nor get stored.
    const title = inbox ? (b.title ?? '') : '';
    // The decoder lets the title be absent because text messages have none; for in-app campaigns a
    // missing one becomes empty and fails here.
    if (inbox && title.length < 2) throw bad(`عنوان پیام درون اپ دست${ZWNJ}کم ۲ نویسه است.`);
    const link = inbox ? (b.link ?? '') : '';
    if (link.length > LINK_MAX || !campaignLinkOk(link)) throw bad(CAMPAIGN_MSG.link, 'bad_link');
    // The numbers count only for chosen users, each once in its stored form.
    let phones: string[] = [];
    if (b.audience === 'users') {
      const read = campaignPhones(b.phones ?? []);
      // One wrong number refuses the whole request, so the operator does not confirm a shorter
      // list than the one typed.
      if (read.bad.length) throw bad(CAMPAIGN_MSG.phones(read.bad), 'bad_phone');
      if (!read.phones.length) throw bad(CAMPAIGN_MSG.noPhones, 'bad_phone');
      phones = read.phones;
    }
    const who = audienceOf(ctx.store, b.channel, b.audience, phones);
    // A 409 and not a 400: the request is well formed, but no account matches it at the moment.
    if (!who.recipients.length) throw new HttpError(409, CAMPAIGN_MSG.nobody, 'no_recipients');
    const sms = inbox ? { parts: 0, unicode: true } : smsParts(b.body);
    // Nine random bytes become 12 base64url characters without padding, so an id has 16 characters
    // and fits the limit of `receiptId`.
    const id = `cmp_${randomBytes(9).toString('base64url')}`;
    // The keys must match the `@` names in the INSERT below, which is filled from this object.
    const row = {
      id,
      operator_id: ctx.op.id,
      admin: ctx.op.login,
      request_id: b.requestId,
      channel: b.channel,
      audience: b.audience,
      title,
      body: b.body,
      category: inbox ? (b.category ?? 'news') : 'news',
      link,
      cta: inbox ? (b.cta ?? '') : '',
      push: inbox && b.push === true ? 1 : 0,
      recipients: JSON.stringify(who.recipients),
      count: who.recipients.length,
      parts: sms.parts,
      status: 'preview',
      result: JSON.stringify({ samples: who.samples, unicode: sms.unicode }),
      created_at: ctx.now,
      updated_at: ctx.now,
      expires_at: ctx.now + PREVIEW_MS,
    };
    ctx.store
      .sql(
        `INSERT INTO campaigns (id, operator_id, admin, request_id, channel, audience, title, body, category,
           link, cta, push, recipients, count, parts, status, result, created_at, updated_at, expires_at)
         VALUES (@id, @operator_id, @admin, @request_id, @channel, @audience, @title, @body, @category,
           @link, @cta, @push, @recipients, @count, @parts, @status, @result, @created_at, @updated_at, @expires_at)`,
      )
      .run(row);
    // Read back so that the first answer and a repeated one are both built by `previewOut` from a
    // stored row, and come out equal.
    const stored = ctx.store.sql('SELECT * FROM campaigns WHERE id = ?').get(id) as CampaignRow;
    // The audit entry records how many numbers were chosen, not the numbers themselves.
    return {
      result: previewOut(stored),
      audit: {
        action: 'campaign.preview',
        target: id,
        after: {
          channel: row.channel,
          audience: row.audience,
          phones: phones.length,
          count: row.count,
          title: row.title,
          category: row.category,
          link: row.link,
          push: row.push === 1,
        },
      },
    };
  },
});

/** A campaign as its preview shows it. */
function previewOut(r: CampaignRow): Rec {
  // The samples are in `result` only until the campaign is sent; a request repeated after that
  // gets an empty list.
  const kept = parseRec(r.result);
  const samples = Array.isArray(kept.samples) ? kept.samples : [];
  // `canConfirm` depends on the channel alone, not on the status or the expiry, which the confirm
  // route checks itself. `totalParts` is parts times recipients, such as 2 × 3 = 6, and 0 for
  // in-app campaigns.
  return {
    id: r.id,
    count: r.count,
    title: r.title,
    body: r.body,
    link: r.link,
    cta: r.cta,
    samples,
    parts: r.parts,
    totalParts: r.parts * r.count,
    costBasis: r.channel === 'sms' ? costBasis(kept.unicode !== false) : '',
    push: r.push === 1,
    canConfirm: r.channel === 'inbox',
  };
}

const receiptId = trimmed(1, 60);

function campaignFor(store: Store, id: string): CampaignRow {
  const r = store.sql('SELECT * FROM campaigns WHERE id = ?').get(id) as CampaignRow | undefined;
  if (!r) throw new HttpError(404, CAMPAIGN_MSG.notFound, 'not_found');
  return r;
}

defineConsoleRoute<{ id: string }>('campaigns/confirm', {
  section: 'outbox',
  body: fields({ id: receiptId }),
  write: (ctx, b) => {
    const r = campaignFor(ctx.store, b.id);
    // Tested before status and expiry, so another operator gets the same answer whatever state the
    // preview is in.
    if (r.operator_id !== ctx.op.id) throw new HttpError(403, CAMPAIGN_MSG.notYours, 'not_yours');
    if (r.status !== 'preview') throw new HttpError(409, CAMPAIGN_MSG.notPreview, 'not_preview');
    // Throws without marking the row. Until `runCampaigns` writes `cancelled` into it, `statusAt`
    // makes it look so.
    if (r.expires_at <= ctx.now) throw new HttpError(410, CAMPAIGN_MSG.expired, 'expired');
    if (r.channel === 'sms') throw new HttpError(409, CAMPAIGN_MSG.noSms, 'sms_unavailable');
    // Checked again: what is confirmed goes to every recipient's inbox.
    if (!campaignLinkOk(r.link)) throw bad(CAMPAIGN_MSG.link, 'bad_link');
    // The status in the WHERE clause makes the move conditional: if the row has left `preview`
    // since it was read, no row changes and the next line refuses, so one preview is queued at
    // most once.
    const done = ctx.store
      .sql("UPDATE campaigns SET status = 'queued', updated_at = ? WHERE id = ? AND status = 'preview'")
      .run(ctx.now, r.id);
    if (done.changes !== 1) throw new HttpError(409, CAMPAIGN_MSG.notPreview, 'not_preview');
    ctx.kick();
    return {
      result: { status: 'queued' },
      audit: {
        action: 'campaign.confirm',
        target: r.id,
        before: { status: 'preview' },
        after: { status: 'queued', count: r.count, channel: r.channel },
      },
    };
  },
});

// Also takes back a confirmed campaign as long as the sending has not claimed it. Unlike
// confirming, it does not ask for the operator who made the preview.
defineConsoleRoute<{ id: string }>('campaigns/cancel', {
  section: 'outbox',
  body: fields({ id: receiptId }),
  write: (ctx, b) => {
    const r = campaignFor(ctx.store, b.id);
    // An expired preview counts as cancelled already, so it is refused here even while its row
    // still says `preview`.
    const status = statusAt(r, ctx.now);
    if (status !== 'preview' && status !== 'queued')
      throw new HttpError(409, CAMPAIGN_MSG.started, 'started');
    // Compares with the stored status just read, not the derived one, so a campaign that moved on
    // in between is left alone and answered with a 409.
    const done = ctx.store
      .sql("UPDATE campaigns SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = ?")
      .run(ctx.now, r.id, r.status);
    if (done.changes !== 1) throw new HttpError(409, CAMPAIGN_MSG.started, 'started');
    return {
      result: { status: 'cancelled' },
      audit: { action: 'campaign.cancel', target: r.id, before: { status }, after: { status: 'cancelled' } },
    };
  },
});

/**
 * A positive number without leading zeros. `0` is refused because the list query uses it to mean
 * the start.
 */
const cursor: Decoder<string> = (v, path = 'before') => {
  if (typeof v !== 'string' || !/^[1-9]\d{0,15}$/.test(v))
    throw new DecodeError(path, 'a cursor from a list');
  return v;
};

defineConsoleRoute<{ before?: string }>('campaigns/list', {
  section: 'outbox',
  body: fields({ before: optional(cursor) }),
  run: (ctx, b) => {
    // One row more than a page is fetched, only to learn whether another page exists. With no
    // cursor both placeholders are 0 and the first condition lets every row through.
    const rows = ctx.store
      .sql('SELECT * FROM campaigns WHERE (? = 0 OR seq < ?) ORDER BY seq DESC LIMIT ?')
      .all(Number(b.before ?? 0), Number(b.before ?? 0), CAMPAIGN_PAGE + 1) as CampaignRow[];
    const page = rows.slice(0, CAMPAIGN_PAGE);
    // With 21 rows found, 20 are shown and `next` is the `seq` of the 20th; the strict `<` of the
    // next query then starts at the one held back. An empty `next` ends the paging.
    return {
      rows: page.map((r) => rowOut(r, ctx.now)),
      next: rows.length > CAMPAIGN_PAGE ? String(page[page.length - 1].seq) : '',
    };
  },
});

// ---------------------------------------------------------------------------------------------
// The sending.

export interface CampaignWork {
  store: Store;
  now: () => number;
  version: string;
  log: (line: string) => void;
  limiter: RateLimiter;
}

/** A push to the recipients who allowed notifications goes through the outbox. */
export const CAMPAIGN_KIND = 'campaign';

/**
 * Sends the confirmed campaigns, oldest first: each in one transaction, so its messages and its
 * new state are kept together and a campaign is never sent twice. Previews past their time are
 * marked cancelled. Answers how many campaigns were sent.
 */
export function runCampaigns(w: CampaignWork): number {
  const { store } = w;
  // Read once, so every row touched in this run carries the same time and is judged against the
  // same moment.
  const now = w.now();
  // `json_set` adds a flag beside the samples instead of replacing them, which tells an expired
  // preview from one an operator cancelled.
  store
    .sql(
      `UPDATE campaigns SET status = 'cancelled', result = json_set(result, '$.expired', json('true')), updated_at = ?
       WHERE status = 'preview' AND expires_at <= ?`,
    )
    .run(now, now);
  const queued = store
    .sql("SELECT * FROM campaigns WHERE status = 'queued' ORDER BY seq")
    .all() as CampaignRow[];
  let sent = 0;
  for (const c of queued) {
    try {
      store.tx(() => {
        // Claims the row again inside the transaction, because the list was read before the loop.
        // If it is no longer queued, the callback returns with nothing sent and nothing counted.
        const claimed = store
          .sql("UPDATE campaigns SET status = 'running', updated_at = ? WHERE seq = ? AND status = 'queued'")
          .run(now, c.seq);
        if (claimed.changes !== 1) return;
        // The confirm route refuses text messages while they are still previews, so the zero
        // counts are not reached through it.
        const result = c.channel === 'inbox' ? sendInbox(w, c, now) : { sent: 0, failed: 0, blacklisted: 0 };
        store
          .sql("UPDATE campaigns SET status = 'succeeded', result = ?, updated_at = ? WHERE seq = ?")
          .run(JSON.stringify(result), now, c.seq);
        sent++;
      });
    } catch (e) {
      // The rollback has removed this campaign's messages and put its row back to `queued`, which
      // the UPDATE below relies on. Marking it `failed` keeps the next run from trying it again,
      // and the loop goes on to the others.
      w.log(`[error] campaign ${c.id}: ${e instanceof Error ? e.message : String(e)}`);
      store
        .sql(
          "UPDATE campaigns SET status = 'failed', result = ?, updated_at = ? WHERE seq = ? AND status = 'queued'",
        )
        .run(JSON.stringify({ users: 0, pushed: 0 }), now, c.seq);
    }
  }
  return sent;
}

/**
 * Runs inside the caller's transaction and catches no failure from a recipient: an error on the
 * last one undoes the messages of all before it.
 */
function sendInbox(w: CampaignWork, c: CampaignRow, now: number): Rec {
  const { store } = w;
  let ids: unknown = [];
  try {
    ids = JSON.parse(c.recipients);
  } catch {}
  // The subscribed accounts are read once into a set, so the loop needs no query per recipient for
  // this. When no push was asked for, the set is empty and the push branch is not entered.
  const withPush = c.push
    ? new Set(
        store.sql('SELECT DISTINCT account_id FROM records WHERE kind = ?').pluck().all(SUB_KIND) as number[],
      )
    : new Set<number>();
  let users = 0;
  let pushed = 0;
  for (const id of Array.isArray(ids) ? ids : []) {
    const account = typeof id === 'number' ? store.accountById(id) : undefined;
    // An account removed since the preview is passed over, so `users` can be lower than the
    // campaign's `count`.
    if (!account) continue;
    const ctx = { store, account, now, version: w.version, log: w.log, limiter: w.limiter };
    // A campaign that comes first does not take the welcome message's place.
    seeded(ctx);
    // `src` ties each message to its campaign.
    addMessage(ctx, {
      cat: c.category === 'offer' ? 'offer' : 'news',
      title: c.title,
      body: c.body,
      link: c.link,
      cta: c.cta,
      src: `c:${c.id}`,
      read: false,
    });
    users++;
    if (withPush.has(account.id)) {
      // The cuts give the notification its own limits: a campaign body may have 1500 characters,
      // so its notification can be shorter than the inbox message.
      const message = {
        title: c.title.slice(0, 200),
        body: c.body.slice(0, 1000),
        tag: `kl-c-${c.id}`.slice(0, 120),
        // A notification opens the app; an outside link waits in the message itself.
        url: c.link.startsWith('/') ? c.link : '/',
        lang: langOf(store.storedSettings(account.id)),
      };
      // Only a row is written here, due at once. Posting stays out of the transaction, so a push
      // service that fails cannot undo the inbox messages and is tried again separately.
      store
        .sql(
          `INSERT INTO outbox (account_id, phone, kind, text, message, status, attempts, next_try_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'pending', 0, ?, ?, ?)`,
        )
        .run(
          account.id,
          account.phone ?? '',
          CAMPAIGN_KIND,
          c.title.slice(0, 200),
          JSON.stringify(message),
          now,
          now,
          now,
        );
      // Counts one for each account put in the outbox, before any delivery is known.
      pushed++;
    }
  }
  return { users, pushed };
}
