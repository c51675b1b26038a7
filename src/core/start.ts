import { isolate } from '../shared/bidi';
import { BOOT_LISTS, validBootData as sharedValid } from '../shared/bootdata';
import { DATE_RE, isRecord, type Rec } from '../shared/decode';
import type { FinData } from '../shared/findata';
import { shareStrings, shareValues } from '../shared/share-strings';
import { call, errText, reportErr } from './call';
import { afterPaint } from './helpers';
import { html, patchHtml, setHtml } from './html';
import { TX } from './i18n';
import { L } from './lib';
import { LS } from './ls';
import { own } from './own';
import { ports } from './ports';
import { isDefined, slots } from './slots';
import { discardBootSnapshot, loadCache } from './snapshot';
import { BOOT_INFO, type BootData, FLAGS, S } from './state';
import { PREPARE } from './tables';
import { nowTz, setTZ, today } from './tz';
import { layerOpen } from './windows';

declare module './slots' {
  interface Slots {
    /**
     * Lays the edits still waiting on the device over `d` (changed in place); answers how many
     * changed it. `mayHold`: `d` may hold them already (a snapshot written after them).
     */
    layWaiting(d: BootData, mayHold?: boolean): Promise<number>;
  }
}

export const validBootData = (d: unknown): d is BootData => sharedValid(d);

/** Fills `S` with the initial values that come from the device. */
export function initState(): void {
  S.view = LS.get('view', 'dashboard');
  S.tv = LS.get('tv', 'list');
  S.cal = { mode: LS.get('calmode', 'month'), anchor: null, sel: null };
  S.side = LS.get('side', false);
}

export function applyData(d: BootData): void {
  // Data without an events list (the start-up answer) keeps the events shown before it and claims
  // no range as loaded, so the calendar asks for what it shows.
  const carried = Array.isArray(d.events);
  if (!carried && Array.isArray(S.d?.events)) d.events = S.d.events;
  S.d = d;
  S.waitingOnly = false;
  if (typeof d.tz === 'string' && d.tz) setTZ(d.tz);
  const v = d.system?.version;
  if (v && BOOT_INFO.v && v !== BOOT_INFO.v && !S.fromCache && !FLAGS.KL_BUNDLED) S.newVersion = v;
  S.lastSync = ports.clock.now();
  S.evRanges = carried ? [[L.addDays(d.today, -1), L.addDays(d.today, 14)]] : [];
  if (S.jDate === null) S.jDate = today();
  shareLater(d);
}

/** How long after the data lands its repeated strings are shared (off the way of the first paint). */
export const SHARE_DELAY_MS = 2000;
let shareTimer = 0;
/**
 * The fields of a task whose equal values are shared frozen: every writer replaces them whole (the
 * editor, the saves of record.ts, the offline overlay), none changes them in place.
 */
export const TASK_SHARED = ['tags', 'reminders', 'subtasks', 'recur'] as const;

function shareLater(d: BootData): void {
  if (shareTimer) ports.clock.clearTimeout(shareTimer);
  shareTimer = ports.clock.setTimeout(() => {
    shareTimer = 0;
    if (S.d !== d) return;
    shareStrings(BOOT_LISTS.map((k) => (d as Rec)[k]));
    shareValues(d.tasks, TASK_SHARED);
  }, SHARE_DELAY_MS);
}

export function startUI(d: BootData): void {
  if (d.settings.onboarded === false && slots.todaySimple()) S.view = 'dashboard';
  slots.applyTheme(d.settings.theme, d.settings.accent);
  LS.set('theme', d.settings.theme);
  LS.set('accent', d.settings.accent);
  slots.render();
  S.started = true;
  const loader = document.getElementById('loader');
  if (loader) {
    loader.style.opacity = '0';
    ports.clock.setTimeout(() => loader.remove(), 400);
  }
}

