// What leaves the share studio: the selected card as a PNG file with a suggested text, handed to the
// device; and the page's ways into the studio (every share button, the level card, the achievements
// window, the pick page).
//
// Many apps drop the text that comes with a shared image, so the caption goes to the clipboard
// first and the person is told so. The image is drawn afresh from the selection at the moment of
// the press, and its file name and caption come from that same selection. An image that cannot be
// made or saved says so; nothing is reported as saved before its save has started.
import { TX } from '../../core/i18n';
import { base64Of, FILES_PLUGIN, SHARE_PLUGIN } from '../../core/layers/save';
import { lazy, loadFailed } from '../../core/lazy';
import { own } from '../../core/own';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import type { Rec } from '../../shared/decode';
import type { ShareCard } from './cards';
import { current, openShare, ready, type Selection, SH } from './studio';
import { SHARE_HINTS, siteLabel } from './tables';

/** The card records: a chunk of their own, fetched beside this one. */
const records = lazy(() => import('./cards'));

/** The second copy of the caption, on the download path, comes this much later. */
export const COPY_AGAIN_MS = 300;
/** The longest card key a file name carries. */
export const KEY_MAX = 40;

/** A card key as a file name may hold it: letters A–Z and a–z, digits, "_" and "-", at most 40. */
export const fileKey = (key: string): string =>
  String(key ?? '')
    .replace(/[^A-Za-z0-9_-]+/g, '')
    .slice(0, KEY_MAX) || 'card';

/** The file name of a selection: kelvaro-<card key>-<format>.png. */
export function fileName(sel: Selection | null = current()): string {
  return sel ? `kelvaro-${fileKey(sel.card.key)}-${sel.fmt}.png` : 'kelvaro.png';
}

/** The suggested text: the card's caption, the tags and the web address, one a line. */
export function caption(card: ShareCard | null | undefined = current()?.card): string {
  return [card?.caption ?? '', TX('#کلوارو #Kelvaro'), siteLabel()].join('\n');
}

/** The selection drawn afresh at its full size and encoded as PNG; null when it cannot be. */
export async function blobOf(sel: Selection | null = current()): Promise<Blob | null> {
  if (!sel) return null;
  const { m, logo, image } = await ready(sel.card);
  const cv = document.createElement('canvas');
  const ctx = cv.getContext('2d');
  if (!ctx) return null;
  m.draw(ctx, sel.card, sel.fmt, sel.theme, logo, image);
  return new Promise<Blob | null>((resolve) => {
    try {
      cv.toBlob((b) => resolve(b && b.size > 0 ? b : null), 'image/png');
    } catch {
      // A picture that locks the surface, or a surface too large to encode.
      resolve(null);
    }
  });
}

const encodeFailed = () => slots.toast(TX('عکس ساخته نشد؛ دوباره امتحان کن.'), 'bad');

/** The image of a selection, or null with the error shown. */
async function imageOf(sel: Selection): Promise<Blob | null> {
  let blob: Blob | null = null;
  try {
    blob = await blobOf(sel);
  } catch (e) {
    console.warn('[kelvaro] the card could not be drawn', e);
  }
  if (!blob) encodeFailed();
  return blob;
}

let saving = false;

/** Saves the image of a selection as a download (or where the platform saves files); true once it has started. */
async function saveSel(sel: Selection, blob?: Blob | null): Promise<boolean> {
  const image = blob ?? (await imageOf(sel));
  if (!image) return false;
  try {
    await slots.klSaveFile(fileName(sel), image, 'image/png');
  } catch (e) {
    console.warn('[kelvaro] the card could not be saved', e);
    slots.toast(TX('عکس ذخیره نشد؛ دوباره امتحان کن.'), 'bad');
    return false;
  }
  slots.toast(TX('عکس ذخیره شد 📥'), 'ok');
  return true;
}

/** The save button: downloads the image of the selection (one save at a time). */
export async function saveImg(): Promise<void> {
  const sel = current();
  if (!sel || saving) return;
  saving = true;
  try {
    await saveSel(sel);
  } finally {
    saving = false;
  }
}

const messageOf = (e: unknown): string =>
  e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e ?? '');

const shareFailed = () => slots.toast(TX('اشتراک انجام نشد؛ دوباره امتحان کن.'), 'bad');

