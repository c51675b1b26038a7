// The layers and features of the main page, installed in the page's start-up order. The page's
// start (main.ts) and the composition test both run this one sequence, so what the test checks is
// what the page composes.
import { installAssistant } from './assistant/index';
import { defineCore } from './core/index';
import { atPageReady, attachWidgets, installPlusLayer, installUiLayer } from './core/layers';
import { installCycle } from './cycle/index';
import { installDevice } from './device/index';
import { installDiscover } from './discover/index';
import { installFinance } from './finance/index';
import { installLink } from './link/index';
import { installNutrition } from './nutrition/index';
import { installOnboarding } from './onboarding/index';
import { installRoutines } from './routines/index';
import { installSettings } from './settings/index';
import { installFiles } from './tasks/files';
import { installTasks } from './tasks/index';
import { installInterests } from './tasks/interests';

export function installLayers(): void {
  // The shell layer: its after-render hooks (the Today card arrangement, then the picks card, which
  // may go into a slot that the arrangement makes), the attachments field and its page-ready wiring.
  installUiLayer();
  installInterests();
  installFiles();
  installDiscover();
  // The `kl-plus` layer: deep links, saving and copying, motion, touch drag, the what's-new wait and
  // the back step's pick views.
  installPlusLayer();
  // The UI core, then the feature scripts; the tasks feature installs the Today module last.
  defineCore();
  // The shell layer's clock and typed examples take over the core's places for them.
  attachWidgets();
  installLink();
  installDevice();
  installRoutines();
  installFinance();
  installNutrition();
  installAssistant();
  installOnboarding();
  installSettings();
  installTasks();
  // Page-ready, in the layers' order: the shell wiring (with the render hooks), the cycle entry of
  // the chrome, the English text fixer.
  atPageReady('kl-cycle', installCycle);
}