function loaderError(message: string): void {
  const loader = document.getElementById('loader');
  if (!loader) return;
  loader.classList.add('failed');
  setHtml(
    loader,
    html`<div class="load-err" role="alert">
      <div class="load-err-mark" aria-hidden="true">!</div>
      <h2>${TX('خطا در بارگذاری')}</h2>
      <p class="dim">${message}</p>
      <button class="btn primary" data-a="reloadPage" id="load-retry">${TX('تلاش دوباره')}</button>
    </div>`,
  );
  loader.querySelector('#load-retry')?.addEventListener('click', () => ports.page.reload());
}

function lostLinksToast(lost: Record<string, unknown>): void {
  const names = Object.keys(lost).map((k) => (k === 'bale' ? TX('بله') : TX('تلگرام')));
  const text = `${TX('اتصال')} ${names.join(TX(' و '))} ${TX('قطع شده؛ از تنظیمات دوباره وصل شو')}`;
  slots.toast(text, 'bad', { label: TX('تنظیمات'), fn: () => slots.go('settings') });
}

function onBootAnswer(d: unknown): void {
  if (!validBootData(d)) throw new Error(TX('اطلاعات کامل دریافت نشد؛ دوباره امتحان کن.'));
  const changed = (S.mutations ?? 0) > 0;
  S.fromCache = false;
  applyData(d);
  // The start-up data carries no events: the range it would have carried is asked for instead.
  if (!S.evRanges.length && isDefined('ensureEvents')) {
    slots.ensureEvents(L.addDays(d.today, -1), L.addDays(d.today, 14));
  }
  if (!S.started) startUI(d);
  else {
    slots.applyTheme(d.settings.theme, d.settings.accent);
    slots.render(true);
  }
  // The first data from the server is kept at once (right after the frame that shows it), so that a
  // reload straight after it (with the server out of reach) still has something to paint.
  afterPaint(() => slots.saveCache(true));
  const simple = slots.todaySimple();
  // Finance data only for a view that shows it: the finance view, and the full Today page, whose own
  // hook loads it when there is none yet (here a copy from the snapshot is brought up to date).
  if (S.view === 'finance' || (S.view === 'dashboard' && !simple && S.fin))
    ports.clock.setTimeout(() => void slots.finLoad(), 200);
  if (changed) ports.clock.setTimeout(silentRefresh, 2500);
  const calErr: unknown = d.system.calendarError;
  if (typeof calErr === 'string' && calErr) slots.toast(TX('خطای تقویم: ') + isolate(calErr), 'bad');
  const lost = d.system.tgLost;
  if (lost && isRecord(lost) && Object.keys(lost).length) {
    ports.clock.setTimeout(() => lostLinksToast(lost), 1500);
  }
  if (d.settings.onboarded === false) slots.onboardingOpen();
  else if (!simple) ports.clock.setTimeout(() => slots.maybeInstallGuide(), 2500);
}

function onBootFailure(err: unknown): void {
  // A snapshot waiting for its view's modules is painted now: the failure is told over it.
  paintNow();
  const message = errText(err);
  S.fromCache = false;
  if (message.includes('DB_MISSING')) {
    document.getElementById('loader')?.remove();
    S.started = true;
    const at = message.lastIndexOf('DB_MISSING:');
    slots.openDbRecovery(at < 0 ? message : message.slice(at + 'DB_MISSING:'.length).replace(/^\s+/, ''));
    return;
  }
  reportErr(message, 'startup:server');
  // With the snapshot painted (its loader already fading out) the user keeps working on it: say so.
  if (S.started) {
    slots.toast(TX('الان به سرور وصل نیستیم؛ آخرین اطلاعات ذخیره‌شده رو می‌بینی.'), 'bad', {
      label: TX('تلاش دوباره'),
      fn: () => ports.page.reload(),
    });
    return;
  }
  // No snapshot and no server, but edits wait on the device: they are shown, not an error.
  if (unreachable(err) && isDefined('layWaiting')) {
    const d = waitingStart();
    void slots.layWaiting(d).then(
      (n) => (n > 0 && !S.started ? startWaitingOnly(d) : S.started || loaderError(message)),
      () => S.started || loaderError(message),
    );
    return;
  }
  loaderError(message);
}

