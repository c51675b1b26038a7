// Handing files and text to the person: `klSaveFile` saves a file (a text, or the bytes of a blob
// such as a PNG image) on whatever device the app runs on, and `klCopyText` puts a text on the
// clipboard with a confirmation.
//
// A plain download does nothing inside the Android wrapper's web view, and on an iPhone or iPad
// the share sheet (with its "save to files") is the reliable way; so saving takes one of three
// routes and answers which one it took: `shared` (the file went to a share sheet, also when the
// person closed it without choosing) or `saved` (a download started). A failure rejects; inside the
// wrapper without its file and share plugins the error's message is `no-plugin`, and callers then
// show the text in a window for copying.
import { TX } from '../i18n';
import { ports } from '../ports';
import { define, isDefined, slots } from '../slots';

export type SaveResult = 'shared' | 'saved';

declare module '../slots' {
  interface Slots {
    /**
     * Saves `data` (a text, or a blob's bytes) as the file `name` of type `mime` (a blob keeps its
     * own type when none is given): shared, or saved as a download.
     */
    klSaveFile(name: string, data: string | Blob, mime?: string): Promise<SaveResult>;
    /** Copies `text` and confirms it with a toast; shows nothing when both ways fail. */
    klCopyText(text: string): Promise<void>;
  }
}

/** The wrapper's plugins: the app's file storage, and its share sheet. */
export const FILES_PLUGIN = 'Filesystem';
export const SHARE_PLUGIN = 'Share';
/** The temporary object address of a download is released this much later. */
export const RELEASE_URL_MS = 30_000;
const DEFAULT_TYPE = 'application/octet-stream';

const messageOf = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'string'
      ? e
      : String((e as { message?: unknown })?.message ?? '');

/** A file name as the wrapper writes it into its cache folder: no folder parts. */
const cacheName = (name: string): string => name.replace(/[\\/]+/g, '_') || 'file';

/** A blob's bytes as base64 text, the form the wrapper's file plugin writes bytes in. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Inside the Android wrapper: written to the app's cache folder, then handed to its share sheet. */
async function saveNative(name: string, data: string | Blob): Promise<SaveResult> {
  const fs = ports.bridge.plugin(FILES_PLUGIN);
  const share = ports.bridge.plugin(SHARE_PLUGIN);
  if (typeof fs?.writeFile !== 'function' || typeof share?.share !== 'function') throw new Error('no-plugin');
  // Text is written as UTF-8; bytes go as base64, which the plugin takes when no encoding is named.
  const written = await fs.writeFile(
    typeof data === 'string'
      ? { path: cacheName(name), data, directory: 'CACHE', encoding: 'utf8' }
      : { path: cacheName(name), data: await base64Of(data), directory: 'CACHE' },
  );
  try {
    await share.share({ title: name, files: [written?.uri], dialogTitle: TX('ذخیره یا باز کردن با…') });
  } catch (e) {
    if (/cancel/i.test(messageOf(e))) return 'shared';
    throw e;
  }
  return 'shared';
}

/** On an iPhone or iPad, a file the system sheet can share; null where it cannot. */
function shareableFile(name: string, blob: Blob): File | null {
  if (!isDefined('deviceKind') || slots.deviceKind() !== 'ios') return null;
  try {
    const file = new File([blob], name, { type: blob.type });
    return ports.share.canShareFiles([file]) ? file : null;
  } catch {
    return null;
  }
}

function download(name: string, blob: Blob): SaveResult {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  ports.clock.setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_MS);
  return 'saved';
}

export async function klSaveFile(name: string, data: string | Blob, mime?: string): Promise<SaveResult> {
  if (ports.bridge.native) return saveNative(name, data);
  const blob =
    typeof data === 'string'
      ? new Blob([data], { type: mime || DEFAULT_TYPE })
      : mime && data.type !== mime
        ? new Blob([data], { type: mime })
        : data.type
          ? data
          : new Blob([data], { type: DEFAULT_TYPE });
  const file = shareableFile(name, blob);
  if (file) {
    try {
      await ports.share.shareFiles([file], name);
    } catch (e) {
      if ((e as { name?: unknown })?.name === 'AbortError') return 'shared';
      throw e;
    }
    return 'shared';
  }
  return download(name, blob);
}

// ---------------------------------------------------------------------------------------------
// Copying

/**
 * The older way: the text in a hidden, read-only text area, selected and copied by the document's
 * copy command. The command says whether it copied by its answer (false when it did nothing), not
 * by throwing; only a true answer counts.
 */
export function copyByCommand(text: string, doc: Document = document): boolean {
  if (!doc?.body) return false;
  const before = doc.activeElement as HTMLElement | null;
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.tabIndex = -1;
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, {
    position: 'fixed',
    insetBlockStart: '0',
    insetInlineStart: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  doc.body.append(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    area.remove();
    if (before && before !== doc.body && before.isConnected) before.focus?.({ preventScroll: true });
  }
}

export async function klCopyText(text: string): Promise<void> {
  const value = String(text ?? '');
  const confirm = () => slots.toast(TX('کپی شد ✓'), 'ok');
  const write = ports.clipboard.writeText;
  if (write) {
    try {
      await write(value);
      confirm();
      return;
    } catch {}
  }
  if (copyByCommand(value)) confirm();
}

export function defineSaving(): void {
  define('klSaveFile', klSaveFile);
  define('klCopyText', klCopyText);
}
