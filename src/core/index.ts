// The core's slots and tables, defined in one place at start.
import { defineFeedback } from './feedback';
import { defineNeighbours } from './neighbours';
import { defineRender } from './render';
import { defineTheme } from './theme';

export function defineCore(): void {
  defineRender();
  defineTheme();
  defineFeedback();
  defineNeighbours();
}
