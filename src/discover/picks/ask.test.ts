// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { qaMsg, qaText, suggestions, webSources } from './ask';

// The text is escaped first and the tags are added afterwards, so markup in an answer stays text
// even between stars. A bold run needs at least one character and may hold neither a star nor a
// line break, which is why `****` and the run over two lines keep their stars.
describe('qaText', () => {
  it.each([
    ['plain text', 'plain text'],
    ['a **bold** word', 'a <b>bold</b> word'],
    ['**one** and **two**', '<b>one</b> and <b>two</b>'],
    ['stars **around a\nbreak** stay', 'stars **around a<br />break** stay'],
    ['line one\nline two', 'line one<br />line two'],
    ['<script>x</script> & "q"', '&lt;script&gt;x&lt;/script&gt; &amp; &quot;q&quot;'],
    ['**<i>escaped</i>**', '<b>&lt;i&gt;escaped&lt;/i&gt;</b>'],
    ['an odd ** pair', 'an odd ** pair'],
    ['****', '****'],
  ])('%j', (text, want) => {
    expect(qaText(text).value).toBe(want);
  });

  it('draws nothing for an answer that is not text', () => {
    expect(qaText(null).value).toBe('');
    expect(qaText({ a: 1 }).value).toBe('');
  });
});

describe('the sources of an answer', () => {
  it('keeps web addresses only, titled by their title, else their address', () => {
    // Of the seven entries only the two records with an http or https address remain. The second
    // has an empty title, so its address stands in for it.
    expect(
      webSources([
        { url: 'https://a.example/x', title: 'A' },
        { url: 'http://b.example/', title: '' },
        { url: 'javascript:alert(1)', title: 'bad' },
        { url: 'ftp://c.example/', title: 'ftp' },
        { url: ' data:text/html,x', title: 'data' },
        'https://not-a-record.example',
        { title: 'no address' },
      ]),
    ).toEqual([
      { url: 'https://a.example/x', title: 'A' },
      { url: 'http://b.example/', title: 'http://b.example/' },
    ]);
    expect(webSources('x')).toEqual([]);
  });

  it('opens each link in a new context without opener or referrer; the question is escaped', () => {
    const box = document.createElement('div');
    box.innerHTML = qaMsg({
      q: '<b>q</b>',
      a: 'a',
      sources: [{ url: 'https://a.example/', title: 'A' }],
    }).value;
    // Reading `innerHTML` back shows the entities, which proves that the question became text and
    // not a `b` element.
    expect(box.querySelector('.pkq-q')?.innerHTML).toBe('&lt;b&gt;q&lt;/b&gt;');
    const a = box.querySelector('a')!;
    expect([a.getAttribute('target'), a.getAttribute('rel'), a.textContent]).toEqual([
      '_blank',
      'noopener noreferrer',
      'A',
    ]);
  });
});

describe('the suggested questions', () => {
  it.each([
    ['a film before any answer', { kind: 'movie' }, 'بدون لو رفتن داستان، ماجراش چیه؟'],
    ['a book', { kind: 'book' }, 'خلاصه‌ی فصل‌به‌فصلش رو بگو'],
    ['a kind outside the table', { kind: 'game' }, 'بدون لو رفتن داستان، ماجراش چیه؟'],
    ['the last answer’s follow-ups', { kind: 'book', qa: [{ q: 'a', a: 'b', next: ['x?', ' '] }] }, 'x?'],
    [
      'an earlier answer’s follow-ups do not count',
      { kind: 'series', qa: [{ next: ['x?'] }, { next: [] }] },
      'چند فصله و ارزش دیدن داره؟',
    ],
  ])('%s', (_name, pick, first) => {
    // Only the last answer counts: its blank follow-up is dropped, leaving the single 'x?'. With
    // no usable follow-up the kind's four questions come back, and the unknown kind 'game' starts
    // with the same question as a film.
    const s = suggestions(pick);
    expect(s[0]).toBe(first);
    expect(s.length).toBe(first === 'x?' ? 1 : 4);
  });
});
