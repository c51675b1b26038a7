// The welcome flow's side of the stand-in: `saveOnboarding`, one step at a time, and the intro
// video's identifier at GET /api/onboarding/video.
//
// Each step has its own table of fields; a step or a field outside its table is refused (400,
// naming it). What is kept: the profile step's name (as `name` and `profile.first`), gender, theme,
// accent and picture (through the same picture store as `setAvatar`); the interests step's
// priorities and interests (`ui.focus`, `ui.likes`); after every step the step the next opening
// starts at (`ui.onboardingStep`); and after "complete" the end of the first run, as the Today
// page's own first-run actions end it. The answer is the whole settings record, with the picture's
// address when the step changed it.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DecodeError, type Decoder, isRecord, list, type Rec } from '../src/shared/decode';
import {
  ACCENT_KEYS,
  FOCUS_KEYS,
  GENDER_KEYS,
  LIKE_KEYS,
  NAME_MAX,
  ONBOARDING_STEPS,
  type OnboardingStep,
  THEME_KEYS,
  videoIdOf,
} from '../src/shared/onboarding';
import { avatarPayload } from './account';
import { type ActionContext, defineHandler } from './handler';
import { HttpError, MSG, sendJson } from './http';
import { mergeSettings, savedSettingsAnswer } from './settings';
import { finishFirstRun } from './today';

export const VIDEO_ROUTE = '/api/onboarding/video';

const oneOf =
  (keys: readonly string[]): Decoder<string> =>
  (v, path = '') => {
    if (typeof v !== 'string' || !keys.includes(v)) {
      throw new DecodeError(path, `one of ${keys.map((k) => (k ? k : '""')).join(', ')}`);
    }
    return v;
  };

const name: Decoder<string> = (v, path = '') => {
  if (typeof v !== 'string' || !v.trim() || v.length > NAME_MAX) {
    throw new DecodeError(path, `a name of 1 to ${NAME_MAX} characters`);
  }
  return v;
};

/** A list of keys of a table, each once. */
const keysOf =
  (keys: readonly string[]): Decoder<string[]> =>
  (v, path = '') => {
    const out = list(oneOf(keys))(v, path);
    if (new Set(out).size !== out.length) throw new DecodeError(path, 'each key once');
    return out;
  };

/** The fields of each step: decoder, and whether the step may leave it out. */
const FIELDS: Record<OnboardingStep, Record<string, { d: Decoder<unknown>; optional?: boolean }>> = {
  profile: {
    name: { d: name },
    gender: { d: oneOf(GENDER_KEYS) },
    theme: { d: oneOf(THEME_KEYS) },
    accent: { d: oneOf(ACCENT_KEYS) },
    avatar: { d: avatarPayload, optional: true },
  },
  interests: { focus: { d: keysOf(FOCUS_KEYS) }, likes: { d: keysOf(LIKE_KEYS) } },
  demo: {},
  complete: {},
};

export type OnboardingPayload = { step: OnboardingStep } & Rec;

export const onboardingPayload: Decoder<OnboardingPayload> = (v, path = '') => {
  if (!isRecord(v)) throw new DecodeError(path, 'a record');
  const step = v.step;
  if (typeof step !== 'string' || !(ONBOARDING_STEPS as readonly string[]).includes(step)) {
    throw new DecodeError('step', `one of ${ONBOARDING_STEPS.join(', ')}`);
  }
  const fields = FIELDS[step as OnboardingStep];
  const out: OnboardingPayload = { step: step as OnboardingStep };
  for (const key of Object.keys(v)) {
    if (key !== 'step' && !Object.hasOwn(fields, key))
      throw new DecodeError(key, `nothing (the step ${step} has no such field)`);
  }
  for (const [key, f] of Object.entries(fields)) {
    if (v[key] === undefined) {
      if (!f.optional) throw new DecodeError(key, 'a value');
      continue;
    }
    out[key] = f.d(v[key], key);
  }
  return out;
};

/** The step the next opening starts at after `step` was saved. */
const NEXT_STEP: Record<OnboardingStep, number> = { profile: 2, interests: 3, demo: 4, complete: 4 };

function saveStep(ctx: ActionContext, p: OnboardingPayload): Rec {
  return ctx.store.tx(() => {
    let photo: string | undefined;
    const patch: Rec = { ui: { onboardingStep: NEXT_STEP[p.step] } };
    if (p.step === 'profile') {
      const first = String(p.name).trim();
      patch.name = first;
      patch.profile = { first, gender: p.gender };
      patch.theme = p.theme;
      patch.accent = p.accent;
      const a = p.avatar;
      if (a) {
        const pick =
          a.kind === 'preset'
            ? { path: `/avatars/${a.id}.svg` }
            : a.kind === 'photo'
              ? { id: randomBytes(16).toString('hex'), mime: a.mime, data: a.data }
              : null;
        photo = ctx.store.setPhoto(ctx.account.id, pick, ctx.now);
      }
    }
    if (p.step === 'interests') {
      patch.ui.focus = p.focus;
      patch.ui.likes = p.likes;
    }
    const stored = mergeSettings(ctx.store.storedSettings(ctx.account.id), patch);
    ctx.store.saveStoredSettings(ctx.account.id, stored, ctx.now);
    if (p.step === 'complete') finishFirstRun(ctx);
    const settings = savedSettingsAnswer(ctx.store.storedSettings(ctx.account.id));
    return photo === undefined ? { settings } : { settings, photo };
  });
}

defineHandler('saveOnboarding', { payload: onboardingPayload, run: saveStep });

/**
 * GET /api/onboarding/video: `{id}` of the intro video, or `{}` for none. Asked without the sign-in
 * token; a local server has no video to offer.
 */
export function handleVideoRoute(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  o: { local: boolean; videoId?: string },
): boolean {
  if (path !== VIDEO_ROUTE) return false;
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    throw new HttpError(405, MSG.method, 'method');
  }
  const id = o.local ? undefined : videoIdOf(o.videoId);
  sendJson(res, 200, id ? { id } : {});
  return true;
}
