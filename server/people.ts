// The stand-in's family members and custom occasions: records of the start-up lists `family` and
// `occasions`, saved and deleted one at a time and answered in their own envelopes. Every field is
// checked, and a bad one is refused naming it. A spouse's wedding date is the account's own: it is
// copied into the profile, and the answer then carries the whole settings.
import { isRecord, type Rec } from '../src/shared/decode';
import { defineHandler, deleteRecord, saveRecord } from './handler';
import { HttpError } from './http';
import { effectiveSettings, mergeSettings, savedSettingsAnswer } from './settings';

export const RELATIONS = [
  'spouse',
  'child',
  'mother',
  'father',
  'sibling',
  'grand',
  'inlaw',
  'relative',
  'friend',
  'colleague',
  'other',
] as const;
export const OCCASION_TYPES = ['birthday', 'wedding', 'anniv', 'memorial', 'other'] as const;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ID_MAX = 120;

const bad = (field: string) => new HttpError(400, `مقدار «${field}» درست نیست.`, 'bad_payload', { field });

/** A real calendar day written as a date string. */
export function isDateText(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DATE.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

const text = (r: Rec, k: string, max: number, { required = false } = {}): string => {
  const v = r[k];
  if (v === undefined || v === null) {
    if (required) throw bad(k);
    return '';
  }
  if (typeof v !== 'string' || v.length > max) throw bad(k);
  if (required && !v.trim()) throw bad(k);
  return v.trim();
};

const flag = (r: Rec, k: string, dflt: boolean): boolean => {
  const v = r[k];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') throw bad(k);
  return v;
};

const dateField = (r: Rec, k: string): string => {
  const v = r[k];
  if (v === undefined || v === null || v === '') return '';
  if (!isDateText(v)) throw bad(k);
  return v;
};

const oneOf = <T extends string>(r: Rec, k: string, list: readonly T[], dflt: T): T => {
  const v = r[k];
  if (v === undefined || v === null || v === '') return dflt;
  if (typeof v !== 'string' || !(list as readonly string[]).includes(v)) throw bad(k);
  return v as T;
};

const idOf = (r: Rec): string | undefined => {
  const id = r.id;
  if (id === undefined || id === null || id === '') return undefined;
  if (typeof id !== 'string' || id.length > ID_MAX) throw bad('id');
  return id;
};

/** A member as it is stored: every field checked and written in its own type. */
export function checkMember(v: unknown): Rec {
  if (!isRecord(v)) throw bad('member');
  const id = idOf(v);
  return {
    ...(id ? { id } : {}),
    name: text(v, 'name', 80, { required: true }),
    relation: oneOf(v, 'relation', RELATIONS, 'other'),
    gender: oneOf(v, 'gender', ['f', 'm'] as const, '' as 'f'),
    birth: dateField(v, 'birth'),
    noYear: flag(v, 'noYear', false),
    cal: oneOf(v, 'cal', ['j', 'g'] as const, 'j'),
    wedding: dateField(v, 'wedding'),
    emoji: text(v, 'emoji', 40),
    phone: text(v, 'phone', 30),
    note: text(v, 'note', 1000),
    notify: flag(v, 'notify', true),
  };
}

/** An occasion as it is stored; a one-time occasion must say its year. */
export function checkOccasion(v: unknown): Rec {
  if (!isRecord(v)) throw bad('occasion');
  const id = idOf(v);
  const date = dateField(v, 'date');
  if (!date) throw bad('date');
  const yearly = flag(v, 'yearly', true);
  const noYear = flag(v, 'noYear', false);
  if (!yearly && noYear) {
    throw new HttpError(400, `مناسبتی که فقط یک بار است سال لازم داره.`, 'bad_payload', { field: 'noYear' });
  }
  return {
    ...(id ? { id } : {}),
    title: text(v, 'title', 120, { required: true }),
    type: oneOf(v, 'type', OCCASION_TYPES, 'other'),
    date,
    noYear,
    cal: oneOf(v, 'cal', ['j', 'g'] as const, 'j'),
    yearly,
    notify: flag(v, 'notify', true),
    note: text(v, 'note', 1000),
  };
}

const payloadOf =
  (field: string) =>
  (v: unknown): Rec => {
    if (!isRecord(v) || !(field in v)) throw bad(field);
    return v;
  };

const idPayload = (v: unknown): { id: string } => {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id || v.id.length > ID_MAX) throw bad('id');
  return { id: v.id };
};

defineHandler('saveFamily', {
  payload: payloadOf('member'),
  run: (ctx, p) => {
    const m = checkMember(p.member);
    return ctx.store.tx(() => {
      const member = saveRecord(ctx, 'family', m);
      // The spouse's wedding is the account's own wedding.
      if (m.relation === 'spouse' && m.wedding) {
        const stored = ctx.store.storedSettings(ctx.account.id);
        const profile = isRecord(effectiveSettings(stored).profile) ? effectiveSettings(stored).profile : {};
        if ((profile as Rec).wedding !== m.wedding) {
          const next = mergeSettings(stored, { profile: { wedding: m.wedding, weddingCal: m.cal } });
          ctx.store.saveStoredSettings(ctx.account.id, next, ctx.now);
          return { member, settings: savedSettingsAnswer(next) };
        }
      }
      return { member };
    });
  },
});

defineHandler('deleteFamily', {
  payload: idPayload,
  run: (ctx, p) => ({ ok: deleteRecord(ctx, 'family', p.id), id: p.id }),
});

defineHandler('saveOccasion', {
  payload: payloadOf('occasion'),
  run: (ctx, p) => ({ occasion: saveRecord(ctx, 'occasions', checkOccasion(p.occasion)) }),
});

defineHandler('deleteOccasion', {
  payload: idPayload,
  run: (ctx, p) => ({ ok: deleteRecord(ctx, 'occasions', p.id), id: p.id }),
});
