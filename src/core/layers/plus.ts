// The `kl-plus` layer's shell pieces. At parse: the deep links (the worker's messages and the start
// by link), saving and copying, the task-toggle watcher of the motion layer and the touch drag of
// board and matrix cards (fetched once a drop zone is on the page); once data is there, after the
// start link, the motion wraps. At
// page-ready the what's-new wait; one tick later the back step that closes a pick view first.
import { wrapBackWithPicks } from './back';
import { klAfterRender } from './hooks';
import { defineLinks, listenWorker, startLink } from './links';
import { atPageReady, atTickAfterPageReady } from './moments';
import { installMotion } from './motion';
import { defineSaving } from './save';
import { startReleaseWait } from './whatsnew';

/** Touch drag of the cards of a board or a matrix: fetched after the first render that draws one. */
function touchDragWhenDropZones(): void {
  let asked = false;
  klAfterRender(() => {
    if (asked || !document.querySelector('[data-drop]')) return;
    asked = true;
    import('./touchdrag').then(
      (m) => void m.installTouchDrag(),
      () => {
        asked = false;
      },
    );
  });
}

export function installPlusLayer(): void {
  defineLinks();
  defineSaving();
  listenWorker();
  startLink();
  installMotion();
  if (typeof document !== 'undefined') touchDragWhenDropZones();
  atPageReady('kl-plus', startReleaseWait);
  atTickAfterPageReady(wrapBackWithPicks);
}
