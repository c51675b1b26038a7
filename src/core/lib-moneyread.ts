// The money members of the page's shared library that read typed amounts, added to the one
// instance (with those that show amounts) when a module that calls them first loads.
import { moneyReadMembers } from '../shared/lib-moneyread';
import type { MoneyParseLib } from '../shared/moneyparse';
import { libCore } from './lib';
import { L as withMoney } from './lib-money';

export const L = Object.assign(withMoney, moneyReadMembers(libCore)) as typeof withMoney & MoneyParseLib;
export { fa } from './lib';
