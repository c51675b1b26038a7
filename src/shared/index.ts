// The shared library's public face: the factory, its record type and the record types of its members.
export type { Anniv, AnnivLib } from './anniv';
export type { DateStyle, DateText } from './datetext';
export type { Food, FoodLib, FoodParse, MealKey, NutItem } from './food';
export { type CoreExports, SHARED_MEMBERS, SharedLib, type SharedLibrary } from './lib';
export type { MoneyLib, MoneyOpts, MoneyUnit } from './money';
export type { MoneyParse, MoneyParseLib } from './moneyparse';
export type {
  ActivityKey,
  DietParams,
  MissingField,
  NutProfile,
  NutritionLib,
  NutSettings,
  NutTargets,
} from './nutrition';
export type { Quick, QuickOpts, QuickParse } from './quick';
export type { Recur, RecurInput, RecurRule } from './recur';
export type { CalDate, LibCore, Locale } from './types';
