// The console's records of itself: the audit log of the operators' changes, and the blog's posts
// with their earlier versions.
import { isRecord, optional, type Rec } from '../src/shared/decode';
import { normalizePhone } from './auth';
import { defineConsoleRoute } from './console';
import { fields, trimmed, whole } from './console-routes';
import { HttpError } from './http';

/**
 * Ids arrive as JSON numbers, and above this limit two different ids can round to the same one.
 */
const ID_MAX = Number.MAX_SAFE_INTEGER;
const iso = (ms: number): string => new Date(ms).toISOString();

// ---------------------------------------------------------------------------------------------
// The audit log.

export const AUDIT_PAGE = 50;

interface AuditRow {
  id: number;
  at: number;
  admin: string;
  action: string;
  target: string;
  target_phone: string;
  detail: string;
}

/**
 * Text that isn't JSON, or JSON that isn't a record such as a list, reads as an empty record, so
 * one odd row cannot fail the whole page of the log.
 */
const detailOf = (text: string): Rec => {
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
};

defineConsoleRoute<{ q?: string; action?: string; before?: number }>('log', {
  section: 'log',
  body: fields({
    q: optional(trimmed(0, 100)),
    action: optional(trimmed(0, 60)),
    before: optional(whole(1, ID_MAX)),
  }),
  run: (ctx, b) => {
    // The text is already trimmed by the decoder, so a search of spaces alone also becomes '' and
    // filters nothing.
    const q = b.q ?? '';
    // A number is found however it is typed.
    const phone = normalizePhone(q) ?? q;
    const action = b.action ?? '';
    // '' and 0 switch a filter off through the first placeholder of its condition; 0 is free for
    // this because `before` must be at least 1. The placeholders are positional, so the arguments
    // must keep the order of the conditions. For the next page, `before` is the smallest id
    // already shown: 120 gives at most 50 rows with ids below 120.
    const rows = ctx.store
      .sql(
        `SELECT * FROM audit_log
         WHERE (? = '' OR target = ? OR target_phone = ? OR admin = ?)
           AND (? = '' OR action = ?) AND (? = 0 OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(q, q, phone, q, action, action, b.before ?? 0, b.before ?? 0, AUDIT_PAGE) as AuditRow[];
    return rows.map((r) => ({
      id: r.id,
      at: iso(r.at),
      admin: r.admin,
      action: r.action,
      target: r.target,
      targetPhone: r.target_phone,
      detail: detailOf(r.detail),
    }));
  },
});

// ---------------------------------------------------------------------------------------------
// Blog posts.

export const POST_PAGE = 20;

/** A text for a LIKE pattern that matches itself only. */
const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

defineConsoleRoute<{ page?: number; q?: string }>('blog/list', {
  section: 'blog',
  body: fields({ page: optional(whole(0, 100_000)), q: optional(trimmed(0, 100)) }),
  run: (ctx, b) => {
    const q = b.q ?? '';
    const page = b.page ?? 0;
    // One row more than a page is read to learn whether another page follows: 21 rows give 20
    // items and `more` true. Pages count from 0, so page 2 skips 40 rows. The id settles the order
    // of posts updated at the same time.
    const rows = ctx.store
      .sql(
        `SELECT id, title, status, updated_at, slug FROM blog_posts
         WHERE (? = '' OR title LIKE ? ESCAPE '\\' OR slug LIKE ? ESCAPE '\\')
         ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(q, likeText(q), likeText(q.toLowerCase()), POST_PAGE + 1, page * POST_PAGE) as {
      id: number;
      title: string;
      status: string;
      updated_at: number;
      slug: string;
    }[];
    return {
      items: rows.slice(0, POST_PAGE).map((r) => ({
        id: r.id,
        title: r.title,
        status: r.status,
        updatedAt: iso(r.updated_at),
        slug: r.slug,
      })),
      more: rows.length > POST_PAGE,
    };
  },
});

defineConsoleRoute<{ postId: number }>('blog/revisions', {
  section: 'blog',
  body: fields({ postId: whole(1, ID_MAX) }),
  run: (ctx, b) => {
    const post = ctx.store.sql('SELECT title, slug, body FROM blog_posts WHERE id = ?').get(b.postId) as
      | { title: string; slug: string; body: string }
      | undefined;
    // An unknown post is told apart from a post without earlier versions, which answers an empty
    // list.
    if (!post) throw new HttpError(404, `این نوشته پیدا نشد.`, 'not_found');
    const versions = ctx.store
      .sql('SELECT id, at, title, slug, body FROM blog_revisions WHERE post_id = ? ORDER BY id DESC')
      .all(b.postId) as { id: number; at: number; title: string; slug: string; body: string }[];
    // The newest version is the post as it stands when nothing changed it since: not an earlier one.
    const [top] = versions;
    // Versions 7, 6 and 5 with 7 equal to the post give 6 and 5; if any of the three texts
    // differs, all three are listed. Without versions `top` is undefined and the empty list is
    // returned.
    const same = top && top.title === post.title && top.slug === post.slug && top.body === post.body;
    return (same ? versions.slice(1) : versions).map((v) => ({ id: v.id, at: iso(v.at) }));
  },
});
