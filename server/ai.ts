// The AI actions of the stand-in. It runs no language model: `aiSubtasks` breaks a task into steps
// by reading its title with the shared library's sentence parser, so the same title always gives
// the same steps. A title that lists several things ("buy bread, milk and eggs", "call Ali and
// send the report") gives one step per thing; any other title gives a short plan around it
// (prepare, do, review). With the assistant switched off in the account's settings the action is
// refused with the message the client shows.
import { DecodeError, type Decoder, isRecord, type Rec, record } from '../src/shared/decode';
import { SharedLib } from '../src/shared/lib';
import type { ActionContext, ActionHandler, HandlerTable } from './handler';
import { HttpError, ZWNJ } from './http';
import { effectiveSettings } from './settings';

const lib = SharedLib();
lib.setLocale({ lang: 'fa', cal: 'j' });

const TITLE_MAX = 500;
const NOTES_MAX = 20_000;
/** At most this many steps come back. */
export const STEPS_MAX = 6;
/** Minutes estimated for one step. */
export const STEP_MINUTES = 20;

export type Lang = 'fa' | 'en';

export const MSG = {
  off: {
    fa: `دستیار هوش مصنوعی خاموشه؛ از تنظیمات روشنش کن.`,
    en: 'The AI assistant is off; turn it on in Settings.',
  },
  noTitle: { fa: 'اول عنوان کار رو بنویس', en: 'Write the task title first' },
};

// The words that join the items of a list inside a title.
const JOINERS = /\s*[,،؛;]\s*|\s+(?:و|and|then|سپس)\s+/i;

const trimStep = (s: string): string =>
  s
    .replace(/^[\s\-–—.:؛،,]+|[\s\-–—.:؛،,]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** The title without the date, time, tags and marks a sentence may carry. */
function coreTitle(title: string): string {
  const t = lib.normalize(title).trim();
  try {
    const q = lib.parseQuick(t, '2000-01-01', '00:00');
    const clean = trimStep(String(q.title ?? ''));
    if (clean) return clean;
  } catch {}
  return trimStep(t);
}

/** The steps of a task with this title: deterministic, in the account's language. */
export function stepsFor(title: string, lang: Lang = 'fa'): string[] {
  const core = coreTitle(title);
  if (!core) return [];
  const parts = core.split(JOINERS).map(trimStep).filter(Boolean);
  // "buy bread, milk and eggs": the verb of the first item leads the others.
  if (parts.length >= 2) {
    const uniq = [...new Set(parts)].slice(0, STEPS_MAX - 1);
    const last = lang === 'en' ? 'Check that everything is done' : `مرور نهایی و تیک زدن کار`;
    return [...uniq, last];
  }
  if (lang === 'en') {
    return [`Get ready for: ${core}`, `Do the main part of: ${core}`, `Review and wrap up: ${core}`];
  }
  return [`آماده کردن مقدمات «${core}»`, `انجام بخش اصلی «${core}»`, `بازبینی و جمع${ZWNJ}بندی «${core}»`];
}

const boundedText =
  (max: number, optional: boolean): Decoder<string> =>
  (v, path = '') => {
    if ((v === undefined || v === null) && optional) return '';
    if (typeof v !== 'string' || v.length > max)
      throw new DecodeError(path, `text of at most ${max} characters`);
    return v;
  };

const aiPayload: Decoder<{ title: string; notes: string }> = (v, path = '') => {
  const r = record(v, path);
  return {
    title: boundedText(TITLE_MAX, false)(r.title, 'title'),
    notes: boundedText(NOTES_MAX, true)(r.notes, 'notes'),
  };
};

function accountOf(ctx: ActionContext): { settings: Rec; lang: Lang } {
  const settings = effectiveSettings(ctx.store.storedSettings(ctx.account.id));
  return { settings, lang: settings.lang === 'en' ? 'en' : 'fa' };
}

/** Whether the account's assistant setting is on. */
export const aiEnabled = (settings: Rec): boolean => isRecord(settings.ai) && settings.ai.enabled === true;

/** The account's language once its assistant is known to be on; refuses with the off message. */
export function requireAi(ctx: ActionContext): Lang {
  const { settings, lang } = accountOf(ctx);
  if (!aiEnabled(settings)) throw new HttpError(403, MSG.off[lang], 'ai_off');
  return lang;
}

const aiSubtasks: ActionHandler<{ title: string; notes: string }> = {
  payload: aiPayload,
  run: (ctx, p) => {
    const lang = requireAi(ctx);
    const steps = stepsFor(p.title, lang);
    if (!steps.length) throw new HttpError(400, MSG.noTitle[lang], 'bad_payload');
    return { steps, minutes: steps.length * STEP_MINUTES };
  },
};

/** The name the connection test reports: the stand-in's rules, not a language model. */
export const TEST_MODEL = 'local-rules';

const TEST_REPLY = { fa: 'سلام! دستیار آماده‌ی کاره.', en: 'Hello! The assistant is ready.' };

/** The AI state of the account as the start-up data carries it, with a full allowance. */
export const aiState = (settings: Rec): Rec => ({
  hasKey: true,
  enabled: aiEnabled(settings),
  energy: { day: 100, week: 100 },
});

/**
 * The connection test: the stand-in's own rules break a sample task into steps, and the answer
 * gives how long that took, the name of those rules, a greeting and the account's AI state.
 */
const aiTest: ActionHandler<Rec> = {
  payload: (v, path) => (v === undefined ? {} : record(v, path)),
  run: (ctx) => {
    const { settings, lang } = accountOf(ctx);
    const t0 = performance.now();
    const ok = stepsFor(lang === 'en' ? 'buy bread and milk' : 'خرید نان و شیر', lang).length > 0;
    const ms = Math.max(1, Math.round(performance.now() - t0));
    const status = aiState(settings);
    return ok
      ? { ok: true, ms, model: TEST_MODEL, reply: TEST_REPLY[lang], status }
      : { ok: false, ms, err: MSG.noTitle[lang], status };
  },
};

/** The AI actions, for the server's action table. */
export const AI_HANDLERS: HandlerTable = { aiSubtasks, aiTest };
