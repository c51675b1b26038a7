// The shared library: one factory that assembles the core and every module into one record of pure
// helpers. The planner server makes its own instance whole. The page makes one instance from the
// start members (lib-start.ts) and adds the money, food-text and quick-add members (lib-money.ts,
// lib-moneyread.ts, lib-food.ts, lib-quick.ts) to it when a screen first needs them, so that their
// code loads with that screen.
import type { AnnivLib } from './anniv';
import { makeCore } from './core';
import type { DateText } from './datetext';
import type { FoodLib } from './food';
import { foodMembers } from './lib-food';
import { moneyMembers } from './lib-money';
import { moneyReadMembers } from './lib-moneyread';
import { quickMembers } from './lib-quick';
import { startMembers } from './lib-start';
import type { MoneyLib } from './money';
import type { MoneyParseLib } from './moneyparse';
import type { NutritionLib } from './nutrition';
import type { Quick } from './quick';
import type { Recur } from './recur';
import type { LibCore } from './types';

/** The core members that the library record exports (the other name tables stay internal). */
export type CoreExports = Pick<
  LibCore,
  | 'JMONTHS'
  | 'WD'
  | 'WD_SHORT'
  | 'HOLIDAYS'
  | 'JM_FA'
  | 'en'
  | 'fa'
  | 'pad'
  | 'setLocale'
  | 'isEn'
  | 'LOC'
  | 'g2j'
  | 'j2g'
  | 'jMonthLen'
  | 'addJMonths'
  | 'isLeapJ'
  | 'gMonthLen'
  | 'jg2j'
  | 'jj2g'
  | 'jjMonthLen'
  | 'ymd'
  | 'parse'
  | 'isDate'
  | 'addDays'
  | 'dow'
  | 'diffDays'
  | 'weekStartOf'
  | 'timeFa'
  | 'hmToMin'
  | 'minToHm'
  | 'holiday'
  | 'isOff'
  | 'normalize'
>;

/** The whole library record. */
export interface SharedLibrary
  extends MoneyLib,
    MoneyParseLib,
    CoreExports,
    DateText,
    Recur,
    Quick,
    AnnivLib,
    FoodLib,
    NutritionLib {}

/** The members of the record, in export order. */
export const SHARED_MEMBERS = [
  'num2words',
  'groupNum',
  'money',
  'moneyWords',
  'qtyUnit',
  'parseMoney',
  'wordsToDigits',
  'JMONTHS',
  'WD',
  'WD_SHORT',
  'HOLIDAYS',
  'JM_FA',
  'en',
  'fa',
  'pad',
  'setLocale',
  'isEn',
  'LOC',
  'unitName',
  'g2j',
  'j2g',
  'jMonthLen',
  'addJMonths',
  'isLeapJ',
  'gMonthLen',
  'jg2j',
  'jj2g',
  'jjMonthLen',
  'ymd',
  'parse',
  'isDate',
  'addDays',
  'dow',
  'diffDays',
  'weekStartOf',
  'jFormat',
  'relLabel',
  'timeFa',
  'durFa',
  'hmToMin',
  'minToHm',
  'holiday',
  'isOff',
  'nextRecur',
  'recurLabel',
  'normalize',
  'parseQuick',
  'nextAnniv',
  'age',
  'parseFood',
  'foodItemOf',
  'bmi',
  'nutTargets',
  'DIET_PARAMS',
  'ACTIVITY',
] as const satisfies readonly (keyof SharedLibrary)[];

/** The whole record over one core, its members in export order. */
export function SharedLib(): SharedLibrary {
  const c = makeCore();
  const all: SharedLibrary = {
    ...startMembers(c),
    ...moneyMembers(c),
    ...moneyReadMembers(c),
    ...foodMembers(c),
    ...quickMembers(c),
  };
  return Object.fromEntries(SHARED_MEMBERS.map((k) => [k, all[k]])) as unknown as SharedLibrary;
}
