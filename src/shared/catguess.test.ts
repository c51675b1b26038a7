/*
 * Tests category guessing at two levels: the points one keyword earns in a cleaned text, and the
 * category that wins for a whole description. The first part goes through `kwLister` and
 * `keywordScore`, the second through `makeGuesser` with a small data set and then with the
 * starting categories' own words. All of them share one `normalize`, so notes and keywords are
 * compared in the same form.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_WORDS, catClean, type GuessData, keywordScore, kwLister, makeGuesser } from './catguess';
import { SharedLib } from './lib';

const lib = SharedLib();
const normalize = (s: string) => lib.normalize(s);
const guess = makeGuesser(normalize);
const list = kwLister(normalize);

/**
 * Takes the best of several keywords as `kwScore` does. The leading 0 matters when the list is
 * empty, since `Math.max()` of nothing is -Infinity.
 */
const score = (text: string, kw: string, sub = false) =>
  Math.max(0, ...list(kw).map((k) => keywordScore(catClean(normalize, text), k, sub)));

describe('keyword scores', () => {
  // A strong match earns 10, plus 2 a letter, 3 for a whole word and 1 in a sub-category: four
  // letters give 10 + 8 + 3 = 21, or 22 in a sub-category, and 18 as a mere word start. Keywords
  // of up to three letters need a whole word, and a weak one earns 1 whatever else holds.
  it.each([
    ['a three-letter keyword as a whole word', 'یک کیک خریدم', 'کیک', false, 10 + 6 + 3],
    ['a three-letter keyword only at the start of a word', 'کیکها', 'کیک', false, 0],
    ['a four-letter keyword as a whole word in a top category', 'خرید نان', 'خرید', false, 21],
    ['the same in a sub-category', 'خرید نان', 'خرید', true, 22],
    ['a four-letter keyword that begins a longer word', 'خریدها', 'خرید', false, 18],
    ['a weak keyword', 'یک کیک', '~کیک', true, 1],
    ['no match inside a word', 'پیتزا', 'تزا', false, 0],
    ['the later whole-word match counts', 'قهوه‌ای قهوه', 'قهوه', false, 21],
    ['letter forms and half-spaces are evened out', 'كافي شاپ', 'کافی|شاپ', false, 21],
  ])('%s', (_name, text, kw, sub, want) => {
    expect(score(text, kw, sub)).toBe(want);
  });
});

/**
 * `salary` has no keywords, so only its name can win it, and the second learned note points to an
 * expense category to test the type check.
 */
const DATA: GuessData = {
  categories: [
    { id: 'food', name: 'خوراک', type: 'expense' },
    { id: 'dining', name: 'رستوران', type: 'expense', parent: 'food' },
    { id: 'fun', name: 'تفریح', type: 'expense' },
    { id: 'cafe', name: 'کافه', type: 'expense' },
    { id: 'salary', name: 'حقوق', type: 'income' },
  ],
  kw: { food: 'نان|میوه', dining: 'ناهار|شام', fun: 'سینما|شام', cafe: '~قهوه' },
  noteMap: { 'خرید ماهانه': 'fun', پاداش: 'dining' },
};

describe('guessing a category', () => {
  // A learned note returns before any scoring, but only if its category is of the asked type. A
  // single weak match scores 1, which is enough to beat the starting best of 0.
  it.each([
    ['a keyword of the sub-category', 'ناهار با دوستان', 'expense', 'dining'],
    ['the category name itself', 'رفتیم رستوران', 'expense', 'dining'],
    ['the same best score goes to the earlier category', 'شام', 'expense', 'dining'],
    ['a weak keyword still wins alone', 'یه قهوه', 'expense', 'cafe'],
    ['the learned note wins over any keyword', 'خرید ماهانه', 'expense', 'fun'],
    ['a learned note of another type does not apply', 'پاداش', 'income', ''],
    ['nothing matches', 'چیز ناشناخته', 'expense', ''],
    ['an empty note', '   ', 'expense', ''],
    ['Persian digits and Arabic letters are read alike', 'نان ٢ عدد', 'expense', 'food'],
    ['a name of the other type is not a candidate', 'حقوق', 'expense', ''],
    ['an income by its name', 'حقوق مهر', 'income', 'salary'],
  ])('%s', (_name, note, type, want) => {
    expect(guess(DATA, note, type)).toBe(want);
  });
});

describe('the starting categories’ words', () => {
  // `CATEGORY_WORDS` carries no types, so the income ids are named here; an income category left
  // out would be offered for expenses.
  const INCOME = new Set(['salary', 'business', 'gift_in']);
  const data: GuessData = {
    categories: [...Object.keys(CATEGORY_WORDS), 'other', 'other_in'].map((id) => ({
      id,
      type: INCOME.has(id) || id === 'other_in' ? 'income' : 'expense',
    })),
    kw: CATEGORY_WORDS,
  };

  // These categories have no names, so keywords alone decide. `birthday gift` appears twice
  // because the type picks between `gifts` and `gift_in`.
  it.each([
    ['lunch 12', 'expense', 'dining'],
    ['coffee with Sara', 'expense', 'dining'],
    ['taxi to the airport', 'expense', 'transport'],
    ['Snapp home', 'expense', 'transport'],
    ['electricity bill', 'expense', 'bills'],
    ['monthly rent', 'expense', 'housing'],
    ['pharmacy', 'expense', 'health'],
    ['new shoes', 'expense', 'shopping'],
    ['cinema tickets', 'expense', 'fun'],
    ['car insurance', 'expense', 'insurance'],
    ['loan installment', 'expense', 'installments'],
    ['birthday gift', 'expense', 'gifts'],
    ['bread and milk', 'expense', 'groceries'],
    ['March salary', 'income', 'salary'],
    ['birthday gift', 'income', 'gift_in'],
    ['ناهار', 'expense', 'dining'],
    ['تاکسی', 'expense', 'transport'],
  ])('%j as %s goes to %s', (note, type, want) => {
    expect(guess(data, note, type)).toBe(want);
  });
});
