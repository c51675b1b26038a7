// The shared library: one factory that assembles the core and every module into one record of pure
// helpers. The browser makes one instance; the planner server makes its own.
import { type AnnivLib, makeAnniv } from './anniv';
import { makeCore } from './core';
import { type DateText, makeDateText } from './datetext';
import { type FoodLib, makeFood } from './food';
import { type MoneyLib, makeMoney } from './money';
import { type MoneyParseLib, makeMoneyParse } from './moneyparse';
import { makeNutrition, type NutritionLib } from './nutrition';
import { makeQuick, type Quick } from './quick';
import { makeRecur, type Recur } from './recur';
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

export function SharedLib(): SharedLibrary {
  const c = makeCore();
  const money = makeMoney(c);
  const moneyParse = makeMoneyParse(c, money);
  const text = makeDateText(c);
  const recur = makeRecur(c);
  const quick = makeQuick(c, { nextRecur: recur.nextRecur });
  const anniv = makeAnniv(c);
  const food = makeFood(c);
  const nutrition = makeNutrition(c, anniv);
  return {
    num2words: money.num2words,
    groupNum: money.groupNum,
    money: money.money,
    moneyWords: money.moneyWords,
    qtyUnit: money.qtyUnit,
    parseMoney: moneyParse.parseMoney,
    wordsToDigits: moneyParse.wordsToDigits,
    JMONTHS: c.JMONTHS,
    WD: c.WD,
    WD_SHORT: c.WD_SHORT,
    HOLIDAYS: c.HOLIDAYS,
    JM_FA: c.JM_FA,
    en: c.en,
    fa: c.fa,
    pad: c.pad,
    setLocale: c.setLocale,
    isEn: c.isEn,
    LOC: c.LOC,
    unitName: money.unitName,
    g2j: c.g2j,
    j2g: c.j2g,
    jMonthLen: c.jMonthLen,
    addJMonths: c.addJMonths,
    isLeapJ: c.isLeapJ,
    gMonthLen: c.gMonthLen,
    jg2j: c.jg2j,
    jj2g: c.jj2g,
    jjMonthLen: c.jjMonthLen,
    ymd: c.ymd,
    parse: c.parse,
    isDate: c.isDate,
    addDays: c.addDays,
    dow: c.dow,
    diffDays: c.diffDays,
    weekStartOf: c.weekStartOf,
    jFormat: text.jFormat,
    relLabel: text.relLabel,
    timeFa: c.timeFa,
    durFa: text.durFa,
    hmToMin: c.hmToMin,
    minToHm: c.minToHm,
    holiday: c.holiday,
    isOff: c.isOff,
    nextRecur: recur.nextRecur,
    recurLabel: recur.recurLabel,
    normalize: c.normalize,
    parseQuick: quick.parseQuick,
    nextAnniv: anniv.nextAnniv,
    age: anniv.age,
    parseFood: food.parseFood,
    foodItemOf: food.foodItemOf,
    bmi: anniv.bmi,
    nutTargets: nutrition.nutTargets,
    DIET_PARAMS: nutrition.DIET_PARAMS,
    ACTIVITY: nutrition.ACTIVITY,
  };
}
