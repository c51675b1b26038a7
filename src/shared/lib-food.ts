// The food members of the shared library: food text read into catalogue items.
import { type FoodLib, makeFood } from './food';
import type { LibCore } from './types';

/** The food members of the instance over core `c`. */
export function foodMembers(c: LibCore): FoodLib {
  const food = makeFood(c);
  return { parseFood: food.parseFood, foodItemOf: food.foodItemOf };
}
