// The `kl-plus` layer's shell pieces. At parse: the deep links (the worker's messages and the start
// by link), saving and copying, the task-toggle watcher of the motion layer and the touch drag of
// board and matrix cards; once data is there, after the start link, the motion wraps. At
// page-ready the what's-new wait; one tick later the back step that closes a pick view first.
import { wrapBackWithPicks } from './back';
import { defineLinks, listenWorker, startLink } from './links';
import { atPageReady, atTickAfterPageReady } from './moments';
import { installMotion } from './motion';
import { defineSaving } from './save';
import { installTouchDrag } from './touchdrag';
import { startReleaseWait } from './whatsnew';

export function installPlusLayer(): void {
  defineLinks();
  defineSaving();
  listenWorker();
  startLink();
  installMotion();
  if (typeof document !== 'undefined') installTouchDrag();
  atPageReady('kl-plus', startReleaseWait);
  atTickAfterPageReady(wrapBackWithPicks);
}
