// The page globals that the Android wrapper, the background worker and other pages of the site
// call by name. Each is a thin entry into the slot or module that implements it (so a layer that
// wraps a slot is reached through its global too); nothing here has behaviour of its own. Markup
// leaves as text. The boot record (`__KL_BOOT__`), the API origin (`klApi`), the queue's count
// (`klPending`) are published by the link where they are made.
import { klCapture, klVoice } from './assistant/index';
import { klDurChip, klNagChip, klRemChip } from './core/chips';
import { unsafeHtml } from './core/html';
import { CAL, LANG, OFF_DAYS } from './core/i18n';
import { klAfterRender, klI18n, klWhatsNew } from './core/layers';
import { L } from './core/lib';
import { slots } from './core/slots';
import { BOOT_INFO } from './core/state';
import { klDurField, klDurInput } from './core/wheels';
import { klCycle } from './cycle/index';
import { isNative } from './device/shell/native';
import {
  klImgErr,
  klPick,
  klPickRate,
  klPicksFind,
  klPicksMark,
  klShare,
  klShareOf,
  klSharePick,
} from './discover/index';
import { AVATAR_IDS, klAvatar, klPrepareAvatarPhoto } from './link/account';
import { klStart } from './link/index';
import { klOnboarding, openTour } from './onboarding/index';
import { isRecord } from './shared/decode';
import { klFilesMeta } from './tasks/files';
import { klFullTodayCards, klInterestOptions, klSeason } from './tasks/interests';
import { klToday } from './tasks/today';

type Fn = (...args: any[]) => unknown;

const text =
  <A extends unknown[]>(f: (...a: A) => unknown) =>
  (...a: A): string =>
    String(f(...a) ?? '');

/** The published functions, by global name. */
export const PAGE_FUNCTIONS: Record<string, Fn> = {
  klStart,
  klLogout: () => slots.klLogout(),
  klCacheClear: () => slots.klCacheClear(),
  klClaimLink: (code: string) => slots.claimLink(code),
  klSync: () => slots.qFlush(),
  klAfterRender,
  klI18n: () => klI18n(),
  klGo: (url: string) => slots.klGo(url),
  klWhatsNew: () => void klWhatsNew(),
  klQuickAdd: (kind: string) => slots.klQuickAdd(kind),
  klTimePicker: (...a: Parameters<typeof slots.klTimePicker>) => slots.klTimePicker(...a),
  klDurPicker: (...a: Parameters<typeof slots.klDurPicker>) => slots.klDurPicker(...a),
  klDurInput: text(klDurInput),
  klDurField: text(klDurField),
  klDurChip: text(klDurChip),
  klNagChip: text(klNagChip),
  klRemChip: text(klRemChip),
  klClock: text((n: Parameters<typeof slots.clockHtml>[0]) => slots.clockHtml(n)),
  klTyper: text(() => slots.klTyper()),
  klBack: () => slots.klBack(),
  klSaveFile: (name: string, data: string | Blob, mime?: string) => slots.klSaveFile(name, data, mime),
  klCopyText: (text: string) => void slots.klCopyText(text),
  aiOn: () => slots.aiOn(),
  needAI: () => slots.needAI(),
  mdLite: text((t: unknown) => slots.mdLite(t)),
  chatMsg: text((m: Parameters<typeof slots.chatMsg>[0]) => slots.chatMsg(m)),
  klMsgDecor: text((list: unknown[], m: unknown, h: string, copy = '') =>
    slots.klMsgDecor(list, m, unsafeHtml(String(h ?? '')), unsafeHtml(String(copy ?? ''))),
  ),
  refreshAfterLayer: () => slots.refreshAfterLayer(),
  klThreads: (kind: 'ai' | 'coach') => slots.klThreads(kind),
  klCoachSet: (items: unknown) => slots.klCoachSet(Array.isArray(items) ? items : []),
  klInterests: (done?: (focus: string[]) => void) => slots.openInterests(done),
  klFullTodayCards,
  klSeason,
  klFilesBox: text((t: Parameters<typeof slots.klFilesBox>[0]) => slots.klFilesBox(t)),
  klFilesMeta,
  klOpenExternal: (url: string) => slots.openExternal(String(url ?? '')),
  klDevFired: () => slots.devFired(),
  klInboxOpen: (source?: string) => slots.ibxOpen(typeof source === 'string' ? source : ''),
  ibxOpen: (source?: string) => slots.ibxOpen(typeof source === 'string' ? source : ''),
  ibxCount: () => slots.ibxCount(),
  klInboxBack: () => slots.klInboxBack(),
  klBell: text(() => slots.klBell() ?? ''),
  klAvatar: () => klAvatar(),
  klPrepareAvatarPhoto: (file: File) => klPrepareAvatarPhoto(file),
  klPickRate,
  klImgErr,
  klPicksFind,
  klPicksMark: (ids: unknown) => klPicksMark(Array.isArray(ids) ? ids.map(String) : []),
  klShare: (key?: unknown) => klShare(typeof key === 'string' ? key : undefined),
  klShareOf: (kind: unknown, id?: unknown) => klShareOf(String(kind ?? ''), id == null ? '' : String(id)),
  klSharePick: (pick: unknown, detail?: unknown) =>
    klSharePick(isRecord(pick) ? pick : {}, isRecord(detail) ? detail : null),
  openTour: (start?: unknown) => openTour(start),
};

/** The published objects, by global name. */
export const PAGE_OBJECTS: Record<string, object> = {
  klToday,
  klCycle,
  klPick,
  klOnboarding,
  klInterestOptions,
  klVoice,
  klCapture,
  L,
  BOOT: BOOT_INFO,
  klAvatarIds: AVATAR_IDS,
};

/** The page's fixed values, read when asked (they are set from the boot record at load). */
export const PAGE_VALUES: Record<string, () => unknown> = {
  LANG: () => LANG,
  CAL: () => CAL,
  OFF_DAYS: () => OFF_DAYS,
  klNative: () => isNative(),
};

export function publishGlobals(target: object = globalThis): void {
  const g = target as Record<string, unknown>;
  for (const [name, f] of Object.entries(PAGE_FUNCTIONS)) g[name] = f;
  for (const [name, o] of Object.entries(PAGE_OBJECTS)) g[name] = o;
  for (const [name, get] of Object.entries(PAGE_VALUES)) {
    Object.defineProperty(target, name, { get, configurable: true, enumerable: true });
  }
}
