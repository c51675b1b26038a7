// The main page's start. The calls below run in the page's start-up order, and the layers attach
// at four moments of it: at their install call (parse), at page-ready (each layer's handlers in
// a fixed order), at the account wiring just before the start routine, and once data is first
// installed (`whenReady`). core/layers/table.ts lists what each layer wraps.

// A partner invitation in the address is taken out of it before anything else runs.
import './cycle/capture';
import '@fontsource-variable/vazirmatn';
import { scheduleVoicePurge } from './assistant/index';
import './pages/style.css';
import { installErrorHooks } from './core/call';
import { initLanguage, languageReady, startEnglishWatcher } from './core/i18n';
import { atPageReady, runPageReady } from './core/layers';
import { initLocale } from './core/lib';
import { boot, initState } from './core/start';
import { publishGlobals } from './globals';
import { installLayers } from './layers';
import { klStart, prepareBoot } from './link/index';

// A browser too old for the app was told so by the check that runs before this module: nothing
// starts. (A browser that old usually cannot even parse this module.)
// The start waits for the page's other modules to finish loading (one microtask), so that a page
// that adds a module of its own (the tour page) has it registered before page-ready.
if (!(globalThis as { KL_TOO_OLD?: boolean }).KL_TOO_OLD) queueMicrotask(start);

function start(): void {
  // The boot record, the language and the shared library's locale come before anything draws. An
  // English page starts fetching its texts here, and the start waits for them before it draws.
  prepareBoot();
  initLanguage();
  initLocale();
  installErrorHooks();
  installLayers();
  publishGlobals();
  // Page-ready, in the layers' order; the English text fixer comes last.
  atPageReady('en-fix', () => void startEnglishWatcher());
  runPageReady();
  initState();
  void languageReady().then(() => klStart(boot));
  scheduleVoicePurge();
}
