// The welcome dialog: one open flow at a time, its listeners, and the effects of the state machine
// carried out on the page — drawing, the busy display, the focus, the look, the saves through
// `saveOnboarding`, the intro video's identifier, the gallery photo. Every answer that arrives
// first checks that its flow is still the open one. Loaded when a flow first opens.
import '../pages/onboarding.css';
import { AudioLines, Calendar, Check, CircleCheck, Leaf, Monitor, Play, Receipt, User } from 'lucide';
import { call, errText } from '../core/call';
import { paintIcons } from '../core/helpers';
import { setHtml } from '../core/html';
import { LANG, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { LS } from '../core/ls';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { AVATAR_IDS, klPrepareAvatarPhoto } from '../link/account';
import { isRecord, type Rec } from '../shared/decode';
import { klInterestOptions } from '../tasks/index';
import {
  type Effect,
  type Ev,
  type FlowState,
  type FocusTarget,
  type Known,
  newFlow,
  opening,
  step,
} from './machine';
import { busy, type DrawContext, draw } from './screens';

addIcons({
  'audio-lines': AudioLines,
  calendar: Calendar,
  check: Check,
  'circle-check': CircleCheck,
  leaf: Leaf,
  monitor: Monitor,
  play: Play,
  receipt: Receipt,
  user: User,
});

/** The intro video's identifier, asked of the planner server without the sign-in token. */
export const VIDEO_PATH = '/api/onboarding/video';
/** How long the video request may take before the flow goes on without a video. */
export const VIDEO_MS = 3500;

interface Open {
  s: FlowState;
  dialog: HTMLDialogElement;
  /** The element that had the focus when the flow opened. */
  trigger: Element | null;
  /** The gallery photo being prepared. */
  file: File | null;
  off: () => void;
}

let open: Open | null = null;

const known = (): Known => ({
  focus: klInterestOptions.focus.map((o) => o.key),
  likes: klInterestOptions.likes.map((o) => o.key),
  avatars: AVATAR_IDS,
});

/** The outside video service's origin: the page's build setting, when it is an https origin. */
export function videoOrigin(): string {
  const v = document.documentElement.dataset.klVideo?.trim() ?? '';
  try {
    const u = new URL(v);
    return u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

const context = (): DrawContext => ({
  focus: klInterestOptions.focus,
  likes: klInterestOptions.likes,
  avatars: AVATAR_IDS,
  videoOrigin: videoOrigin(),
});

/** True while a flow is open. */
export const active = (): boolean => open !== null;

/** The open flow's state (tests). */
export const openState = (): FlowState | null => open?.s ?? null;

function dispatch(o: Open, ev: Ev): void {
  if (open !== o) return;
  for (const f of step(o.s, ev, known())) run(o, f);
}

// ---------------------------------------------------------------------------------------------
// Effects

/** What identifies a focusable control of the dialog across a redraw. */
function identity(el: Element | null, dialog: HTMLElement): string | null {
  if (!el || !dialog.contains(el) || el === dialog) return null;
  const h = el as HTMLElement;
  if (h.id) return `#${h.id}`;
  for (const a of ['data-ko', 'data-avatar']) {
    const v = h.getAttribute(a);
    if (v !== null) return `[${a}="${v}"]`;
  }
  if (h.hasAttribute('data-pick')) return `[data-pick="${h.dataset.pick}"][data-key="${h.dataset.key}"]`;
  if (h.hasAttribute('data-photo')) return '[data-photo]';
  return null;
}

function find(o: Open, t: FocusTarget): HTMLElement | null {
  const q = (sel: string) => o.dialog.querySelector<HTMLElement>(sel);
  switch (t.to) {
    case 'title':
      return q('#ko-title');
    case 'name':
      return q('[data-name]');
    case 'option':
      return (
        [...o.dialog.querySelectorAll<HTMLElement>('[data-pick]')].find(
          (b) => b.dataset.pick === t.field && b.dataset.key === t.key,
        ) ?? null
      );
    case 'avatar':
      return (
        [...o.dialog.querySelectorAll<HTMLElement>('[data-avatar]')].find((b) => b.dataset.avatar === t.id) ??
        null
      );
    case 'avatarToggle':
      return q('[data-ko="avatars"]');
    case 'photo':
      return q('[data-photo]');
    case 'next':
      return q('[data-ko="next"]');
  }
}

function redraw(o: Open, keepScroll: boolean): void {
  const d = o.dialog;
  const was = identity(document.activeElement, d);
  const top = d.querySelector('.ko-body')?.scrollTop ?? 0;
  setHtml(d, draw(o.s, context()));
  paintIcons(d);
  busy(d, o.s);
  if (keepScroll) {
    const content = d.querySelector('.ko-body');
    if (content) content.scrollTop = top;
  }
  // A redraw keeps the focus on the control that had it (the moves say where it goes instead).
  if (was) {
    try {
      d.querySelector<HTMLElement>(was)?.focus({ preventScroll: true });
    } catch {}
  }
}

function appearance(s: FlowState): void {
  slots.applyTheme(s.theme, s.accent);
  LS.set('theme', s.theme);
  LS.set('accent', s.accent);
}

/** Takes a save's answer into the app: the settings, the account's picture and name, a change. */
function install(settings: Rec, photo: string | undefined): void {
  if (!S.d) return;
  slots.acceptSettings(settings);
  const system = (S.d.system ??= {} as NonNullable<typeof S.d.system>);
  const user = (system.user ??= {});
  if (photo !== undefined) user.photo = photo;
  if (typeof settings.name === 'string') user.name = settings.name;
  S.mutations = (S.mutations ?? 0) + 1;
}

function save(o: Open, payload: Rec): void {
  call('saveOnboarding', payload).then(
    (a: unknown) => {
      const r: Rec = isRecord(a) ? a : {};
      if (!isRecord(r.settings)) {
        dispatch(o, { t: 'saveFailed', message: '' });
        return;
      }
      const photo = typeof r.photo === 'string' ? r.photo : undefined;
      dispatch(o, { t: 'saved', settings: r.settings, ...(photo === undefined ? {} : { photo }) });
    },
    // A refusal's text is the server's (Persian); the dictionary has the known ones in English.
    (e: unknown) => dispatch(o, { t: 'saveFailed', message: TX(errText(e)) || '' }),
  );
}

/** Asks for the intro video's identifier; every failure counts as no video. */
export async function fetchVideoId(origin = videoOrigin()): Promise<unknown> {
  if (!origin) return undefined;
  const ctl = new AbortController();
  const timer = ports.clock.setTimeout(() => ctl.abort(), VIDEO_MS);
  try {
    const res = await ports.net.fetch(VIDEO_PATH, {
      credentials: 'omit',
      cache: 'no-store',
      signal: ctl.signal,
    });
    if (!res.ok) return undefined;
    const body: unknown = await res.json();
    return isRecord(body) ? body.id : undefined;
  } catch {
    return undefined;
  } finally {
    ports.clock.clearTimeout(timer);
  }
}

function prepare(o: Open): void {
  const file = o.file;
  o.file = null;
  if (!file) {
    dispatch(o, { t: 'photoFailed', message: '' });
    return;
  }
  klPrepareAvatarPhoto(file).then(
    (data) => dispatch(o, { t: 'photoReady', data }),
    (e: unknown) => dispatch(o, { t: 'photoFailed', message: errText(e) }),
  );
}

function close(o: Open): void {
  if (open !== o) return;
  open = null;
  o.off();
  try {
    if (o.dialog.open) o.dialog.close();
  } catch {}
  o.dialog.remove();
  if (o.s.review) {
    if (o.trigger instanceof HTMLElement && o.trigger.isConnected) o.trigger.focus({ preventScroll: true });
    return;
  }
  slots.render(true);
  const title = document.querySelector<HTMLElement>('#topbar h1');
  if (title) {
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }
}

function run(o: Open, f: Effect): void {
  switch (f.k) {
    case 'draw':
      redraw(o, f.keepScroll === true);
      break;
    case 'busy':
      busy(o.dialog, o.s);
      break;
    case 'focus': {
      const el = find(o, f.target);
      if (!el) break;
      if (f.target.to === 'name') {
        el.focus();
        el.scrollIntoView?.({ block: 'nearest' });
      } else el.focus({ preventScroll: true });
      break;
    }
    case 'appearance':
      appearance(o.s);
      break;
    case 'save':
      save(o, f.payload);
      break;
    case 'install':
      install(f.settings, f.photo);
      break;
    case 'video':
      void fetchVideoId().then((id) => dispatch(o, { t: 'video', id }));
      break;
    case 'prepare':
      prepare(o);
      break;
    case 'close':
      close(o);
      break;
  }
}

// ---------------------------------------------------------------------------------------------
// The dialog

function listen(o: Open): () => void {
  const d = o.dialog;
  const ac = new AbortController();
  const opt = { signal: ac.signal };
  d.addEventListener(
    'keydown',
    (ev) => {
      // The app's shortcuts stay behind the dialog.
      ev.stopPropagation();
      if (ev.key === 'Escape') {
        ev.preventDefault();
        dispatch(o, { t: 'back' });
      } else if (ev.key === 'Enter' && (ev.target as Element | null)?.hasAttribute?.('data-name')) {
        ev.preventDefault();
        dispatch(o, { t: 'control', ko: 'next' });
      }
    },
    opt,
  );
  d.addEventListener(
    'cancel',
    (ev) => {
      ev.preventDefault();
      dispatch(o, { t: 'back' });
    },
    opt,
  );
  // A close the platform forces: the flow stays open and takes it as a back request.
  d.addEventListener(
    'close',
    () => {
      if (open !== o || !d.isConnected) return;
      if (typeof d.showModal === 'function') d.showModal();
      dispatch(o, { t: 'back' });
    },
    opt,
  );
  d.addEventListener(
    'input',
    (ev) => {
      const t = ev.target as HTMLInputElement | null;
      if (t?.hasAttribute('data-name')) dispatch(o, { t: 'name', text: t.value });
    },
    opt,
  );
  d.addEventListener(
    'change',
    (ev) => {
      const t = ev.target as HTMLInputElement | null;
      if (!t?.hasAttribute('data-photo')) return;
      const file = t.files?.[0];
      if (!file) return;
      o.file = file;
      dispatch(o, { t: 'photo' });
    },
    opt,
  );
  d.addEventListener(
    'click',
    (ev) => {
      const el = (ev.target as Element | null)?.closest?.<HTMLElement>(
        '[data-avatar], [data-pick], [data-ko]',
      );
      if (!el || !d.contains(el)) return;
      if (el.hasAttribute('data-avatar')) dispatch(o, { t: 'avatar', id: el.dataset.avatar ?? '' });
      else if (el.hasAttribute('data-pick'))
        dispatch(o, { t: 'pick', field: el.dataset.pick ?? '', key: el.dataset.key ?? '' });
      else dispatch(o, { t: 'control', ko: el.dataset.ko ?? '' });
    },
    opt,
  );
  return () => ac.abort();
}

/**
 * Opens a flow: the automatic first run, or the review mode (the app guide). Nothing when a flow
 * is open, without data, and, for the first run, once onboarded or for a guest or the demo account.
 */
export function openFlow(review: boolean): void {
  const d = S.d;
  if (open || !d) return;
  const user = d.system?.user;
  if (!review && (d.settings?.onboarded === true || user?.guest || user?.phone === 'demo')) return;
  const dialog = document.createElement('dialog');
  dialog.className = 'kl-onboard';
  dialog.setAttribute('aria-labelledby', 'ko-title');
  const o: Open = {
    s: newFlow({ settings: d.settings ?? {}, user, review, lang: LANG === 'en' ? 'en' : 'fa' }),
    dialog,
    trigger: document.activeElement,
    file: null,
    off: () => {},
  };
  open = o;
  document.body.append(dialog);
  o.off = listen(o);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  for (const f of opening(o.s)) run(o, f);
}

/** A back request: true when a flow is open (the request is then taken). */
export function back(): boolean {
  if (!open) return false;
  dispatch(open, { t: 'back' });
  return true;
}
