// The money members of the shared library that show amounts and quantities, and in words. Typed
// amounts are read by lib-moneyread.ts, apart, so that a screen that only shows amounts loads no
// reader.
import { type MoneyLib, makeMoney } from './money';
import type { LibCore } from './types';

/** The members of the instance over core `c` that show amounts and quantities. */
export function moneyMembers(c: LibCore): MoneyLib {
  const money = makeMoney(c);
  return {
    num2words: money.num2words,
    groupNum: money.groupNum,
    money: money.money,
    moneyWords: money.moneyWords,
    qtyUnit: money.qtyUnit,
    unitName: money.unitName,
  };
}
