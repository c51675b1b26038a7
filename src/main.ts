// The main page's start: the order below is the page's load order.
import '@fontsource-variable/vazirmatn';
import './pages/style.css';
import { installErrorHooks } from './core/call';
import { initLanguage } from './core/i18n';
import { defineCore } from './core/index';
import { initLocale } from './core/lib';
import { boot, initState } from './core/start';
import { installCycle } from './cycle/index';
import { installDevice } from './device/index';
import { installLink, klStart, prepareBoot } from './link/index';
import { installSettings } from './settings/index';
import { installTasks } from './tasks/index';

prepareBoot();
initLanguage();
initLocale();
installErrorHooks();
defineCore();
installLink();
installDevice();
installSettings();
installTasks();
installCycle();
initState();
void klStart(boot);
