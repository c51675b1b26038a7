// How the layers attach to the core: the moments, the after-render hooks, the ready queue, the
// `kl-ui` wiring and its English merge, and the table of every wrapped and taken-over function.
export { defineBack, settingsBack } from './back';
export { hookCount, klAfterRender, runAfterRenderHooks, wrapRenderWithHooks } from './hooks';
export { act, GO_VIEWS, klGo, type LinkMark, type NotifChat } from './links';
export {
  atPageReady,
  atTickAfterPageReady,
  MOMENTS,
  type Moment,
  PAGE_READY_ORDER,
  type PageReadyLayer,
  pageReadyDone,
  runPageReady,
  SCRIPT_ORDER,
} from './moments';
export { attachMotion, installMotion } from './motion';
export { installPlusLayer } from './plus';
export { dataReady, flushReady, whenReady } from './ready';
export { klCopyText, klSaveFile, type SaveResult } from './save';
export { checkComposition, LAYER_TABLE, type LayerStep, layerOf, TABLE_LAYERS, type TableRow } from './table';
export {
  addUiActions,
  addUiTexts,
  installGuideAllowed,
  installScrollOverride,
  installUiLayer,
  klI18n,
  onUiStep,
  type UiStep,
  wireUi,
} from './ui';
export { klWhatsNew, RELEASE, releaseCheck } from './whatsnew';
export { attachWidgets, bareIcon, EXAMPLES, iosMq, klClock, klTyper, narrowSettings } from './widgets';
