// The routes of the console core's own pages: the planner's accounts, support tickets, the
// technical log, the operators and their rights, and the blog post editor.
import { DecodeError, type Decoder, isRecord, optional, type Rec } from '../src/shared/decode';
import { cleanRights, type Rights } from '../src/shared/rights';
import { defineConsoleRoute } from './console';
import { emptyBody, fields, oneOf, reasonText, trimmed, whole } from './console-routes';
import type { Store } from './db';
import { HttpError, ZWNJ } from './http';

/**
 * The page size of the account and ticket lists. Their caller gets the next page by sending the
 * last id it received as before.
 */
const PAGE = 50;
/**
 * Null gives empty text, and so does 0, which therefore cannot stand for the moment 1970-01-01.
 */
const iso = (ms: number | null): string => (ms ? new Date(ms).toISOString() : '');
const ID_MAX = Number.MAX_SAFE_INTEGER;

/** A text for a LIKE pattern that matches itself only. */
const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// ---------------------------------------------------------------------------------------------
// Accounts.

defineConsoleRoute<{ q?: string; before?: number }>('users/list', {
  section: 'users',
  body: fields({ q: optional(trimmed(0, 60)), before: optional(whole(1, ID_MAX)) }),
  // Pages by id instead of by offset, so accounts added between two requests neither shift nor
  // repeat rows. A missing before is bound as 0, which switches that condition off; the decoder
  // starts at 1, so no real cursor can be mistaken for it.
  run: (ctx, b) => {
    // An empty q switches the search off through the first condition, which also keeps accounts
    // whose phone and email are both null; LIKE alone would drop them. The ESCAPE character must
    // match the one likeText puts in: a search for a_b becomes %a\_b% and finds the underscore
    // itself, not any character.
    const rows = ctx.store
      .sql(
        `SELECT id, phone, email, created_at FROM accounts
         WHERE (? = '' OR phone LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\') AND (? = 0 OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(b.q ?? '', likeText(b.q ?? ''), likeText(b.q ?? ''), b.before ?? 0, b.before ?? 0, PAGE) as {
      id: number;
      phone: string | null;
      email: string | null;
      created_at: number;
    }[];
    // Null contact fields become empty text, so the caller handles one kind of missing value.
    return rows.map((r) => ({
      id: r.id,
      phone: r.phone ?? '',
      email: r.email ?? '',
      createdAt: iso(r.created_at),
    }));
  },
});

// ---------------------------------------------------------------------------------------------
// Support tickets.

export interface TicketSeed {
  /**
   * Used to find the account. A phone that belongs to none is still stored with the ticket.
   */
  phone?: string;
  subject: string;
  body?: string;
  /**
   * Anything but closed, including a missing status, is stored as open.
   */
  status?: 'open' | 'closed';
}

/**
 * The phone is the ticket's own copy, not read from the account, so it is present even where
 * account_id is null.
 */
interface TicketRow {
  id: number;
  phone: string;
  subject: string;
  body: string;
  status: 'open' | 'closed';
  created_at: number;
  updated_at: number;
}

const ticketOut = (r: TicketRow): Rec => ({
  id: r.id,
  phone: r.phone,
  subject: r.subject,
  body: r.body,
  status: r.status,
  createdAt: iso(r.created_at),
  updatedAt: iso(r.updated_at),
});

/**
 * Stores tickets (the stand-in takes none from users: its test hooks put them here). Answers
 * their ids.
 */
export function seedTickets(store: Store, list: unknown, now: number): number[] {
  // An empty list passes and gives an empty list of ids.
  if (!Array.isArray(list) || list.length > 500)
    throw new HttpError(400, 'tickets must be a list', 'bad_payload');
  // Each ticket is checked just before its own insert, so a bad third ticket throws when two have
  // been inserted already. Keeping the whole list inside this one call is what ties those inserts
  // together.
  return store.tx(() =>
    list.map((t) => {
      // The subject is the one field that must be right. The others fall back to a default when
      // their type is wrong, and long texts are cut rather than refused.
      if (!isRecord(t) || typeof t.subject !== 'string' || !t.subject)
        throw new HttpError(400, 'a ticket needs a subject', 'bad_payload');
      // Without a matching account the ticket is stored with a null account_id.
      const account = typeof t.phone === 'string' ? store.accountByPhone(t.phone) : undefined;
      const info = store
        .sql(
          `INSERT INTO support_tickets (account_id, phone, subject, body, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account?.id ?? null,
          typeof t.phone === 'string' ? t.phone : '',
          t.subject.slice(0, 300),
          typeof t.body === 'string' ? t.body.slice(0, 5000) : '',
          t.status === 'closed' ? 'closed' : 'open',
          now,
          now,
        );
      return Number(info.lastInsertRowid);
    }),
  );
}

