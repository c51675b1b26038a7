// The stand-in's own blog posts, put in once with the console's tables: two published posts with
// earlier versions and a draft that has none, so the console's blog pages have something to show.
import type { Database } from 'better-sqlite3';

interface SeedPost {
  slug: string;
  status: 'draft' | 'published';
  /** Its versions, oldest first; the last is the post as it stands. */
  versions: { at: string; title: string; body: string }[];
}

export const SEED_POSTS: SeedPost[] = [
  {
    slug: 'weekly-planning-in-ten-minutes',
    status: 'published',
    versions: [
      {
        at: '2026-01-05T08:00:00Z',
        title: 'برنامه‌ریزی هفتگی',
        body: 'هر هفته چند دقیقه وقت بگذار و کارهای مهم را بنویس.',
      },
      {
        at: '2026-01-06T09:30:00Z',
        title: 'برنامه‌ریزی هفتگی در ده دقیقه',
        body: 'هر هفته ده دقیقه وقت بگذار: کارهای مهم را بنویس، برای هر روز سه کار بردار.',
      },
      {
        at: '2026-01-08T07:15:00Z',
        title: 'برنامه‌ریزی هفتگی در ده دقیقه',
        body: 'هر هفته ده دقیقه وقت بگذار: کارهای مهم را بنویس، برای هر روز سه کار بردار و آخر هفته مرور کن چه پیش رفت.',
      },
    ],
  },
  {
    slug: 'small-habits',
    status: 'published',
    versions: [
      {
        at: '2026-02-01T10:00:00Z',
        title: 'عادت‌های کوچک',
        body: 'عادت تازه را آن‌قدر کوچک شروع کن که نشود نه گفت.',
      },
      {
        at: '2026-02-03T11:20:00Z',
        title: 'عادت‌های کوچک، تغییرهای بزرگ',
        body: 'عادت تازه را آن‌قدر کوچک شروع کن که نشود نه گفت؛ بعد هر هفته کمی بیشترش کن.',
      },
    ],
  },
  {
    slug: 'whats-new',
    status: 'draft',
    versions: [
      {
        at: '2026-03-01T06:45:00Z',
        title: 'تازه‌های نسخهٔ جدید کلوارو',
        body: 'پیش‌نویس: فهرست تغییرهای نسخهٔ بعد.',
      },
    ],
  },
];

/** Puts in the posts whose slug is not taken yet, each with its versions. */
export function seedPosts(db: Database): void {
  const taken = db.prepare('SELECT 1 FROM blog_posts WHERE slug = ?').pluck();
  const post = db.prepare(
    'INSERT INTO blog_posts (title, slug, body, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const version = db.prepare(
    'INSERT INTO blog_revisions (post_id, at, admin, title, slug, body) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of SEED_POSTS) {
    if (taken.get(p.slug)) continue;
    const first = p.versions[0];
    const last = p.versions[p.versions.length - 1];
    const id = Number(
      post.run(last.title, p.slug, last.body, p.status, Date.parse(first.at), Date.parse(last.at))
        .lastInsertRowid,
    );
    for (const v of p.versions) version.run(id, Date.parse(v.at), 'kelvaro', v.title, p.slug, v.body);
  }
}
