// The welcome flow as a state machine: what one open flow knows (`FlowState`), the events that
// reach it (the person's controls, the save's, the photo's and the video's outcomes, a back
// request) and, for each, the change of state and the effects the dialog carries out (draw, set
// the busy display, move the focus, apply the look, save, install an answer, ask for the video,
// prepare a photo, close). Nothing here touches the page, the network or the settings: the dialog
// runs the effects and feeds their outcomes back as events.
//
// The automatic flow walks steps 0 to 4, saving steps 1 to 4 as it leaves them; the review mode
// shows steps 3 and 4 and saves nothing. The server keeps how far the account has come, so a flow
// that is closed and opened again starts at the step it stored.
import { isRecord, type Rec } from '../shared/decode';
import { videoIdOf } from '../shared/onboarding';
import { COLORS, GENDERS, type Option, pick, T, THEMES } from './texts';

export type AvatarChoice =
  { kind: 'preset'; id: string } | { kind: 'photo'; data: string } | { kind: 'none' };

/** The last step; the progress bar counts steps 1 to 5. */
export const LAST_STEP = 4;

export interface FlowState {
  lang: 'fa' | 'en';
  /** The app guide (steps 3 and 4, nothing saved) rather than the automatic first run. */
  review: boolean;
  step: number;
  /** As typed (sent so; tested after trimming). */
  name: string;
  gender: string;
  theme: string;
  accent: string;
  /** Chosen priorities and interests, in the order they were chosen. */
  focus: string[];
  likes: string[];
  /** The account's current picture (empty for none). */
  originalPhoto: string;
  /** The picture change waiting to be saved; absent means none. */
  avatar?: AvatarChoice;
  avatarPicker: boolean;
  /** The status line's message (empty for none). */
  error: string;
  /** The message is a failed save: the automatic flow then offers "Later". */
  saveFailed: boolean;
  saving: boolean;
  photoPending: boolean;
  videoChecked: boolean;
  loadingVideo: boolean;
  videoId?: string;
  /** The video player is shown on step 4. */
  playing: boolean;
  /** The flow was closed: every later event changes nothing. */
  closed: boolean;
}

/** The keys the flow accepts: the priorities, the interests and the preset avatars. */
export interface Known {
  focus: readonly string[];
  likes: readonly string[];
  avatars: readonly string[];
}

/** What a saved step sends, one form per step. */
export type OnboardingSave =
  | { step: 'profile'; name: string; gender: string; theme: string; accent: string; avatar?: AvatarChoice }
  | { step: 'interests'; focus: string[]; likes: string[] }
  | { step: 'demo' }
  | { step: 'complete' };

export type FocusTarget =
  | { to: 'title' }
  | { to: 'name' }
  | { to: 'option'; field: string; key: string }
  | { to: 'avatar'; id: string }
  | { to: 'avatarToggle' }
  | { to: 'photo' }
  | { to: 'next' };

export type Effect =
  /** Builds the dialog's content anew (keeping the content's scroll position when asked). */
  | { k: 'draw'; keepScroll?: boolean }
  /** Sets the busy display: disabled controls, the dialog's busy mark and the status line. */
  | { k: 'busy' }
  | { k: 'focus'; target: FocusTarget }
  /** Applies the state's theme and accent to the page and keeps them on the device. */
  | { k: 'appearance' }
  | { k: 'save'; payload: OnboardingSave }
  /** Installs a save's answer into the app's data. */
  | { k: 'install'; settings: Rec; photo?: string }
  /** Asks for the intro video's identifier (once per opening). */
  | { k: 'video' }
  /** Prepares the chosen gallery photo. */
  | { k: 'prepare' }
  | { k: 'close' };

export type Ev =
  | { t: 'name'; text: string }
  /** An option button: its field and key. */
  | { t: 'pick'; field: string; key: string }
  | { t: 'avatar'; id: string }
  /** A control of the flow (`data-ko`). */
  | { t: 'control'; ko: string }
  /** A gallery photo was chosen. */
  | { t: 'photo' }
  | { t: 'photoReady'; data: string }
  | { t: 'photoFailed'; message: string }
  | { t: 'saved'; settings: Rec; photo?: string }
  | { t: 'saveFailed'; message: string }
  /** The video request is over: the identifier it answered, or anything else for none. */
  | { t: 'video'; id: unknown }
  /** Escape, the Android back button or a "back" control. */
  | { t: 'back' };

// ---------------------------------------------------------------------------------------------
// Pure helpers

