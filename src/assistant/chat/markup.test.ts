// @vitest-environment happy-dom
// How a chat message is drawn: the light markup keeps every piece of the text as text, the chain
// of renderers runs in the layers' order, and days and times are the account's even when the
// device's clock lives in another zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { globalClock } from '../../core/fakes';
import { html } from '../../core/html';
import { LAYER_TABLE } from '../../core/layers/table';
import { setPorts } from '../../core/ports';
import { setTZ } from '../../core/tz';
import { CHAT_CHAIN, type ChatMsg, chatMsg, klMsgDecor, mdLite, sourceHost } from './markup';

const deviceZone = process.env.TZ;
/**
 * The clock port reads this variable at each call, so a test moves time by assigning it and must
 * put it back itself, as nothing resets it between tests. The starting moment is 11:30 on 26
 * December in Tehran, which makes that day "today".
 */
let now = Date.parse('2026-12-26T08:00:00Z');

beforeAll(() => {
  // The device keeps UTC; the account lives in Tehran (three and a half hours ahead).
  process.env.TZ = 'UTC';
  setTZ('Asia/Tehran');
  // Only `now` is replaced; the other members of the clock stay those of `globalClock`.
  setPorts({ clock: { ...globalClock, now: () => now } });
});

afterAll(() => {
  process.env.TZ = deviceZone;
  setPorts({ clock: globalClock });
});

/**
 * Parses markup into a detached element, so the checks below look at elements and decoded text and
 * not at the exact string.
 */
const dom = (markup: string): HTMLElement => {
  const d = document.createElement('div');
  d.innerHTML = markup;
  return d;
};

describe('mdLite', () => {
  // Escaping comes before the bold step, so tags typed between asterisks end up as text inside a
  // real `<b>`. A list marker counts only with white space after it, a blank line closes the list
  // (hence two `<ul>`), and leading spaces are dropped from a list item but kept in a paragraph.
  it.each([
    ['', ''],
    ['سلام', '<p>سلام</p>'],
    ['**پررنگ** و ساده', '<p><b>پررنگ</b> و ساده</p>'],
    ['<script>x</script> **<i>b</i>**', '<p>&lt;script&gt;x&lt;/script&gt; <b>&lt;i&gt;b&lt;/i&gt;</b></p>'],
    ['- یک\n• دو\n* سه', '<ul><li>یک</li><li>دو</li><li>سه</li></ul>'],
    ['1. اول\n2) دوم', '<ul><li>اول</li><li>دوم</li></ul>'],
    ['-بی‌فاصله', '<p>-بی‌فاصله</p>'],
    ['- یک\n\n- دو', '<ul><li>یک</li></ul><ul><li>دو</li></ul>'],
    ['متن\n  - مورد\nپایان', '<p>متن</p><ul><li>مورد</li></ul><p>پایان</p>'],
    ['  فاصله‌دار', '<p>  فاصله‌دار</p>'],
    ['" \' & `', '<p>&quot; &#39; &amp; &#96;</p>'],
  ])('%j → %s', (text, out) => {
    expect(mdLite(text).value).toBe(out);
  });
});

