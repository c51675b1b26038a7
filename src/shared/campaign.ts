// What a campaign may carry, read alike by the console's form, its preview and the stand-in: the
// link a message opens, and the numbers typed for a campaign to chosen users.
import { normalizePhone } from './phone';

export const LINK_MAX = 300;

/** Characters no link may hold: spaces, controls and the backslash, which browsers read as «/». */
const LINK_BANNED = /[\s\u0000-\u001f\u007f\\]/;

/**
 * Whether a campaign link may go to users' inboxes: empty (no link), a `https:` address of a host
 * with no user name or password in it, or a path of our own origin, which starts with one «/»
 * (never «//», which the browser reads as another site).
 */
export function campaignLinkOk(link: string): boolean {
  if (link === '') return true;
  if (link.length > LINK_MAX || LINK_BANNED.test(link)) return false;
  if (link.startsWith('/')) {
    if (link.startsWith('//')) return false;
    const base = 'https://own.invalid';
    try {
      return new URL(link, base).origin === base;
    } catch {
      return false;
    }
  }
  if (!/^https:\/\//i.test(link)) return false;
  try {
    const u = new URL(link);
    return u.protocol === 'https:' && u.hostname !== '' && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

/** The pieces of a typed list of numbers: split at spaces, commas and semicolons, Latin or Arabic. */
export const phonePieces = (text: string): string[] => text.split(/[\s,،;؛]+/).filter(Boolean);

/**
 * The numbers of a typed list in their stored form, each once in the order first typed, and the
 * pieces that are no mobile number.
 */
export function campaignPhones(pieces: readonly string[]): { phones: string[]; bad: string[] } {
  const phones: string[] = [];
  const bad: string[] = [];
  for (const p of pieces) {
    const n = normalizePhone(p);
    if (!n) bad.push(p);
    else if (!phones.includes(n)) phones.push(n);
  }
  return { phones, bad };
}

/** The most numbers one campaign to chosen users may name. */
export const PHONES_MAX = 1000;
