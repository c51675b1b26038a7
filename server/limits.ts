// What an account may store: how deep a record nests, how large one member and one record may be,
// and how much the account keeps in all. The store checks every record and settings write against
// these before it writes, so that a record it accepted can always be read back and sent again.
import type { Rec } from '../src/shared/decode';
import { HttpError, nestsDeeper, ZWNJ } from './http';

export interface RecordLimits {
  /** Deepest nesting of a stored record (the record itself is level 1). */
  depth: number;
  /** Most bytes of one member of a record, as stored (JSON text). */
  fieldBytes: number;
  /** Most bytes of one record, as stored. */
  recordBytes: number;
  /** Most bytes one account keeps in its records and settings together. */
  accountBytes: number;
}

export const RECORD_LIMITS: RecordLimits = {
  depth: 32,
  fieldBytes: 64 * 1024,
  recordBytes: 256 * 1024,
  accountBytes: 32 * 1024 * 1024,
};

export const LIMIT_MSG = {
  depth: `ساختار این مورد بیش از حد تودرتوست و ذخیره نشد.`,
  field: `یکی از بخش${ZWNJ}های این مورد خیلی بزرگه و ذخیره نشد؛ کوتاه${ZWNJ}ترش کن.`,
  record: `این مورد خیلی بزرگه و ذخیره نشد؛ کوتاه${ZWNJ}ترش کن.`,
  quota: `فضای حسابت پر شده؛ چند مورد قدیمی رو پاک کن و دوباره امتحان کن.`,
};

const refuse = (message: string, code: string, extra: Rec = {}): HttpError =>
  new HttpError(400, message, code, extra);

/** The stored text of a record within the limits; a 400 that says which limit it passed otherwise. */
export function recordText(data: Rec, l: RecordLimits): string {
  if (nestsDeeper(data, l.depth)) throw refuse(LIMIT_MSG.depth, 'too_deep', { limit: l.depth });
  const text = JSON.stringify(data);
  const bytes = Buffer.byteLength(text);
  if (bytes > l.recordBytes) throw refuse(LIMIT_MSG.record, 'record_too_large', { limit: l.recordBytes });
  // A record no larger than one member may be has no member over the limit.
  if (bytes > l.fieldBytes) {
    for (const [k, v] of Object.entries(data)) {
      if (v !== undefined && Buffer.byteLength(JSON.stringify(v)) > l.fieldBytes) {
        throw refuse(LIMIT_MSG.field, 'field_too_large', { field: k, limit: l.fieldBytes });
      }
    }
  }
  return text;
}

/**
 * Refuses a write of `bytes` that would take the account past its quota. `before` tells the size
 * of the copy the write replaces (asked only near the quota); a write that does not grow is
 * always allowed, so an account over its quota can still shrink and delete.
 */
export function checkQuota(used: number, bytes: number, before: () => number, l: RecordLimits): void {
  if (used + bytes <= l.accountBytes) return;
  const old = before();
  if (bytes <= old || used - old + bytes <= l.accountBytes) return;
  throw refuse(LIMIT_MSG.quota, 'quota', { limit: l.accountBytes });
}
