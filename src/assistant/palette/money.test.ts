// The money test of the palette and the task quick add.
import { describe, expect, it } from 'vitest';
import { moneySure } from './money';

describe('a line that is surely money', () => {
  it.each([
    ['خرید ۲۰ هزار تومان', 'expense', 200_000],
    ['حقوق ۳۰ میلیون تومان گرفتم', 'income', 300_000_000],
    ['paid 50 thousand toman for lunch', 'expense', 500_000],
  ])('%s is a %s of %i rials', (text, type, rial) => {
    expect(moneySure(text)).toMatchObject({ type, rial });
  });

  it.each([
    // The Persian decimal sign, digit amounts joined by «و», and decimals kept exactly in rials.
    ['۲٫۵ میلیون تومان خرید', 'expense', 25_000_000],
    ['خرج ۱٫۵ میلیون تومان اجاره', 'expense', 15_000_000],
    ['+۲ میلیون و ۳۰۰ هزار تومان فروش کتاب', 'income', 23_000_000],
    ['ناهار ۱۲٫۵ هزار تومان', 'expense', 125_000],
  ])('%s is a %s of exactly %i rials', (text, type, rial) => {
    expect(moneySure(text)).toMatchObject({ type, rial });
  });

  it.each([
    // The future or an intention
    'فردا ۲۰ هزار تومان خرید',
    'پس‌فردا ۲۰ هزار تومان خرید',
    'باید ۲۰ هزار تومان بدم',
    'هفته‌ی بعد ۵۰ هزار تومان قسط',
    'هفته ی بعد ۵۰ هزار تومان قسط',
    'pay 50 thousand toman tomorrow',
    'next week 50 thousand toman rent',
    // A question
    'این ماه چقدر خرج کردم؟',
    'چند هزار تومان خرج کردم',
    // No money word
    'خرید 20k',
    'خرید نان',
    '',
  ])('%j is not', (text) => {
    expect(moneySure(text)).toBeUndefined();
  });
});
