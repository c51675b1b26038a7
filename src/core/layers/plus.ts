// The `kl-plus` layer's shell pieces: at parse the deep links (the worker's messages and the start
// by link); at page-ready the what's-new wait.
import { defineLinks, listenWorker, startLink } from './links';
import { atPageReady } from './moments';
import { startReleaseWait } from './whatsnew';

export function installPlusLayer(): void {
  defineLinks();
  listenWorker();
  startLink();
  atPageReady('kl-plus', startReleaseWait);
}