/** `value` when it is one of the table's keys, else the table's first key. */
export function optionValue(options: readonly Option[], value: unknown): string {
  return options.some((o) => o.key === value) ? (value as string) : options[0].key;
}

/** The step an automatic flow starts at: the stored step read as a number, rounded down, 0 to 4. */
export function startStep(stored: unknown): number {
  const n =
    typeof stored === 'number'
      ? stored
      : typeof stored === 'string' && stored.trim()
        ? Number(stored)
        : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(LAST_STEP, Math.max(0, Math.floor(n)));
}

/** The list with `key` added at the end when absent, removed when present. */
export function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** The picture the current choice shows: the account's, a preset's path, the photo, or none. */
export function avatarUrl(s: FlowState): string {
  const a = s.avatar;
  if (!a) return s.originalPhoto;
  if (a.kind === 'preset') return `/avatars/${a.id}.svg`;
  if (a.kind === 'photo') return a.data;
  return '';
}

/** The first step of the mode: "back" goes no further down. */
export const firstStep = (s: FlowState): number => (s.review ? 3 : 0);

/** Every control is held while a save or a photo preparation runs. */
export const held = (s: FlowState): boolean => s.saving || s.photoPending;

const strings = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** The state of a flow that opens now, from the account's settings and record. */
export function newFlow(o: {
  settings: Rec;
  user?: Rec | null;
  review: boolean;
  lang: 'fa' | 'en';
}): FlowState {
  const s = o.settings;
  const profile: Rec = isRecord(s.profile) ? s.profile : {};
  const ui: Rec = isRecord(s.ui) ? s.ui : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    lang: o.lang,
    review: o.review,
    step: o.review ? 3 : startStep(ui.onboardingStep),
    name: text(profile.first) || text(s.name),
    gender: profile.gender === 'f' || profile.gender === 'm' ? profile.gender : '',
    theme: optionValue(THEMES, s.theme),
    accent: optionValue(COLORS, s.accent),
    focus: strings(ui.focus),
    likes: strings(ui.likes),
    originalPhoto: text(o.user?.photo),
    avatarPicker: false,
    error: '',
    saveFailed: false,
    saving: false,
    photoPending: false,
    videoChecked: false,
    loadingVideo: false,
    playing: false,
    closed: false,
  };
}

/** The effects of showing the flow's first step. */
export const opening = (s: FlowState): Effect[] => move(s, s.step);

// ---------------------------------------------------------------------------------------------
// The steps

function move(s: FlowState, step: number): Effect[] {
  s.step = step;
  s.error = '';
  s.saveFailed = false;
  s.playing = false;
  const fx: Effect[] = [];
  if (step === LAST_STEP && !s.videoChecked) {
    s.videoChecked = true;
    s.loadingVideo = true;
    fx.push({ k: 'video' });
  }
  return [{ k: 'draw' }, { k: 'focus', target: { to: 'title' } }, ...fx];
}

function close(s: FlowState): Effect[] {
  s.closed = true;
  return [{ k: 'close' }];
}

function payloadOf(s: FlowState): OnboardingSave {
  if (s.step === 1) {
    const p: OnboardingSave = {
      step: 'profile',
      name: s.name,
      gender: s.gender,
      theme: s.theme,
      accent: s.accent,
    };
    if (s.avatar) p.avatar = s.avatar;
    return p;
  }
  if (s.step === 2) return { step: 'interests', focus: [...s.focus], likes: [...s.likes] };
  if (s.step === 3) return { step: 'demo' };
  return { step: 'complete' };
}

function next(s: FlowState): Effect[] {
  if (held(s)) return [];
  if (s.step === 0) return move(s, 1);
  if (s.review) return s.step >= LAST_STEP ? close(s) : move(s, s.step + 1);
  if (s.step === 1 && !s.name.trim()) {
    s.error = pick(T.needName, s.lang);
    s.saveFailed = false;
    return [{ k: 'busy' }, { k: 'focus', target: { to: 'name' } }];
  }
  s.saving = true;
  s.error = '';
  s.saveFailed = false;
  return [{ k: 'busy' }, { k: 'save', payload: payloadOf(s) }];
}

/** A back request: one step back down to the mode's first step; the guide closes from there. */
function back(s: FlowState): Effect[] {
  if (held(s)) return [];
  if (s.step > firstStep(s)) return move(s, s.step - 1);
  // The automatic flow at its first step takes the request and stays.
  return s.review ? close(s) : [];
}

