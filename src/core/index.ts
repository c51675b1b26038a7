// The core's slots and tables, defined in one place at start.
import { defineAcct } from './acct';
import { defineCharts } from './chart';
import { defineChips } from './chips';
import { defineChrome } from './chrome';
import { defineDatePicker } from './datefields';
import { defineDispatch } from './dispatch';
import { defineFeedback } from './feedback';
import { defineIcons } from './icons';
import { defineNeighbours } from './neighbours';
import { defineRender } from './render';
import { defineTheme } from './theme';
import { defineWheels } from './wheels';
import { defineWindows } from './windows';

/**
 * The definers run one after another with nothing caught between them, so one that throws keeps
 * those after it from running.
 */
export function defineCore(): void {
  defineRender();
  defineChrome();
  // This puts `icons` in its slot and draws nothing; placeholders are replaced when the slot is
  // called.
  defineIcons();
  defineCharts();
  defineTheme();
  defineDispatch();
  defineFeedback();
  defineWindows();
  defineNeighbours();
  defineWheels();
  defineDatePicker();
  defineChips();
  defineAcct();
}
