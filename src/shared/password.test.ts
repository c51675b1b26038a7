import { describe, expect, it } from 'vitest';
import { enDigits, PW_SCORE_LABELS, pwProblems, pwScore } from './password';

const PHONE = '09121234567';

describe('pwProblems', () => {
  it.each([
    ['Abcdef1!', []],
    ['', ['length', 'lower', 'upper', 'digit', 'symbol']],
    ['Ab1!', ['length']],
    [`Ab1!${'xyz'.repeat(21)}`, ['length']],
    [`Ab1!${'xy'.repeat(30)}`, []],
    ['ABCDEFG1!', ['lower']],
    ['abcdefg1!', ['upper']],
    ['Abcdefgh!', ['digit']],
    ['Abcdefg1', ['symbol']],
    // A Persian or Arabic-Indic digit is a digit once converted.
    ['Abcdefg۱!', []],
    ['Abcdefg٣!', []],
    // Spaces and Persian letters are outside printable ASCII; a Persian letter also counts as a symbol.
    ['Abc def1!', ['ascii']],
    ['Abcdefg1 ', ['symbol', 'ascii']],
    ['Abcرمز12', ['ascii']],
    // The last seven digits of the number as one run of the password's digits.
    ['Aa!1234567x', ['phone']],
    ['Aa!12-345-67', ['phone']],
    ['Aa!۱۲۳۴۵۶۷x', ['phone']],
    ['Aa!1234576x', []],
    ['P@ssw0rd', ['common']],
    ['Kelvaro@123', ['common']],
    ['Kelvaro@1234', []],
    ['Abbbbc1!', ['repeat']],
    ['Abbbc1!x', []],
    ['ab', ['length', 'upper', 'digit', 'symbol']],
  ])('%j → %j', (pw, want) => {
    expect(pwProblems(pw, PHONE)).toEqual(want);
  });

  it.each([
    ['12345', []],
    ['', []],
    ['۰۹۱۲۱۲۳۴۵۶۷', ['phone']],
    ['+98 912 123 4567', ['phone']],
  ])('the phone rule with the number %j', (phone, want) => {
    expect(pwProblems('Aa!1234567x', phone)).toEqual(want);
  });
});

describe('pwScore', () => {
  it.each([
    ['', 0, ''],
    ['a', 0, 'Very weak'],
    ['ab', 0, 'Very weak'],
    ['abcdefgh', 1, 'Weak'],
    ['Abcdefgh', 1, 'Weak'],
    ['Abcdefg1', 2, 'Fair'],
    // All five rules met, but a space: capped at 2.
    ['Abc def1!', 2, 'Fair'],
    ['P@ssw0rd', 2, 'Fair'],
    ['Abcdef1!x', 3, 'Good'],
    ['Abcdefgh1!xy', 4, 'Strong'],
    ['Abcdefgh1!x', 3, 'Good'],
  ])('%j scores %i', (pw, score, label) => {
    const s = pwScore(pw, pwProblems(pw, PHONE));
    expect(s).toBe(score);
    if (pw) expect(PW_SCORE_LABELS[s].en).toBe(label);
  });
});

describe('enDigits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['a۱b2', 'a1b2'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (s, want) => {
    expect(enDigits(s)).toBe(want);
  });
});
