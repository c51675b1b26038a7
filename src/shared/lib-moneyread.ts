// The money members of the shared library that read typed amounts (in digits or in words).
import { type MoneyParseLib, makeMoneyParse } from './moneyparse';
import type { LibCore } from './types';

/** The members of the instance over core `c` that read typed amounts. */
export function moneyReadMembers(c: LibCore): MoneyParseLib {
  const parse = makeMoneyParse(c);
  return { parseMoney: parse.parseMoney, wordsToDigits: parse.wordsToDigits };
}
