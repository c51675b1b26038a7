// The link: builds the boot record first, then installs the runner and the start hook.
import { installRunner, setSessionCheck } from '../core/call';
import { define } from '../core/slots';
import { installBoot } from '../core/state';
import { buildBoot, iosShellMark, loaderText } from './boot';
import { definePlaceholders } from './placeholders';
import { runner } from './rpc';
import { hasToken, sessionGone } from './session';

/** Runs before any interface code: the page's language, calendar, days off and account key. */
export function prepareBoot(): void {
  installBoot(buildBoot());
  loaderText();
  iosShellMark();
}

/** Installs the runner and the link's slots. */
export function installLink(): void {
  define('sessionGone', sessionGone);
  definePlaceholders();
  installRunner(runner);
  setSessionCheck(hasToken);
}

export { klStart } from './start';
