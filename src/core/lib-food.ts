// The food members of the page's shared library (food text read into catalogue items), added to
// the one instance when a module that calls them first loads; with the money members, whose
// quantities the food screens show.
import type { FoodLib } from '../shared/food';
import { foodMembers } from '../shared/lib-food';
import { libCore } from './lib';
import { L as withMoney } from './lib-money';

export const L = Object.assign(withMoney, foodMembers(libCore)) as typeof withMoney & FoodLib;
export { fa } from './lib';
