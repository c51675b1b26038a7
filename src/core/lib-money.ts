// The money members of the page's shared library that show amounts and quantities, added to the
// one instance when a module that calls them first loads.
import { moneyMembers } from '../shared/lib-money';
import type { MoneyLib } from '../shared/money';
import { libCore, L as start } from './lib';

export const L = Object.assign(start, moneyMembers(libCore)) as typeof start & MoneyLib;
export { fa } from './lib';