/** Inside the Android app: the file into the app's cache folder, then the system's share sheet. */
async function shareNative(sel: Selection, text: string): Promise<void> {
  const fs = ports.bridge.plugin(FILES_PLUGIN);
  const sheet = ports.bridge.plugin(SHARE_PLUGIN);
  const blob = await imageOf(sel);
  if (!blob || !fs || !sheet) return;
  try {
    const written = await fs.writeFile({
      path: fileName(sel),
      data: await base64Of(blob),
      directory: 'CACHE',
    });
    await sheet.share({ title: 'Kelvaro', text, files: [written?.uri], dialogTitle: TX('اشتراک با…') });
  } catch (e) {
    if (!/cancel/i.test(messageOf(e))) shareFailed();
  }
}

/** In a browser: the file alone to the share sheet where files can be shared, else a download. */
async function shareWeb(sel: Selection, text: string): Promise<void> {
  const blob = await imageOf(sel);
  if (!blob) return;
  let file: File | null = null;
  try {
    file = new File([blob], fileName(sel), { type: 'image/png' });
    if (!ports.share.canShareFiles([file])) file = null;
  } catch {
    file = null;
  }
  if (file) {
    try {
      // No text and no link: some systems drop the image when they ride along.
      await ports.share.shareFiles([file]);
    } catch (e) {
      if ((e as { name?: unknown })?.name !== 'AbortError') shareFailed();
      return;
    }
    slots.toast(TX('متنش هم کپی شده؛ تو پست بچسبونش 📋'), 'ok');
    return;
  }
  if (!(await saveSel(sel, blob))) return;
  slots.toast(TX('عکس ذخیره شد و متنش کپی شد؛ حالا تو اینستاگرام یا لینکدین منتشرش کن.'), 'ok');
  ports.clock.setTimeout(() => void slots.klCopyText(text), COPY_AGAIN_MS);
}

/** The share button: the caption to the clipboard, then the image to the device; one share at a time. */
export async function shareImg(button?: HTMLButtonElement | null): Promise<void> {
  const sel = current();
  if (SH.busy || !sel) return;
  const text = caption(sel.card);
  SH.busy = true;
  if (button) button.disabled = true;
  try {
    // At once, inside the press: a failure is left alone (the share or the download carries it on).
    try {
      void ports.clipboard.writeText?.(text).catch(() => {});
    } catch {}
    const fs = ports.bridge.native ? ports.bridge.plugin(FILES_PLUGIN) : null;
    const sheet = ports.bridge.native ? ports.bridge.plugin(SHARE_PLUGIN) : null;
    if (typeof fs?.writeFile === 'function' && typeof sheet?.share === 'function')
      await shareNative(sel, text);
    else await shareWeb(sel, text);
  } catch (e) {
    console.warn('[kelvaro] sharing failed', e);
    shareFailed();
  } finally {
    SH.busy = false;
    if (button) button.disabled = false;
  }
}

const OUT = { share: (b: HTMLButtonElement) => void shareImg(b), save: () => void saveImg() };

/** Opens the studio with this module's share and save. */
export const open = (list: ShareCard[], index = 0): void => openShare(list, index, OUT);

const withRecords = <A extends unknown[]>(f: (c: typeof import('./cards'), ...a: A) => void) => {
  return (...a: A): Promise<void> =>
    records.load().then(
      (c) => f(c, ...a),
      (e) => loadFailed(e),
    );
};

/** The studio on every achievement, on the last card whose key or kind is `key` (else the first). */
export const klShare = withRecords((c, key?: unknown) => {
  const list = c.achievements();
  let at = 0;
  if (typeof key === 'string' && key)
    list.forEach((card, i) => {
      if (card.key === key || card.kind === key) at = i;
    });
  open(list, at);
});

/**
 * The studio with one section's card first (shown even below the general list's thresholds), then
 * the other achievements; a section with no card gives its hint and the others.
 */
export const klShareOf = withRecords((c, kind?: unknown, id?: unknown) => {
  const k = typeof kind === 'string' ? kind : '';
  const first = c.cardFor(k, id);
  const rest = c.achievements();
  if (!first) {
    const hint = own(SHARE_HINTS, k);
    if (hint) slots.toast(TX(hint), 'info');
    open(rest, 0);
    return;
  }
  open([first, ...rest.filter((card) => card.key !== first.key)], 0);
});

/** The studio on the one card of a work; `detail` is its page, or nothing while it has none. */
export const klSharePick = withRecords((c, pick: Rec, detail?: Rec | null) => {
  open([c.pickCard(pick, detail ?? null)], 0);
});
