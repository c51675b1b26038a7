// The main page's start. The calls below run in the page's start-up order, and the layers attach
// at four moments of it: at their install call (parse), at page-ready (each layer's handlers in
// a fixed order), at the account wiring just before the start routine, and once data is first
// installed (`whenReady`). core/layers/table.ts lists what each layer wraps.
import '@fontsource-variable/vazirmatn';
import './pages/style.css';
import { installAssistant } from './assistant/index';
import { installErrorHooks } from './core/call';
import { initLanguage, startEnglishWatcher } from './core/i18n';
import { defineCore } from './core/index';
import { atPageReady, installUiLayer, runPageReady } from './core/layers';
import { initLocale } from './core/lib';
import { boot, initState } from './core/start';
import { installCycle } from './cycle/index';
import { installDevice } from './device/index';
import { installDiscover } from './discover/index';
import { installFinance } from './finance/index';
import { installLink, klStart, prepareBoot } from './link/index';
import { installNutrition } from './nutrition/index';
import { installOnboarding } from './onboarding/index';
import { installRoutines } from './routines/index';
import { installSettings } from './settings/index';
import { installTasks } from './tasks/index';
import { installInterests } from './tasks/interests';

// The boot record, the language and the shared library's locale come before anything draws.
prepareBoot();
initLanguage();
initLocale();
installErrorHooks();
// The shell layer: its after-render hooks (the Today card arrangement, then the picks card, which
// may go into a slot that the arrangement makes) and its page-ready wiring.
installUiLayer();
installInterests();
installDiscover();
// The UI core, then the feature scripts; the tasks feature installs the Today module last.
defineCore();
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
atPageReady('en-fix', () => void startEnglishWatcher());
runPageReady();
initState();
void klStart(boot);
