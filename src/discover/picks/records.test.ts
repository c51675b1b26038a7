// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ports } from '../../core/ports';
import { BOOT_INFO } from '../../core/state';
import { flush, freshPage, page, pick, server, three } from './page.fixture';
import {
  hue,
  kk,
  klImgErr,
  klPickRate,
  PAGES_KEY,
  PAGES_MAX,
  PX,
  pcAll,
  pcGet,
  pcKey,
  pcPut,
  posterBox,
  saveReq,
  syncSaved,
} from './records';
import { PK } from './start';

/**
 * The smallest entry pcGet hands back whole: `detail` has to be a record, and a null `where` stays
 * null. The title carries the key, so a read shows which write it came from.
 */
const pageOf = (n: number | string) => ({
  item: { id: String(n), title: `t${n}` },
  detail: { about: [] },
  where: null,
});
/**
 * Goes around pcAll, which would show another account's map as empty. A missing key parses the
 * text 'null' and gives null.
 */
const stored = () => JSON.parse(ports.local.get(PAGES_KEY) ?? 'null');

// `PX` lives as long as the module, so a list left by one test would still be found by savedById
// in the next. Null means no answer has come yet.
beforeEach(() => {
  freshPage();
  PX.saved = null;
  PX.lists = [];
});

describe('the picture of a pick', () => {
  // 'ab' by hand: 'a' gives 97, then 97 × 31 + 98 = 3105, and 3105 mod 360 = 225. An empty text
  // never enters the loop and stays 0.
  it.each([
    ['', 0],
    ['a', 97 % 360],
    ['ab', (97 * 31 + 98) % 360],
    ['The Last Ferry', [...'The Last Ferry'].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0)],
  ])('hue(%j) is %i', (text, want) => {
    expect(hue(text)).toBe(want);
  });

  it('reads a kind outside the table as a film', () => {
    expect([kk({ kind: 'podcast' }).e, kk({ kind: 'book' }).e, kk(null).name]).toEqual(['🎬', '📚', 'فیلم']);
  });

  // Two gates apply in turn: the address must start with /media/ unless `anyPoster` is set, and
  // then safeUrl must accept it. The last row passes the first gate and is stopped by the second.
  it.each([
    ['/media/p.svg', false, true],
    ['https://elsewhere.example/p.jpg', false, false],
    ['https://elsewhere.example/p.jpg', true, true],
    ['javascript:alert(1)', true, false],
  ])('a poster %s (any poster: %s) is drawn: %s', (poster, anyPoster, shown) => {
    const box = document.createElement('div');
    box.innerHTML = posterBox({ title: 'x', poster }, { anyPoster }).value;
    expect(!!box.querySelector('img.pk-img')).toBe(shown);
    // The cover is drawn in each case, because the image lies over it and does not replace it.
    expect(box.querySelector('.pk-cover b')?.textContent).toBe('x');
  });

  it.each([
    ['The Salt Road', 'جاده‌ی نمک', 'fa'],
    ['Le Quai', 'Le Quai', null],
    ['The Clockmaker', "L'Horloger", null],
  ])('under %s the original title %s is marked as language %s', (title, original, lang) => {
    const box = document.createElement('div');
    box.innerHTML = posterBox({ title, original }).value;
    const small = box.querySelector('.pk-cover small');
    if (original === title) expect(small).toBeNull();
    else {
      expect(small?.textContent).toBe(original);
      expect(small?.querySelector('[lang]')?.getAttribute('lang') ?? null).toBe(lang);
    }
  });
});

describe('a poster that does not load', () => {
  it('is asked once more 1.2 s later with r=1, and after a second failure leaves the generated cover', async () => {
    const box = document.createElement('div');
    box.innerHTML = posterBox({ title: 'x', poster: '/media/p.svg?v=2' }).value;
    // The box must be in the document: an error event does not bubble, so the capturing listener
    // on `document` sees it only from there, and the retry is skipped for an image that is no
    // longer connected.
    document.body.append(box);
    const img = box.querySelector<HTMLImageElement>('img.pk-img')!;
    img.dispatchEvent(new Event('error'));
    // The first failure only sets `data-retried` and starts the timer, so the address is still the
    // old one here.
    expect(img.getAttribute('src')).toBe('/media/p.svg?v=2');
    await new Promise((r) => setTimeout(r, 1250));
    expect(img.getAttribute('src')).toBe('/media/p.svg?v=2&r=1');
    expect(box.querySelector('.pk-noimg')).toBeNull();
    // `data-retried` is already set, so this call goes straight to the final branch without
    // another timer.
    klImgErr(img);
    expect(box.querySelector('.pk-poster')?.classList.contains('pk-noimg')).toBe(true);
    expect(img.hidden).toBe(true);
    box.remove();
  });
});

