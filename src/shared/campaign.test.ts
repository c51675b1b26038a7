/*
 * Tests the link rule and the phone list of a campaign with plain strings, without a server or
 * page. Links are only accepted or refused; typed numbers are first split by `phonePieces`, and
 * `campaignPhones` then sorts pieces into stored numbers and bad ones.
 */
import { describe, expect, it } from 'vitest';
import { campaignLinkOk, campaignPhones, phonePieces } from './campaign';

describe('a campaign’s link', () => {
  it.each([
    ['no link', ''],
    ['an https address', 'https://kelvaro.ir/blog/weekly'],
    ['an https address with a query', 'https://example.com/a?b=c#d'],
    ['a path of our own', '/?go=dashboard'],
    ['the root', '/'],
    ['a path with a query', '/blog/small-habits?ref=inbox'],
  ])('takes %s', (_name, link) => {
    expect(campaignLinkOk(link)).toBe(true);
  });

  // The rows reach different checks: the tab, space, line break and backslash stop at the banned
  // characters, `//` at the path rule, and the user name only after parsing, where the real host
  // is what follows the `@`.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['plain http', 'http://kelvaro.ir'],
    ['another site without a scheme', '//evil.example/x'],
    ['a backslash the browser reads as a slash', '/\\evil.example'],
    ['a tab inside the scheme', 'java\tscript:alert(1)'],
    ['a space before the path', ' /?go=x'],
    ['a line break', '/a\nb'],
    ['a user name in the address', 'https://kelvaro.ir@evil.example/'],
    ['https without a host', 'https://'],
    ['a bare word', 'kelvaro.ir'],
    ['a relative path', '?go=dashboard'],
    ['a link of 301 characters', `https://kelvaro.ir/${'a'.repeat(282)}`],
  ])('refuses %s', (_name, link) => {
    expect(campaignLinkOk(link)).toBe(false);
  });

  it('takes a link of exactly 300 characters', () => {
    // The prefix has 19 characters, so 281 more make exactly 300, and 282 in the table above make
    // 301.
    const link = `https://kelvaro.ir/${'a'.repeat(281)}`;
    expect(link).toHaveLength(300);
    expect(campaignLinkOk(link)).toBe(true);
  });
});

describe('the numbers of a campaign to chosen users', () => {
  it('splits at every run of spaces, line breaks, commas, Arabic commas and semicolons', () => {
    // The leading space and the closing `; ` leave empty pieces at both ends, which must be
    // dropped.
    expect(phonePieces(' 09121111111,,09122222222\n\n09123333333 ، 09124444444;09125555555; ')).toEqual([
      '09121111111',
      '09122222222',
      '09123333333',
      '09124444444',
      '09125555555',
    ]);
    expect(phonePieces('  \n ,; ')).toEqual([]);
  });

  it('keeps each number once, however it is typed, and names the pieces that are no mobile number', () => {
    // Four spellings share one stored form, so the first fixes its place; a bad piece is returned
    // as typed.
    expect(
      campaignPhones(['09121234567', '+989121234567', '۰۹۱۲۱۲۳۴۵۶۷', '9121234567', '0912123', '09351112233']),
    ).toEqual({ phones: ['09121234567', '09351112233'], bad: ['0912123'] });
  });
});