/** The start failed because the server could not be reached or did not work, not on bad data. */
function unreachable(err: unknown): boolean {
  if (!isRecord(err)) return false;
  const status = typeof err.__status === 'number' ? err.__status : 0;
  return err.__offline === true || err.__timeout === true || status >= 500;
}

/** The device's own time zone, the best guess of the account's while the server cannot say. */
function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * Start-up data with nothing in it but what the device knows: the account, its language and
 * calendar, and today where the device is.
 */
function waitingStart(): BootData {
  const tz = deviceZone();
  if (tz) setTZ(tz);
  const d: Rec = {
    settings: { areas: [], onboarded: true, lang: BOOT_INFO.lang, cal: BOOT_INFO.cal },
    system: { user: { email: BOOT_INFO.email }, version: BOOT_INFO.v },
    today: today(),
    ...(tz ? { tz } : {}),
  };
  for (const k of BOOT_LISTS) d[k] = [];
  return d as BootData;
}

function startWaitingOnly(d: BootData): void {
  applyData(d);
  S.waitingOnly = true;
  // Not the server's time: the silent refresh replaces this data as soon as the server answers.
  S.lastSync = 0;
  startUI(d);
  slots.toast(TX('الان به سرور وصل نیستیم؛ تغییرهایی که روی این دستگاه منتظر ارسالن رو می‌بینی.'), 'bad', {
    label: TX('تلاش دوباره'),
    fn: () => ports.page.reload(),
  });
}

/** The per-account snapshot that the start paints before the server answers. */
export const snapshot: { load: () => { d: BootData; fin?: FinData | null } | null; discard: () => void } = {
  load: loadCache,
  discard: discardBootSnapshot,
};

/** The snapshot's paint while it waits for its view's modules. */
let waitingPaint: (() => void) | null = null;

/** Paints the snapshot that waits, if one does. */
function paintNow(): void {
  const paint = waitingPaint;
  waitingPaint = null;
  paint?.();
}

/** How long the first paint of a snapshot waits for the modules of its view. */
export const PREPARE_MS = 400;

/** Settles when `p` does, or after PREPARE_MS. */
function whileShort(p: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = ports.clock.setTimeout(resolve, PREPARE_MS);
    const done = () => {
      ports.clock.clearTimeout(timer);
      resolve();
    };
    p.then(done, done);
  });
}

function paintSnapshot(d: BootData): void {
  startUI(d);
  // The snapshot may be older than the edits still waiting on the device: they show over it.
  if (isDefined('layWaiting')) {
    void slots.layWaiting(d, true).then(
      (n) => {
        if (n > 0 && S.d === d) slots.render(true);
      },
      () => {},
    );
  }
}

function snapshotFailed(e: unknown): void {
  snapshot.discard();
  S.started = false;
  S.fromCache = false;
  S.d = null;
  S.fin = null;
  reportErr(errText(e), 'startup:cache');
}

let booted = false;
let timersOn = false;