describe('the saved list', () => {
  it('installs an answer whole, marks today’s picks and tells its listeners', async () => {
    server.auto = () => ({ items: three() });
    await import('./card');
    const { slots } = await import('../../core/slots');
    await slots.pkLoad(true);
    await flush();
    const { savedListeners } = await import('./records');
    let told = 0;
    const f = () => void told++;
    savedListeners.add(f);
    // 'junk' is not a record and is filtered out, so klPicksMark receives just ['s1'].
    syncSaved({ items: [pick('s1', { saved: true }), 'junk'], lists: [{ id: 'l1', name: 'n' }] });
    expect(PX.saved?.map((p) => p.id)).toEqual(['s1']);
    expect(PK.items?.map((p) => p.saved)).toEqual([false, true, false]);
    // An answer without `items` installs an empty array, not null, and still tells the listeners,
    // hence the count of 2 below.
    syncSaved({});
    expect([PX.saved, PX.lists, told]).toEqual([[], [], 2]);
    savedListeners.delete(f);
  });
});

describe('the page cache', () => {
  it('keeps 40 pages: the 41st drops the one written least recently, a rewrite makes a key the newest', () => {
    for (let i = 1; i <= PAGES_MAX; i++) pcPut(String(i), pageOf(i));
    // Object.keys lists integer-like keys in ascending order whatever the order of writing, so '1'
    // would still come first. The stored `t` decides instead: this rewrite raises it from 1 to 41.
    pcPut('1', pageOf(1));
    // This entry gets t = 42 and makes 41 pages; the lowest `t` left is 2, so key '2' goes.
    pcPut('41', pageOf(41));
    expect(pcGet('2')).toBeUndefined();
    expect(pcGet('1')?.item.title).toBe('t1');
    expect(pcGet('41')?.item.title).toBe('t41');
    expect(Object.keys(pcAll())).toHaveLength(PAGES_MAX);
    // Keys that read as numbers keep their write order too.
    pcPut('x', pageOf('x'));
    expect(pcGet('3')).toBeUndefined();
  });

  it('serves one account: another account’s map is ignored and replaced by the first write', () => {
    pcPut('a', pageOf('a'));
    expect(stored().a).toBe('09121234567');
    BOOT_INFO.email = 'other@example.com';
    // The account is compared on each read, so the change takes effect at once although the old
    // map is still stored.
    expect(pcGet('a')).toBeUndefined();
    expect(pcAll()).toEqual({});
    // pcPut builds on what pcAll returns, here an empty map, so the first account's pages are gone
    // after this write.
    pcPut('b', pageOf('b'));
    expect(Object.keys(stored().p)).toEqual(['b']);
    expect(stored().a).toBe('other@example.com');
  });

  it.each([
    ['an empty key', '', '09121234567'],
    ['an empty account key', 'k', ''],
  ])('writes nothing for %s', (_name, key, account) => {
    BOOT_INFO.email = account;
    pcPut(key, pageOf(1));
    expect(ports.local.get(PAGES_KEY)).toBeNull();
  });

  it('treats an unreadable value as empty and survives a storage that refuses', () => {
    ports.local.set(PAGES_KEY, '{not json');
    expect(pcAll()).toEqual({});
    const set = ports.local.set;
    ports.local.set = () => {
      throw new Error('full');
    };
    expect(() => pcPut('a', pageOf('a'))).not.toThrow();
    ports.local.set = set;
  });

  it('keys a work by its id, else by kind, original or title, and year', () => {
    expect(pcKey('m01')).toBe('m01');
    expect(pcKey({ kind: 'book', title: 'T', original: 'O', year: 2001 })).toBe('book|O|2001');
    // A missing year becomes an empty last part, and the closing bar stays.
    expect(pcKey({ kind: 'movie', title: 'T' })).toBe('movie|T|');
  });
});

describe('the save payload', () => {
  it('names today’s and saved works by id, any other by the record itself', async () => {
    server.auto = () => ({ items: three() });
    await import('./card');
    const { slots } = await import('../../core/slots');
    await slots.pkLoad(true);
    await flush();
    syncSaved({ items: [pick('z1', { saved: true })], lists: [] });
    const other = pick('q9');
    // The lookup goes by id, not by object: these are newly built records, yet 'm1' is found among
    // today's picks and 'z1' in `PX.saved`.
    expect([saveReq(pick('m1')), saveReq(pick('z1')), saveReq(other)]).toEqual([
      { id: 'm1' },
      { id: 'z1' },
      { item: other },
    ]);
  });
});

