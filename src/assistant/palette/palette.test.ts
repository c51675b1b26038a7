// @vitest-environment happy-dom
// The palette's list: its order of intents, hits and views, the server's answer used only for the
// text it answers, and the arrows that wrap round.
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../core/state';
import { buildItems, localHits, type PaletteHit, type PaletteIntent } from './palette';

/**
 * Flattens an item to "section|text" with tags stripped and whitespace collapsed, so a test can
 * compare order and wording at once. The emoji is a separate field and does not show up here.
 */
const textOf = (items: ReturnType<typeof buildItems>) =>
  items.map(
    (i) =>
      `${i.sec}|${String(i.text)
        .replace(/<[^>]+>/g, '')
        .replace(/\s+/g, ' ')
        .trim()}`,
  );

// The one loaded task holds the text of the expense test in its title, which makes it a local hit
// there; the other queries do not match it.
beforeEach(() => {
  S.d = {
    tasks: [{ id: 't1', title: 'خرید ۲۰ هزار تومان برای مامان', status: 'open' }],
    settings: {},
  } as never;
});

/**
 * The name repeats the type, so the first word of the drawn text tells a test which intent it is
 * looking at.
 */
const intent = (type: string, sure: boolean): PaletteIntent => ({
  type,
  icon: '•',
  name: type,
  text: 'x',
  sure,
});
const hit = (title: string, score: number): PaletteHit => ({
  sec: 'goals',
  id: title,
  title,
  sub: '',
  score,
});

describe('the order of the list', () => {
  it('with an empty input lists every view, then the assistant and planning items', () => {
    const items = textOf(buildItems('', null));
    expect(items[0]).toBe('همه‌ی بخش‌ها|برو به امروز');
    expect(items.slice(-3).map((t) => t.split('|')[1])).toEqual([
      'گفتگو با دستیار هوشمند',
      'برنامه‌ریزی هوشمند امروز',
      'برنامه‌ریزی امروز',
    ]);
  });

  // With no server answer the task hit scores 60, just enough to stand before the unsure intents.
  it('puts a matching task between the sure expense and the unsure intents', () => {
    expect(textOf(buildItems('خرید ۲۰ هزار تومان', null))).toEqual([
      'ثبت یا پرسش|هزینه خرید ۲۰ هزار تومان',
      'کارها|خرید ۲۰ هزار تومان برای مامان',
      'ثبت یا پرسش|کار خرید ۲۰ هزار تومان',
      'ثبت یا پرسش|از دستیار بپرس خرید ۲۰ هزار تومان',
    ]);
  });

  it('gives a question only the sure ask, then views whose titles hold the text', () => {
    expect(textOf(buildItems('مالی؟', null))).toEqual(['ثبت یا پرسش|از دستیار بپرس مالی؟']);
    expect(textOf(buildItems('تقویم', null)).at(-1)).toBe('همه‌ی بخش‌ها|برو به تقویم');
  });

  // 60 and 59 sit on both sides of the limit. The unsure intent is given first, so the expected
  // order can only come from buildItems.
  it.each([
    ['strong hits stand after the sure intents', 60, ['sure', 'hit', 'unsure']],
    ['weak hits come after every intent', 59, ['sure', 'unsure', 'hit']],
  ])('%s', (_name, score, want) => {
    const answer = {
      q: 'سفر',
      intents: [intent('unsure', false), intent('sure', true)],
      hits: [hit('hit', score)],
    };
    expect(textOf(buildItems('سفر', answer)).map((t) => t.split('|')[1].split(' ')[0])).toEqual(want);
  });

  // The answer is for a shorter text, so its sure intent must not appear; the two unsure intents
  // of the device show instead.
  it('uses a server answer only for the text it answers', () => {
    const answer = { q: 'سفر', intents: [intent('sure', true)], hits: [] };
    expect(textOf(buildItems('سفر به', answer))).toEqual([
      'ثبت یا پرسش|کار سفر به',
      'ثبت یا پرسش|از دستیار بپرس سفر به',
    ]);
  });
});

describe('local hits', () => {
  // Seven tasks match the first query and the list stops at five. The second finds t6, the last
  // task, by its notes: the limit counts matches, not tasks looked at.
  it('are at most five loaded tasks, by title and notes, score 60', () => {
    S.d = {
      tasks: Array.from({ length: 7 }, (_, i) => ({
        id: `t${i}`,
        title: `کار ${i}`,
        notes: i === 6 ? 'نان' : '',
      })),
      settings: {},
    } as never;
    expect(localHits('کار').map((h) => [h.id, h.score])).toEqual([
      ['t0', 60],
      ['t1', 60],
      ['t2', 60],
      ['t3', 60],
      ['t4', 60],
    ]);
    expect(localHits('نان').map((h) => h.id)).toEqual(['t6']);
  });
});
