// The link: builds the boot record first, then installs the runner and the start hook.
import { installRunner, setSessionCheck } from '../core/call';
import { installPill } from '../core/pill';
import { define } from '../core/slots';
import { installSnapshot } from '../core/snapshot';
import { defineAccount } from './account';
import { API, buildBoot, iosShellMark, loaderText, PACKAGED, readFlags } from './boot';
import { installCache } from './cache';
import { defineDeviceLink } from './devicelink';
import { defineGoogle } from './google-start';
import { installQueue } from './queue';
import { installPackagedFetch, runner } from './rpc';
import { hasToken, sessionGone } from './session';
import { installSignIn } from './welcome';

/** Runs before any interface code: the page's language, calendar, days off and account key. */
export function prepareBoot(): void {
  // The packaged Android copy: its flags, its API origin and the request wrapper come first.
  readFlags();
  if (PACKAGED()) installPackagedFetch(API());
  buildBoot();
  loaderText();
  iosShellMark();
}

/** Installs the runner and the link's slots. */
export function installLink(): void {
  define('sessionGone', sessionGone);
  defineGoogle();
  defineAccount();
  defineDeviceLink();
  // The offline stores, and the core pieces that lean on them: the snapshot keyed by the link's
  // account key (filled by the first `bootstrap`) and the offline and sync pill.
  installCache();
  installQueue();
  installSnapshot();
  installPill();
  installSignIn();
  installRunner(runner);
  setSessionCheck(hasToken);
}

export { klStart } from './start';
