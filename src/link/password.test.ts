// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { boot } from './boot';
import { newPwBlock, pwChecker, wireEyes } from './password';

/**
 * `line` keeps the last message given to `fail`. `busy` is read through a function at each check,
 * so a test can switch it after the wiring.
 */
let go: HTMLButtonElement;
let line: string;
let busy: boolean;
let check: ReturnType<typeof pwChecker>;

beforeEach(() => {
  boot.lang = 'fa';
  // The block has to be in the document before `pwChecker` runs, because the checker looks its
  // elements up once, when it is wired.
  setHtml(document.body, newPwBlock());
  go = document.createElement('button');
  document.body.append(go);
  line = '';
  busy = false;
  check = pwChecker(
    document.body,
    '09121234567',
    go,
    () => busy,
    (m) => (line = m),
  );
});

const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<E>(sel) as E;

/**
 * Setting `value` from script fires no event, so the `input` event that the checker listens for is
 * dispatched by hand.
 */
function type(id: 'kl-pw1' | 'kl-pw2', value: string) {
  const f = $<HTMLInputElement>(`#${id}`);
  f.value = value;
  f.dispatchEvent(new Event('input'));
}

/**
 * Gives each chip as id, state and mark. An unmet rule has no `data-s`, so it reads `upper:-:`; an
 * extra problem has `data-x` in place of `data-r` and reads `phone:bad:!`.
 */
const chips = () =>
  [...document.querySelectorAll<HTMLElement>('#kl-rules .kl-chip')].map(
    (c) =>
      `${c.dataset.r ?? c.dataset.x}:${c.dataset.s ?? '-'}:${c.querySelector('.kl-chip-m')?.textContent}`,
  );

describe('the live check', () => {
  it('starts empty: no width, no label, saving disabled', () => {
    expect($('#kl-meter').style.width).toBe('0%');
    expect($('#kl-meter-l').textContent).toBe('');
    expect(go.disabled).toBe(true);
    expect(chips()).toEqual(['length:-:', 'lower:-:', 'upper:-:', 'digit:-:', 'symbol:-:']);
  });

  it.each([
    ['abcdefgh', ['length:ok:✓', 'lower:ok:✓', 'upper:-:', 'digit:-:', 'symbol:-:'], '25%', 'ضعیف'],
    [
      'Abc defg1!',
      ['length:ok:✓', 'lower:ok:✓', 'upper:ok:✓', 'digit:ok:✓', 'symbol:ok:✓', 'ascii:bad:!'],
      '50%',
      'متوسط',
    ],
    [
      'Aa!1234567x',
      ['length:ok:✓', 'lower:ok:✓', 'upper:ok:✓', 'digit:ok:✓', 'symbol:ok:✓', 'phone:bad:!'],
      '50%',
      'متوسط',
    ],
    ['Good#Pass4', ['length:ok:✓', 'lower:ok:✓', 'upper:ok:✓', 'digit:ok:✓', 'symbol:ok:✓'], '75%', 'خوب'],
    ['Good#Pass42x', ['length:ok:✓', 'lower:ok:✓', 'upper:ok:✓', 'digit:ok:✓', 'symbol:ok:✓'], '100%', 'قوی'],
  ])('%s', (pw, want, width, label) => {
    // The earlier value leaves marks behind, such as the one for `upper`, so the second check must
    // also clear what no longer holds, as in the `abcdefgh` row.
    type('kl-pw1', 'Aaaa');
    type('kl-pw1', pw);
    expect(chips()).toEqual(want);
    expect($('#kl-meter').style.width).toBe(width);
    expect($('#kl-meter-l').textContent).toBe(label);
  });

  it('says the fields differ only once the repetition is as long as the first', () => {
    type('kl-pw1', 'Good#Pass42');
    // Five characters against eleven: the repetition is still being typed, so no message yet.
    type('kl-pw2', 'Good#');
    expect(line).toBe('');
    type('kl-pw2', 'Good#Pass43');
    expect(line).toBe('دو تا رمز یکی نیستن.');
    type('kl-pw2', 'Good#Pass42');
    expect(line).toBe('');
    expect(check()).toEqual({ bad: [], same: true });
    expect(go.disabled).toBe(false);
    // The checker is not told when `busy` changes, so the check is run again by hand. The fields
    // are still valid and equal; the running save alone disables the button.
    busy = true;
    check();
    expect(go.disabled).toBe(true);
  });

  it('shows the English labels in English', () => {
    boot.lang = 'en';
    // The labels are chosen while the block is rendered, so it is built again after the language
    // change. The checker from `beforeEach` still holds the replaced elements, hence a new one.
    setHtml(document.body, newPwBlock());
    pwChecker(
      document.body,
      '',
      null,
      () => false,
      () => {},
    );
    type('kl-pw1', 'Good#Pass42x');
    expect($('#kl-meter-l').textContent).toBe('Strong');
    expect($('#kl-rules').textContent?.replace(/\u2060/g, '')).toContain('Symbol ! @ #');
  });
});

describe('the show button', () => {
  it('switches its field between hidden and plain text and focuses it', () => {
    wireEyes(document.body);
    const f = $<HTMLInputElement>('#kl-pw1');
    const eye = $<HTMLButtonElement>('.kl-eye[data-for="kl-pw1"]');
    expect(eye.getAttribute('aria-label')).toBe('نمایش رمز');
    eye.click();
    expect([f.type, document.activeElement]).toEqual(['text', f]);
    eye.click();
    expect(f.type).toBe('password');
  });
});