function saved(s: FlowState, settings: Rec, photo: string | undefined): Effect[] {
  const fx: Effect[] = [{ k: 'install', settings, ...(photo === undefined ? {} : { photo }) }];
  if (photo !== undefined) s.originalPhoto = photo;
  s.avatar = undefined;
  s.theme = optionValue(THEMES, settings.theme);
  s.accent = optionValue(COLORS, settings.accent);
  s.saving = false;
  fx.push({ k: 'appearance' });
  if (settings.onboarded === true) return [...fx, ...close(s)];
  return [...fx, ...move(s, Math.min(LAST_STEP, s.step + 1))];
}

function control(s: FlowState, ko: string): Effect[] {
  switch (ko) {
    case 'next':
      return next(s);
    case 'back':
    case 'exit':
      return back(s);
    case 'avatars':
      s.avatarPicker = !s.avatarPicker;
      return [
        { k: 'draw', keepScroll: true },
        { k: 'focus', target: { to: 'avatarToggle' } },
      ];
    case 'clearPhoto':
      s.avatar = { kind: 'none' };
      return [
        { k: 'draw', keepScroll: true },
        { k: 'focus', target: { to: 'avatarToggle' } },
      ];
    case 'replay':
      return s.step === 3 ? move(s, 3) : [];
    case 'play':
      if (s.step !== LAST_STEP || !s.videoId) return [];
      s.playing = true;
      return [{ k: 'draw' }, { k: 'focus', target: { to: 'next' } }];
    case 'later':
      // Offered by the automatic flow after a failed save: closes without marking anything, so the
      // next start opens the flow again at the step the server stored.
      return !s.review && s.saveFailed ? close(s) : [];
    default:
      return [];
  }
}

function choose(s: FlowState, field: string, key: string, known: Known): Effect[] {
  const redraw = (): Effect[] => [
    { k: 'draw', keepScroll: true },
    { k: 'focus', target: { to: 'option', field, key } },
  ];
  if (field === 'focus' || field === 'likes') {
    if (!known[field].includes(key)) return [];
    s[field] = toggled(s[field], key);
    return redraw();
  }
  const table =
    field === 'gender' ? GENDERS : field === 'theme' ? THEMES : field === 'accent' ? COLORS : null;
  if (!table?.some((o) => o.key === key)) return [];
  s[field as 'gender' | 'theme' | 'accent'] = key;
  return field === 'gender' ? redraw() : [{ k: 'appearance' }, ...redraw()];
}

/** Handles one event: changes the state and answers the effects to carry out, in order. */
export function step(s: FlowState, ev: Ev, known: Known): Effect[] {
  if (s.closed) return [];
  switch (ev.t) {
    case 'name':
      s.name = ev.text;
      return [];
    case 'pick':
      return held(s) ? [] : choose(s, ev.field, ev.key, known);
    case 'avatar':
      if (held(s) || !known.avatars.includes(ev.id)) return [];
      s.avatar = { kind: 'preset', id: ev.id };
      return [
        { k: 'draw', keepScroll: true },
        { k: 'focus', target: { to: 'avatar', id: ev.id } },
      ];
    case 'control':
      return held(s) ? [] : control(s, ev.ko);
    case 'back':
      return back(s);
    case 'photo':
      if (held(s)) return [];
      s.error = '';
      s.saveFailed = false;
      s.photoPending = true;
      return [{ k: 'busy' }, { k: 'prepare' }];
    case 'photoReady':
    case 'photoFailed':
      if (!s.photoPending) return [];
      s.photoPending = false;
      if (ev.t === 'photoReady') {
        s.avatar = { kind: 'photo', data: ev.data };
        s.avatarPicker = false;
      } else s.error = ev.message;
      return [
        { k: 'draw', keepScroll: true },
        { k: 'focus', target: { to: 'photo' } },
      ];
    case 'saved':
      return s.saving ? saved(s, ev.settings, ev.photo) : [];
    case 'saveFailed':
      if (!s.saving) return [];
      s.saving = false;
      s.error = ev.message || pick(T.notSaved, s.lang);
      s.saveFailed = true;
      // The busy display brings "Later" beside it; the focus goes back to the button that saved.
      return [{ k: 'busy' }, { k: 'focus', target: { to: 'next' } }];
    case 'video': {
      if (!s.loadingVideo) return [];
      s.loadingVideo = false;
      s.videoId = videoIdOf(ev.id);
      return s.step === LAST_STEP && !s.saving ? [{ k: 'draw' }] : [];
    }
  }
}
