// The two vocabulary tables of accounts: the account types, in the order of the editor's type
// segment, and the banks with their card colours, in the order of the editor's bank list. Type
// labels are Persian source texts shown through `TX`; bank names are proper names given in both
// languages (one of them, «آینده», is also an ordinary word with its own English elsewhere).
import { LANG, TX } from '../core/i18n';
import type { AccType } from '../shared/findata';

export interface AccTypeRow {
  id: AccType;
  t: string;
  e: string;
}

export const ACC_TYPES: readonly AccTypeRow[] = [
  { id: 'cash', t: 'نقدی', e: '💵' },
  { id: 'bank', t: 'حساب بانکی / کارت', e: '💳' },
  { id: 'wallet', t: 'کیف پول الکترونیک', e: '📲' },
  { id: 'savings', t: 'سپرده و پس‌انداز', e: '💰' },
  { id: 'other', t: 'سایر', e: '🗂️' },
];

export interface BankRow {
  id: string;
  /** The bank's name in Persian and in English: proper names, kept as pairs rather than looked up. */
  t: string;
  en: string;
  c: string;
}

/** The first row, with the empty id, means "no bank". */
export const BANKS: readonly BankRow[] = [
  { id: '', t: 'بدون بانک', en: 'No bank', c: '#64748b' },
  { id: 'melli', t: 'ملی', en: 'Melli', c: '#0f4c81' },
  { id: 'mellat', t: 'ملت', en: 'Mellat', c: '#d71920' },
  { id: 'sepah', t: 'سپه', en: 'Sepah', c: '#0b5ea8' },
  { id: 'tejarat', t: 'تجارت', en: 'Tejarat', c: '#1f3f8b' },
  { id: 'saderat', t: 'صادرات', en: 'Saderat', c: '#233f8f' },
  { id: 'pasargad', t: 'پاسارگاد', en: 'Pasargad', c: '#d4a017' },
  { id: 'saman', t: 'سامان', en: 'Saman', c: '#0aa0dc' },
  { id: 'parsian', t: 'پارسیان', en: 'Parsian', c: '#8b1d41' },
  { id: 'eghtesad', t: 'اقتصاد نوین', en: 'Eghtesad Novin', c: '#6d2077' },
  { id: 'ayandeh', t: 'آینده', en: 'Ayandeh', c: '#e8731a' },
  { id: 'shahr', t: 'شهر', en: 'Shahr', c: '#c8102e' },
  { id: 'maskan', t: 'مسکن', en: 'Maskan', c: '#ef7d00' },
  { id: 'keshavarzi', t: 'کشاورزی', en: 'Keshavarzi', c: '#008a3e' },
  { id: 'refah', t: 'رفاه', en: 'Refah', c: '#1a3668' },
  { id: 'resalat', t: 'رسالت', en: 'Resalat', c: '#00a19a' },
  { id: 'blu', t: 'بلو', en: 'Blu', c: '#1060ff' },
  { id: 'sina', t: 'سینا', en: 'Sina', c: '#0058a3' },
  { id: 'day', t: 'دی', en: 'Day', c: '#009aa6' },
  { id: 'karafarin', t: 'کارآفرین', en: 'Karafarin', c: '#2c8a3b' },
  { id: 'khavarmianeh', t: 'خاورمیانه', en: 'Khavarmianeh', c: '#b58a2e' },
  { id: 'post', t: 'پست بانک', en: 'Post Bank', c: '#1e7b3c' },
  { id: 'sarmayeh', t: 'سرمایه', en: 'Sarmayeh', c: '#5c2d91' },
  { id: 'iranzamin', t: 'ایران زمین', en: 'Iran Zamin', c: '#4a2c7a' },
  { id: 'gardeshgari', t: 'گردشگری', en: 'Gardeshgari', c: '#1b75bb' },
];

export const accType = (id: unknown): AccTypeRow | undefined => ACC_TYPES.find((t) => t.id === id);

/** The bank of that id; the empty id (and an unknown one) is no bank. */
export const bankOf = (id: unknown): BankRow | undefined =>
  typeof id === 'string' && id ? BANKS.find((b) => b.id === id) : undefined;

/** The bank's name in the interface language; "No bank" for the first row. */
export const bankName = (b: BankRow): string => (b.id ? (LANG === 'en' ? b.en : b.t) : TX('بدون بانک'));
