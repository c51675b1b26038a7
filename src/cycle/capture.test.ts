/*
 * Runs captureShareLink on full addresses, with closures in place of storage and history that
 * record what would be written. The run helper returns the code, the value stored under JOIN_KEY
 * and the replaced addresses, so one comparison covers the answer and both side effects. The last
 * case builds its own closures because its store has to throw.
 */
import { describe, expect, it } from 'vitest';
import { captureShareLink, JOIN_KEY } from './capture';

function run(href: string) {
  const stored: Record<string, string> = {};
  const replaced: string[] = [];
  const code = captureShareLink({
    href,
    store: (k, v) => void (stored[k] = v),
    replace: (u) => void replaced.push(u),
  });
  return { code, stored: stored[JOIN_KEY], replaced };
}

describe('the invitation link', () => {
  // The match is greedy and then cut: 20 letters all match but 16 are kept, while a decoded space
  // ends the match after ABCDEF.
  it.each([
    ['a lower-case 4-4 code', '/?cyshare=abcd-2345', 'ABCD-2345', '/'],
    ['a run of 20 letters', '/?cyshare=ABCDEFGHJKLMNPQRSTUV', 'ABCDEFGHJKLMNPQR', '/'],
    [
      'the other parameters and the fragment',
      '/app?x=1&cyshare=abcd2345&y=2#top',
      'ABCD2345',
      '/app?x=1&y=2#top',
    ],
    ['a value with a tail that is not a code', '/?cyshare=abcdef%20gh', 'ABCDEF', '/'],
  ])('stores %s upper-cased and takes the parameter out of the address', (_, path, code, left) => {
    expect(run(`https://kelvaro.test${path}`)).toEqual({ code, stored: code, replaced: [left] });
  });

  it.each([
    ['five characters', '/?cyshare=abcd2'],
    ['a value that begins with something else', '/?cyshare=%20abcd2345'],
    ['no parameter', '/?x=cyshare'],
  ])('leaves %s alone', (_, path) => {
    expect(run(`https://kelvaro.test${path}`)).toEqual({ code: '', stored: undefined, replaced: [] });
  });

  it('still cleans the address when the storage refuses', () => {
    const replaced: string[] = [];
    const code = captureShareLink({
      href: 'https://kelvaro.test/?cyshare=ABCD2345',
      // The throw is swallowed inside captureShareLink, so the address is still replaced and the
      // code still returned.
      store: () => {
        throw new Error('quota');
      },
      replace: (u) => void replaced.push(u),
    });
    expect([code, replaced]).toEqual(['ABCD2345', ['/']]);
  });
});
