// The start members of the shared library: calendars, date texts, recurrence, anniversaries and the
// nutrition targets (which the habits linked to water read), all a page needs from its first draw.
// The rest of the record (money, food text, quick add) comes in lib-money.ts, lib-food.ts and
// lib-quick.ts.
import { type AnnivLib, makeAnniv } from './anniv';
import { type DateText, makeDateText } from './datetext';
import type { CoreExports } from './lib';
import { makeNutrition, type NutritionLib } from './nutrition';
import { makeRecur, type Recur } from './recur';
import type { LibCore } from './types';

/** The members of the record a page has from its start. */
export type StartLibrary = CoreExports & DateText & Recur & AnnivLib & NutritionLib;

/** The start members of the instance over core `c`. */
export function startMembers(c: LibCore): StartLibrary {
  const text = makeDateText(c);
  const recur = makeRecur(c);
  const anniv = makeAnniv(c);
  const nutrition = makeNutrition(c, anniv);
  return {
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
    nextAnniv: anniv.nextAnniv,
    age: anniv.age,
    bmi: anniv.bmi,
    nutTargets: nutrition.nutTargets,
    DIET_PARAMS: nutrition.DIET_PARAMS,
    ACTIVITY: nutrition.ACTIVITY,
  };
}