describe('rating', () => {
  async function withToday() {
    server.auto = () => ({ items: three() });
    await import('./card');
    const { slots } = await import('../../core/slots');
    await slots.pkLoad(true);
    await flush();
    // From here on calls stay open until a test answers them with `ok` or `bad`.
    server.auto = null;
  }

  it.each([
    ['', 'like', 'like', 'like'],
    ['', 'dislike', 'dislike', 'dislike'],
    ['like', 'like', 'none', ''],
    ['like', 'dislike', 'dislike', 'dislike'],
    ['dislike', 'dislike', 'none', ''],
  ])('from %j, pressing %s sends %s and shows %j at once', async (prev, v, sent, shown) => {
    await withToday();
    const p = PK.items![0];
    p.rate = prev;
    const seen: string[] = [];
    // The promise is not awaited: the mark is set synchronously, before any answer.
    void klPickRate(p, v, (r) => seen.push(r));
    expect(p.rate).toBe(shown);
    expect(seen).toEqual([shown]);
    expect(server.of('pickRate')[0].payload).toEqual({ id: 'm1', v: sent });
  });

  it('on a page copy marks today’s pick too, names a work that is not today’s, and toasts once for like', async () => {
    await withToday();
    // A separate object with the same id, as a cached page would hold, so the press has two
    // records to mark.
    const copy = { ...PK.items![0] };
    void klPickRate(copy, 'like');
    expect(PK.items![0].rate).toBe('like');
    server.of('pickRate')[0].ok(null);
    await flush();
    expect(page.toasts.map((t) => t.kind)).toEqual(['ok']);
    expect(page.toasts[0].msg.startsWith('👍 ')).toBe(true);
    // The copy already shows 'like', so this press sends 'none', which has no toast of its own.
    void klPickRate(copy, 'like');
    server.of('pickRate')[1].ok(null);
    await flush();
    expect(page.toasts).toHaveLength(1);
    const far = pick('far', { genres: ['a', 'b', 'c', 'd', 'e', 'f'], creator: undefined });
    void klPickRate(far, 'dislike');
    expect(server.of('pickRate')[2].payload).toEqual({
      id: 'far',
      v: 'dislike',
      item: {
        kind: 'movie',
        title: 'Title far',
        original: 'Original far',
        year: 2020,
        creator: '',
        country: '',
        genres: ['a', 'b', 'c', 'd', 'e'],
      },
    });
  });

  // In the first row the last press equals what the server has just taken, so nothing more is
  // sent. In the third, the second press means 'none', which is what the server held before, so
  // the refusal ends it with no rating.
  it.each([
    // presses in turn (from no rating), how the calls are answered, what is sent, what is shown
    ['like, dislike, like; the first taken', ['like', 'dislike', 'like'], ['ok'], ['like'], 'like'],
    ['like, dislike; both taken', ['like', 'dislike'], ['ok', 'ok'], ['like', 'dislike'], 'dislike'],
    ['like, like; the first refused', ['like', 'like'], ['bad'], ['like'], ''],
    ['like, dislike; the second refused', ['like', 'dislike'], ['ok', 'bad'], ['like', 'dislike'], 'like'],
  ])(
    'quick presses, %s: one rating on its way at a time, the newest after the answer',
    async (_n, presses, answers, sent, shown) => {
      await withToday();
      const p = PK.items![0];
      p.rate = '';
      for (const v of presses) void klPickRate(p, v);
      for (const [i, a] of answers.entries()) {
        // Checked before each answer: a second call already out would make the count too high.
        expect(server.of('pickRate')).toHaveLength(i + 1);
        if (a === 'ok') server.of('pickRate')[i].ok(null);
        else server.of('pickRate')[i].bad(new Error('نه'));
        await flush();
      }
      expect(server.of('pickRate').map((c) => c.payload.v)).toEqual(sent);
      expect(p.rate).toBe(shown);
    },
  );

  it('puts the earlier rating back on both records when the server refuses, with its message', async () => {
    await withToday();
    // Set before copying, so both records start from 'dislike', the rating the refusal must
    // restore.
    PK.items![0].rate = 'dislike';
    const copy = { ...PK.items![0] };
    const seen: string[] = [];
    void klPickRate(copy, 'like', (r) => seen.push(r));
    expect([copy.rate, PK.items![0].rate]).toEqual(['like', 'like']);
    server.of('pickRate')[0].bad(new Error('not now'));
    await flush();
    expect([copy.rate, PK.items![0].rate]).toEqual(['dislike', 'dislike']);
    expect(seen).toEqual(['like', 'dislike']);
    expect(page.toasts).toEqual([{ msg: 'not now', kind: 'bad' }]);
  });
});