export function boot(): void {
  if (booted) return;
  booted = true;
  slots.applyTheme(LS.get('theme', 'light'), LS.get('accent', 'violet'));
  // The start-up answer is asked for before anything is drawn, then the view's own modules: the
  // first paint (the snapshot's while the answer comes, else the answer's) waits for them a short
  // while at most, so that the view comes whole with it rather than as a loading screen drawn
  // again a moment later.
  const answer = call('bootstrap', {});
  const prepare = own(PREPARE, S.view);
  let preparing = false;
  if (prepare) {
    preparing = true;
    whileShort(prepare()).then(() => {
      preparing = false;
      paintNow();
    });
  }
  try {
    const snap = snapshot.load();
    if (snap) {
      applyData(snap.d);
      S.fin = snap.fin ?? null;
      S.fromCache = true;
      const paint = () => {
        // Never over a first paint already made.
        if (!S.fromCache || S.started) return;
        try {
          paintSnapshot(snap.d);
        } catch (e) {
          snapshotFailed(e);
        }
      };
      if (preparing) waitingPaint = paint;
      else paint();
    }
  } catch (e) {
    snapshotFailed(e);
  }
  answer.then((d) => {
    const install = () => {
      try {
        onBootAnswer(d);
      } catch (e) {
        onBootFailure(e);
      }
    };
    // Nothing is drawn yet and the view's modules are still on their way: the answer's paint takes
    // the place of the snapshot's, and waits for them as it would have.
    if (preparing && !S.started) waitingPaint = install;
    else install();
  }, onBootFailure);
  startTimers();
}

function focusedField(): boolean {
  const el = document.activeElement;
  if (!el || !document.getElementById('view')?.contains(el)) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
}

export function silentRefresh(): void {
  if (slots.onboardingActive() || !S.d || S.pending > 0 || layerOpen() || !ports.page.visible()) return;
  if (S.fromCache || (S.view === 'settings' && S.setDirty) || focusedField()) return;
  S.mutations = 0;
  const sent = call('refresh', {});
  if (S.fin && S.view === 'finance') void slots.finLoad();
  if (S.nut && S.view === 'nutrition' && !layerOpen()) void slots.nutLoad();
  sent.then(
    (d: any) => {
      if (!validBootData(d) || !Array.isArray(d.events) || !S.d) return;
      if (layerOpen() || S.pending > 0 || (S.mutations ?? 0) > 0) return;
      const prev = S.d;
      d.system.dbUrl = prev.system?.dbUrl ?? '';
      if (!isRecord(d.system.user) || !d.system.user.email) d.system.user = prev.system?.user ?? {};
      applyData(d);
      if (d.events!.length === 0 && (prev.events?.length ?? 0) > 0) d.events = prev.events;
      slots.render(true);
    },
    () => {},
  );
}

export function enginePump(): void {
  const engine = S.d?.system?.engine;
  if (!engine?.stale || !ports.page.visible() || S.pumping || S.fromCache) return;
  S.pumping = true;
  call('botPump', {}).then(
    (r: any) => {
      S.pumping = false;
      if (r && isRecord(r.engine) && S.d) {
        S.d.system.engine = r.engine;
        S.d.system.lastTick = r.engine.lastTick;
      }
    },
    () => {
      S.pumping = false;
    },
  );
}

export function paintClock(): void {
  const el = document.getElementById('clock');
  if (el) patchHtml(el, slots.clockHtml(nowTz()));
}

export function startDay(): string {
  const td = today();
  const d = S.d;
  if (!d) return td;
  let first = '';
  const take = (x: unknown) => {
    if (typeof x === 'string' && DATE_RE.test(x) && (!first || x < first)) first = x;
  };
  take(d.life?.firstDay);
  for (const a of d.activity) take(a?.date);
  for (const j of d.journal) if (j && (j.mood || j.notes || j.wins)) take(j.date);
  for (const f of d.focus) take(f?.date);
  return !first || first > td ? td : first;
}

function startTimers(): void {
  if (timersOn) return;
  timersOn = true;
  const c = ports.clock;
  c.setInterval(silentRefresh, 90_000);
  c.setInterval(enginePump, 60_000);
  c.setTimeout(enginePump, 4000);
  document.addEventListener('visibilitychange', () => {
    if (ports.page.visible() && c.now() - S.lastSync > 30_000) silentRefresh();
  });
  c.setInterval(() => {
    if (S.view === 'dashboard' && !layerOpen()) paintClock();
  }, 1000);
}

/** Lets a test run the start routine again. */
export function resetBoot(): void {
  booted = false;
  waitingPaint = null;
}