describe('the renderer chain', () => {
  it('runs after the base in the order of the chat row of the layer table', () => {
    const row = LAYER_TABLE.find((r) => r.fn === 'chatMsg')!;
    expect(CHAT_CHAIN.map((s) => s.layer)).toEqual(row.layers.map((l) => l.layer));
  });

  // Each renderer inserts before the bubble's last closing tag, so the order of the children is
  // the order of the chain. Of the three sources one survives: the ftp address fails the protocol
  // check and "not a url" does not parse. A `forgot` of 0 gives no chip.
  it('puts text, extras, sources and the meta row inside the bubble in that order', () => {
    const m: ChatMsg = {
      role: 'ai',
      text: 'جواب',
      at: '2026-12-26T07:00:00Z',
      extra: {
        actions: [{ label: 'کار ساخته شد', type: 'task' }],
        remembered: ['قهوه نمی‌خورم', 'شب‌ها می‌دوم'],
        forgot: 0,
        sources: [
          { url: 'https://www.a.example/x', title: 'الف' },
          { url: 'ftp://b.example/', title: 'ب' },
          { url: 'not a url', title: 'ج' },
        ],
      },
    };
    const bubble = dom(chatMsg(m, [m]).value).querySelector('.cm-ai')!;
    expect([...bubble.children].map((c) => c.className)).toEqual([
      'cm-text',
      'cm-extras',
      'cm-srcs',
      'cm-meta',
    ]);
    expect(bubble.querySelector('[data-a="openMemory"]')!.textContent).toContain('قهوه نمی‌خورم، شب‌ها می‌دوم');
    expect(bubble.textContent).not.toContain('مورد از حافظه پاک شد');
    expect([...bubble.querySelectorAll('.cm-src')].map((a) => a.textContent)).toEqual(['a.example']);
    // The index was not passed in, so it comes from `list.indexOf(m)`, which is 0 here.
    expect(bubble.querySelector('[data-a="klCopyMsg"]')!.getAttribute('data-i')).toBe('0');
  });

  // The button needs a role other than user, a text that is not empty and no `agent`. An empty
  // `agent` object is still truthy, so it is enough to make the message a card.
  it.each([
    ['a user message', { role: 'user', text: 'سؤال' }, false],
    ['an assistant message', { role: 'ai', text: 'جواب' }, true],
    ['an assistant message without text', { role: 'ai', text: '' }, false],
    ['a proposal card', { role: 'ai', text: 'x', agent: {} }, false],
  ])('%s has a copy button: %s', (_n, m, copy) => {
    const out = dom(chatMsg(m as ChatMsg, [m as ChatMsg]).value);
    expect(out.querySelectorAll('[data-a="klCopyMsg"]').length).toBe(copy ? 1 : 0);
  });

  it.each([
    ['https://www.example.com/a', 'example.com'],
    ['http://WWW.news.example/', 'news.example'],
    ['https://wwwx.example/', 'wwwx.example'],
    ['mailto:a@b.c', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a source at %s shows as %s', (url, host) => {
    expect(sourceHost(url)).toBe(host);
  });
});

describe('day separators and times', () => {
  const at = (iso: string): ChatMsg => ({ role: 'ai', text: 't', at: iso });
  // Gives a pair for each message: its day label, or an empty text when no separator was drawn,
  // and its time. The whole list is passed along because the separator depends on the message
  // before.
  const draw = (list: ChatMsg[]) =>
    list.map((m) => {
      const d = dom(klMsgDecor(list, m, html`<div class="cm">x</div>`).value);
      return [d.querySelector('.cm-day')?.textContent ?? '', d.querySelector('time')!.textContent];
    });

  it.each([
    // 21:00 UTC on the 25th is half past midnight on the 26th in Tehran: today, not yesterday.
    [
      'just after midnight in the account, the day before on the device',
      ['2026-12-25T21:00:00Z'],
      [['امروز', '۰۰:۳۰']],
    ],
    ['just before midnight in the account', ['2026-12-25T20:00:00Z'], [['دیروز', '۲۳:۳۰']]],
    [
      'two messages of one account day across the device midnight',
      ['2026-12-25T20:45:00Z', '2026-12-26T01:00:00Z'],
      [
        ['امروز', '۰۰:۱۵'],
        ['', '۰۴:۳۰'],
      ],
    ],
    [
      'yesterday then today',
      ['2026-12-25T19:00:00Z', '2026-12-25T21:00:00Z'],
      [
        ['دیروز', '۲۲:۳۰'],
        ['امروز', '۰۰:۳۰'],
      ],
    ],
  ])('%s', (_n, moments, out) => {
    expect(draw(moments.map(at))).toEqual(out);
  });

  // `dayLabel` compares the first four characters of the Gregorian days, here 2025 against 2026,
  // and picks the format with the year.
  it('shows the year for a day of an earlier Gregorian year, even in the same Jalali year', () => {
    // 20 March 2026 is in the Jalali year 1404, as is 26 December 2025.
    now = Date.parse('2026-03-15T08:00:00Z');
    const [[label]] = draw([at('2025-12-26T08:00:00Z')]);
    expect(label).toContain('۱۴۰۴');
    now = Date.parse('2026-12-26T08:00:00Z');
  });

  // The decoration writes the moment into the message object itself. The second drawing, three
  // minutes later, therefore still reads 11:30 and not 11:33.
  it('stamps a message without a moment at its first drawing and keeps that time', () => {
    const m: ChatMsg = { role: 'ai', text: 't' };
    const first = draw([m]);
    expect(m.at).toBe('2026-12-26T08:00:00.000Z');
    now += 3 * 60_000;
    expect(draw([m])).toEqual(first);
    now = Date.parse('2026-12-26T08:00:00Z');
  });

  it('leaves markup without a message as it is', () => {
    expect(klMsgDecor([], null, html`<b>x</b>`).value).toBe('<b>x</b>');
  });
});
