/*
 * Checks the strings that the `html` tag and its helpers produce, without a document. Most cases
 * build a fragment from a template and compare its `value`, while `esc` and `safeUrl` return plain
 * strings that are compared directly. Together they fix which values are escaped, which vanish and
 * which pass through as markup.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, join, safeUrl, unsafeHtml } from './html';

describe('html tag', () => {
  it('escapes every interpolated value, in text and in attributes', () => {
    // Holds all six characters that `esc` replaces. The ampersand comes out as one `&amp;`, and
    // those of the other entities are not escaped again, because the replacement is a single pass.
    const v = `<img src=x onerror="alert('1')">&\``;
    const out = html`<p title="${v}">${v}</p>`.value;
    expect(out).not.toContain('<img');
    expect(out).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;&#96;">' +
        '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;&#96;</p>',
    );
  });

  // Zero must stay visible as a count, so values are dropped by identity with null, undefined and
  // false, not by being falsy.
  it.each([
    [null, ''],
    [undefined, ''],
    [false, ''],
    [0, '0'],
    ['', ''],
  ])('shows %o as %o', (v, want) => {
    expect(html`${v}`.value).toBe(want);
  });

  // Each row passes a function because the tag decides from the literal text on both sides of the
  // value. With `aria-label="${on}x"` the next literal starts with `x`, not a quote, so false
  // vanishes; in `data-aria-x` no space precedes `aria-`.
  it.each([
    // A flag as the whole value of an ARIA attribute is written out…
    [(on: unknown) => html`<button aria-pressed="${on}">`, false, '<button aria-pressed="false">'],
    [(on: unknown) => html`<button aria-pressed="${on}">`, true, '<button aria-pressed="true">'],
    [
      (on: unknown) => html`<div aria-expanded="${on}" aria-busy="${!on}">`,
      false,
      '<div aria-expanded="false" aria-busy="true">',
    ],
    // …elsewhere false is still nothing, so conditional pieces stay short.
    [(on: unknown) => html`<p class="x${on}">`, false, '<p class="x">'],
    [(on: unknown) => html`<p aria-label="${on}x">`, false, '<p aria-label="x">'],
    [(on: unknown) => html`<p>${on}</p>`, false, '<p></p>'],
    [(on: unknown) => html`<p data-aria-x="${on}">`, false, '<p data-aria-x="">'],
  ])('ARIA states: case %#', (make, on, want) => {
    expect(make(on).value).toBe(want);
  });

  it('joins nested fragments and arrays without escaping them twice', () => {
    const items = ['a&b', '<c>'].map((x) => html`<li>${x}</li>`);
    expect(html`<ul>${items}</ul>`.value).toBe('<ul><li>a&amp;b</li><li>&lt;c&gt;</li></ul>');
    // The separator goes between items only, and as a fragment it stays markup.
    expect(join(items, html`<hr>`).value).toBe('<li>a&amp;b</li><hr><li>&lt;c&gt;</li>');
  });

  it('passes trusted markup only through unsafeHtml', () => {
    expect(html`${unsafeHtml('<b>x</b>')}`.value).toBe('<b>x</b>');
    expect(html`${'<b>x</b>'}`.value).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(esc('"<>')).toBe('&quot;&lt;&gt;');
  });

  // An accepted address comes back with its case kept. A path starting with `//` or `/\` is
  // refused because a browser resolves it to another host.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['HTTP://x.y', 'HTTP://x.y'],
    ['/img/welcome.jpg', '/img/welcome.jpg'],
    ['javascript:alert(1)', ''],
    [' data:text/html,x', ''],
    ['//evil.example/x', ''],
    ['/\\evil.example', ''],
    ['relative/path', ''],
  ])('safeUrl(%o) = %o', (u, want) => {
    expect(safeUrl(u)).toBe(want);
  });
});
