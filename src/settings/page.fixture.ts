// A page for the settings screen's tests: the core with its after-render hooks and the settings
// feature installed as the page installs them, account data, a server whose calls the test
// answers (at once through `server.auto`, or by hand, so that saves can overlap), and stand-ins
// for what other features lend the screen (the area saves, the event load, the follow-ups of a
// save), which record what they were asked.
import { defineCore } from '../core/index';
import { defineBack, wrapRenderWithHooks } from '../core/layers';
import { bootData, mountPage, serveTests, testServer } from '../core/page.fixture';
import { define, takeOver, wrap } from '../core/slots';
import { type BootData, S } from '../core/state';
import { isRecord, type Rec } from '../shared/decode';
import { applyListChange, type ListChange } from '../shared/listchange';
import { installSettings, settingsScreen } from './index';

export const server = Object.assign(testServer(), {
  /** The area list the server holds. */
  areas: [] as Rec[],
});

export const page = {
  toasts: [] as { msg: string; kind: string }[],
  renders: 0,
  /** The area changes saved, in order; an Error in `areaFails` at that place fails it. */
  areaChanges: [] as ListChange[],
  areaFails: [] as (Error | null)[],
  events: [] as [string, string][],
  afterSaved: [] as [Rec, Rec][],
  themes: [] as [unknown, unknown][],
};

let installed = false;

function installPage(): void {
  if (installed) return;
  installed = true;
  defineCore();
  defineBack();
  installSettings();
  wrapRenderWithHooks();
  serveTests(server);
  takeOver('toast', 'test', (msg, kind) => void page.toasts.push({ msg: String(msg), kind: kind ?? 'ok' }));
  wrap('render', 'test', (next) => (soft) => {
    page.renders++;
    next(soft);
  });
  wrap('applyTheme', 'test', (next) => (theme, accent) => {
    page.themes.push([theme, accent]);
    next(theme, accent);
  });
  define(
    'acceptSettings',
    (answer) => {
      if (!S.d || !isRecord(answer)) return;
      S.d.settings = answer as BootData['settings'];
      if (S.set && !S.setDirty) S.set = null;
    },
    'test',
  );
  define(
    'saveListChange',
    async (_kind, change) => {
      const fails = page.areaFails[page.areaChanges.length];
      page.areaChanges.push(change);
      if (fails) throw fails;
      server.areas = applyListChange(server.areas, change).list;
      if (S.d) S.d.settings.areas = structuredClone(server.areas);
      // As the real one does: the server's list goes into the working copy too.
      if (isRecord(S.set)) S.set.areas = structuredClone(server.areas);
      return { list: structuredClone(server.areas) };
    },
    'test',
  );
  define('ensureEvents', (from, to) => void page.events.push([from, to]), 'test');
  define('afterSettingsSaved', (prev, saved) => void page.afterSaved.push([prev ?? {}, saved ?? {}]), 'test');
}

/** Fresh account data on the settings view, a fresh server and no working copy, for one test. */
export async function freshPage(over: Partial<BootData> = {}, view = 'settings'): Promise<void> {
  installPage();
  await settingsScreen.load();
  server.calls.length = 0;
  server.auto = null;
  server.areas = structuredClone((over.settings?.areas as Rec[] | undefined) ?? []);
  for (const list of Object.values(page)) if (Array.isArray(list)) list.length = 0;
  page.renders = 0;
  localStorage.clear();
  mountPage();
  Object.assign(S, {
    d: bootData(over),
    view,
    pending: 0,
    mutations: 0,
    set: null,
    setDirty: false,
    klSet: null,
    evRanges: [],
  });
}

/** Lets the promises of answered calls run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** The viewport's width (the settings layout changes at 760 px). */
export function setWidth(width: number): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height: 800,
  });
}