defineConsoleRoute<{ status?: 'open' | 'closed' | 'all'; before?: number }>('support/list', {
  section: 'support',
  body: fields({ status: optional(oneOf('open', 'closed', 'all')), before: optional(whole(1, ID_MAX)) }),
  run: (ctx, b) => {
    // A missing status means all. It is bound twice, once to switch the filter off and once as the
    // value to match, so the statement text stays the same for each choice.
    const status = b.status ?? 'all';
    const rows = ctx.store
      .sql(
        `SELECT * FROM support_tickets WHERE (? = 'all' OR status = ?) AND (? = 0 OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(status, status, b.before ?? 0, b.before ?? 0, PAGE) as TicketRow[];
    return rows.map(ticketOut);
  },
});

defineConsoleRoute<{ id: number; status: 'open' | 'closed'; reason: string }>('support/status', {
  section: 'support',
  body: fields({ id: whole(1, ID_MAX), status: oneOf('open', 'closed'), reason: reasonText }),
  write: (ctx, b) => {
    // Read ahead of the update for two reasons: an unknown id gets a 404, and the audit needs the
    // old status, which this row keeps.
    const r = ctx.store.sql('SELECT * FROM support_tickets WHERE id = ?').get(b.id) as TicketRow | undefined;
    if (!r) throw new HttpError(404, `این تیکت پیدا نشد.`, 'not_found');
    // Setting a status that the ticket already has is accepted too; it still moves updated_at and
    // is audited.
    ctx.store
      .sql('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?')
      .run(b.status, ctx.now, b.id);
    // Read again so that the answer shows what is stored, with the new updated_at. The row exists,
    // since it was found above, so no check is needed.
    const after = ctx.store.sql('SELECT * FROM support_tickets WHERE id = ?').get(b.id) as TicketRow;
    return {
      result: ticketOut(after),
      audit: {
        action: 'support.status',
        target: String(b.id),
        targetPhone: r.phone,
        reason: b.reason,
        before: { status: r.status },
        after: { status: b.status },
      },
    };
  },
});

// ---------------------------------------------------------------------------------------------
// The technical log.

defineConsoleRoute<{ q?: string }>('logs', {
  section: 'logs',
  body: fields({ q: optional(trimmed(0, 100)) }),
  // At most 200 lines are asked for, and a missing search is passed on as empty text.
  run: (ctx, b) => ctx.logs.latest(200, b.q ?? '').map((l) => ({ at: iso(l.at), line: l.line })),
});

// ---------------------------------------------------------------------------------------------
// Operators and their rights.

defineConsoleRoute<Rec>('admins/list', {
  section: 'admins',
  body: emptyBody,
  // Picks the fields by name, so a field added to the operator record later does not reach the
  // console by itself. An operator with no login time gets empty text for lastLoginAt.
  run: (ctx) =>
    ctx.operators.list().map((o) => ({
      login: o.login,
      rights: o.rights,
      createdAt: iso(o.createdAt),
      lastLoginAt: iso(o.lastLoginAt),
    })),
});

/**
 * Turns cleaning into validation: when cleanRights returns fewer keys than were sent, the request
 * is refused. Three sections sent and two kept is an error, not a silent change to two, so an
 * operator is not left with fewer rights than the caller believes were given.
 */
const rightsBody: Decoder<Rights> = (v, path = '') => {
  if (!isRecord(v)) throw new DecodeError(path, 'a record of section rights');
  const clean = cleanRights(v);
  if (Object.keys(clean).length !== Object.keys(v).length)
    throw new DecodeError(path, 'sections with see or edit only');
  return clean;
};

defineConsoleRoute<{ login: string; rights: Rights; reason: string }>('admins/rights', {
  section: 'admins',
  body: fields({ login: trimmed(3, 40), rights: rightsBody, reason: reasonText }),
  write: (ctx, b) => {
    // Compared before the lookup and for any change, also a harmless one. Since nobody can lower
    // their own rights, an operator cannot lock themselves out by mistake.
    if (b.login === ctx.op.login)
      throw new HttpError(400, `دسترسی${ZWNJ}های خودت را مدیر دیگری باید تغییر دهد.`, 'own_rights');
    const target = ctx.operators.byLogin(b.login);
    if (!target) throw new HttpError(404, `این مدیر پیدا نشد.`, 'not_found');
    // The given rights replace the old ones as a whole; they are not merged. The audit below takes
    // its before part from target, so that object must keep the rights it was read with.
    ctx.operators.setRights(target.id, b.rights);
    return {
      result: { login: target.login, rights: b.rights },
      audit: {
        action: 'admins.rights',
        target: target.login,
        reason: b.reason,
        before: target.rights,
        after: b.rights,
      },
    };
  },
});

// ---------------------------------------------------------------------------------------------
// Blog posts: the editor's reads and saves. Every save keeps a version of the text.

interface PostRow {
  id: number;
  slug: string;
  title: string;
  body: string;
  status: 'draft' | 'published';
  created_at: number;
  updated_at: number;
}

/**
 * Used for the answers of both blog routes, so a loaded post and a saved one have the same shape.
 */
const postOut = (r: PostRow): Rec => ({
  id: r.id,
  slug: r.slug,
  title: r.title,
  body: r.body,
  status: r.status,
  updatedAt: iso(r.updated_at),
});

/**
 * Dashes may only stand between groups of letters or digits: my-post-2 passes, while -a, a-, a--b
 * and the empty text do not.
 */
export const SLUG_RE = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * The pattern sets no length, so that is checked apart, and before the pattern runs. Capitals are
 * refused, not lowered.
 */
const slugText: Decoder<string> = (v, path = '') => {
  if (typeof v !== 'string' || v.length > 100 || !SLUG_RE.test(v))
    throw new DecodeError(path, 'a slug of a-z, 0-9 and single dashes, at most 100 characters');
  return v;
};
/**
 * Kept exactly as sent, without trimming, and empty text is allowed, so a draft can be saved
 * before it has a body.
 */
const bodyText: Decoder<string> = (v, path = '') => {
  if (typeof v !== 'string' || v.length > 100_000)
    throw new DecodeError(path, 'text of at most 100000 characters');
  return v;
};

defineConsoleRoute<{ id: number; revision?: number }>('blog/get', {
  section: 'blog',
  body: fields({ id: whole(1, ID_MAX), revision: optional(whole(1, ID_MAX)) }),
  run: (ctx, b) => {
    const r = ctx.store.sql('SELECT * FROM blog_posts WHERE id = ?').get(b.id) as PostRow | undefined;
    if (!r) throw new HttpError(404, `این نوشته پیدا نشد.`, 'not_found');
    // Without a revision the answer is the post as it stands now.
    if (b.revision === undefined) return postOut(r);
    // Matching post_id as well means that a revision id of another post gives a 404 instead of
    // that post's text.
    const v = ctx.store
      .sql('SELECT title, slug, body, at FROM blog_revisions WHERE id = ? AND post_id = ?')
      .get(b.revision, b.id) as { title: string; slug: string; body: string; at: number } | undefined;
    if (!v) throw new HttpError(404, `این نسخه پیدا نشد.`, 'not_found');
    // A version's text only: the post keeps its state until the operator saves.
    return {
      ...postOut(r),
      title: v.title,
      slug: v.slug,
      body: v.body,
      revision: b.revision,
      revisionAt: iso(v.at),
    };
  },
});

defineConsoleRoute<{ id?: number; title: string; slug: string; body: string; status: 'draft' | 'published' }>(
  'blog/save',
  {
    section: 'blog',
    body: fields({
      id: optional(whole(1, ID_MAX)),
      title: trimmed(1, 200),
      slug: slugText,
      body: bodyText,
      status: oneOf('draft', 'published'),
    }),
    // The order matters: the slug and the post are checked before anything is written, then the
    // post is stored, then its version, which needs the post's id.
    write: (ctx, b) => {
      // A post may keep its own slug. With post 7 holding the slug, a save with id 7 passes and
      // one with id 8 is refused. For a new post b.id is undefined, which differs from any id
      // found, so every used slug is refused, drafts included.
      const taken = ctx.store.sql('SELECT id FROM blog_posts WHERE slug = ?').get(b.slug) as
        | { id: number }
        | undefined;
      if (taken && taken.id !== b.id) throw new HttpError(409, `این نامک را نوشتهٔ دیگری دارد.`, 'slug_taken');
      const before =
        b.id === undefined
          ? undefined
          : (ctx.store.sql('SELECT * FROM blog_posts WHERE id = ?').get(b.id) as PostRow | undefined);
      // An unknown id is an error and does not fall through to the insert, so a save never creates
      // a post under another id than the one asked for.
      if (b.id !== undefined && !before) throw new HttpError(404, `این نوشته پیدا نشد.`, 'not_found');
      // Holds the given id on an update and is filled from the insert for a new post. Everything
      // after the branch relies on it being set.
      let id = b.id;
      if (before) {
        ctx.store
          .sql('UPDATE blog_posts SET title = ?, slug = ?, body = ?, status = ?, updated_at = ? WHERE id = ?')
          .run(b.title, b.slug, b.body, b.status, ctx.now, before.id);
      } else {
        const info = ctx.store
          .sql(
            'INSERT INTO blog_posts (title, slug, body, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(b.title, b.slug, b.body, b.status, ctx.now, ctx.now);
        id = Number(info.lastInsertRowid);
      }
      // Stores the text just saved, not the one it replaced, so the newest version equals the
      // current post and the first save already has one. The status is not part of a version,
      // which is why blog/get takes it from the post.
      ctx.store
        .sql('INSERT INTO blog_revisions (post_id, at, admin, title, slug, body) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, ctx.now, ctx.op.login, b.title, b.slug, b.body);
      const after = ctx.store.sql('SELECT * FROM blog_posts WHERE id = ?').get(id) as PostRow;
      // The audit gets the length of the body instead of up to 100,000 characters; the text itself
      // is in the versions. For a new post there is no earlier row, so undefined passes through
      // and becomes an empty record below.
      const brief = (p: PostRow | undefined) =>
        p && { title: p.title, slug: p.slug, status: p.status, length: p.body.length };
      // The action is chosen by what weighs most. A new post is blog.create even when it is
      // published at once. On an existing post a change of status wins over edits to the text:
      // draft to published is blog.publish, the way back is blog.unpublish, and an unchanged
      // status is blog.save.
      return {
        result: postOut(after),
        audit: {
          action: !before
            ? 'blog.create'
            : before.status !== b.status
              ? b.status === 'published'
                ? 'blog.publish'
                : 'blog.unpublish'
              : 'blog.save',
          target: String(id),
          before: brief(before) ?? {},
          after: brief(after),
        },
      };
    },
  },
);
