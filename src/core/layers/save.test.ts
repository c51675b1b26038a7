// @vitest-environment happy-dom
// Saving a text file takes one route by platform (the Android wrapper's file and share plugins,
// the system share sheet of an iPhone or iPad, a download elsewhere) and answers which; copying
// confirms only what really reached the clipboard.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, fakeClipboard, fakeShare, globalClock, webBridge } from '../fakes';
import { html, setHtml } from '../html';
import { setPorts } from '../ports';
import { define } from '../slots';
import { copyByCommand, defineSaving, klCopyText, klSaveFile, RELEASE_URL_MS } from './save';

/**
 * The `deviceKind` stub reads this on each call, so a test can change the device after
 * `defineSaving` has run.
 */
let kind: 'ios' | 'android' | 'desktop' = 'desktop';
/**
 * Message and kind of each toast shown; an empty list means that nothing was confirmed.
 */
const toasts: [string, string | undefined][] = [];

beforeAll(() => {
  define('deviceKind', () => kind);
  define('toast', (m, k) => void toasts.push([String(m), k]));
  defineSaving();
});

/**
 * What the download route leaves behind: the blobs given an address, the addresses released, and
 * the links as they were at the moment of the click.
 */
let created: Blob[];
let revoked: string[];
let clicked: { href: string; download: string; rel: string; inPage: boolean }[];

// The starting point is a desktop browser without plugins, file sharing or a clipboard. A test
// then replaces just the port it is about.
beforeEach(() => {
  vi.useFakeTimers();
  kind = 'desktop';
  toasts.length = 0;
  created = [];
  revoked = [];
  clicked = [];
  setPorts({
    clock: globalClock,
    bridge: webBridge,
    share: fakeShare(false),
    clipboard: fakeClipboard('none'),
  });
  // Addresses are numbered by the count of blobs, so the first download of a test is always
  // `blob:kl/1`.
  URL.createObjectURL = (b: Blob) => {
    created.push(b);
    return `blob:kl/${created.length}`;
  };
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
  // A plain function, because the link arrives as `this`. `isConnected` has to be read during the
  // click, since the link is taken out of the page afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, rel: this.rel, inPage: this.isConnected });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Plugin = Record<string, (arg: any) => any>;
/**
 * By default the write answers with an address built from the path it was given, so a test can see
 * that the share sheet receives the written file's address. Pass another function to make the
 * write fail.
 */
const files = (write: (arg: any) => any = (a) => ({ uri: `file:///cache/${a.path}` })): Plugin => ({
  writeFile: write,
});
const share = (answer: () => unknown = () => ({})): Plugin => ({ share: answer });

describe('klSaveFile inside the Android wrapper', () => {
  // The order matters: the sheet takes the address that the write returns, so the file must exist
  // first.
  it('writes the file into the cache folder and opens the share sheet with it', async () => {
    const bridge = fakeBridge({ Filesystem: files(), Share: share() });
    setPorts({ bridge });
    await expect(klSaveFile('kelvaro-cycle-summary.txt', 'سلام', 'text/plain')).resolves.toBe('shared');
    expect(bridge.calls).toEqual([
      [
        'Filesystem',
        'writeFile',
        { path: 'kelvaro-cycle-summary.txt', data: 'سلام', directory: 'CACHE', encoding: 'utf8' },
      ],
      [
        'Share',
        'share',
        {
          title: 'kelvaro-cycle-summary.txt',
          files: ['file:///cache/kelvaro-cycle-summary.txt'],
          dialogTitle: 'ذخیره یا باز کردن با…',
        },
      ],
    ]);
    expect(clicked).toEqual([]);
  });

  // Returns a function, so the rejection comes into being when the plugin is called and not while
  // the table is built.
  const refuse = (message: string) => () => Promise.reject(new Error(message));
  // A null error means that the save resolves. Closing the sheet is the user's choice and counts
  // as 'shared', in either spelling of the message; other failures reach the caller with their own
  // message.
  it.each<[string, Record<string, Plugin>, string | null]>([
    [
      'the sheet closed ("Share canceled")',
      { Filesystem: files(), Share: share(refuse('Share canceled')) },
      null,
    ],
    ['the sheet closed ("CANCELLED")', { Filesystem: files(), Share: share(refuse('CANCELLED')) }, null],
    ['the sheet failing', { Filesystem: files(), Share: share(refuse('no app')) }, 'no app'],
    ['no file plugin', { Share: share() }, 'no-plugin'],
    ['no share plugin', { Filesystem: files() }, 'no-plugin'],
    ['a failed write', { Filesystem: files(refuse('disk full')), Share: share() }, 'disk full'],
  ])('%s', async (_name, plugins, error) => {
    setPorts({ bridge: fakeBridge(plugins) });
    const saving = klSaveFile('a.txt', 'x', 'text/plain');
    if (error) await expect(saving).rejects.toThrow(error);
    else await expect(saving).resolves.toBe('shared');
    // Inside the wrapper a failure does not fall back to a download.
    expect(clicked).toEqual([]);
  });

  // Both slashes become underscores, so '../x/a.txt' is written as '.._x_a.txt' and cannot leave
  // the folder. The sheet's title keeps the name as it was given.
  it('writes a name with folder parts as one file of the cache folder', async () => {
    const bridge = fakeBridge({ Filesystem: files(), Share: share() });
    setPorts({ bridge });
    await klSaveFile('../x/a.txt', 'x');
    expect(bridge.calls[0][2]).toMatchObject({ path: '.._x_a.txt' });
    expect(bridge.calls[1][2]).toMatchObject({ title: '../x/a.txt' });
  });
});

describe('klSaveFile in a browser', () => {
  // Columns: the device, a maker of its share port, and the outcome, where an Error means that the
  // save rejects with that message. The last two rows can share files and still download, because
  // that route is for iOS devices.
  it.each<
    [string, 'ios' | 'desktop' | 'android', () => ReturnType<typeof fakeShare>, 'shared' | 'saved' | Error]
  >([
    ['an iPhone with file sharing', 'ios', () => fakeShare(true), 'shared'],
    [
      'an iPhone whose sheet is closed',
      'ios',
      () => fakeShare(true, () => Promise.reject(new DOMException('closed', 'AbortError'))),
      'shared',
    ],
    [
      'an iPhone whose sheet fails',
      'ios',
      () => fakeShare(true, () => Promise.reject(new DOMException('no', 'NotAllowedError'))),
      new Error('no'),
    ],
    ['an iPhone that cannot share files', 'ios', () => fakeShare(false), 'saved'],
    [
      'an iPhone whose share check throws',
      'ios',
      () => ({
        ...fakeShare(true),
        // A check that throws is treated like one that answers no, and the file is downloaded.
        canShareFiles: () => {
          throw new TypeError('bad');
        },
      }),
      'saved',
    ],
    ['an Android browser', 'android', () => fakeShare(true), 'saved'],
    ['a desktop browser that could share', 'desktop', () => fakeShare(true), 'saved'],
  ])('%s', async (_name, device, sheet, result) => {
    kind = device;
    const s = sheet();
    setPorts({ share: s });
    const saving = klSaveFile('kelvaro-backup-2026-12-26.json', '{"a":1}', 'application/json');
    if (result instanceof Error) await expect(saving).rejects.toThrow(result.message);
    else await expect(saving).resolves.toBe(result);
    const shared = (s as { shared?: { files: File[]; title: string }[] }).shared ?? [];
    // Exactly one route is taken: a download never opens the sheet as well.
    if (result === 'saved') {
      expect(clicked).toHaveLength(1);
      expect(shared).toEqual([]);
    } else {
      // Holds for the closed and the failed sheet too: once the sheet has been asked, no download
      // follows, and it is asked once.
      expect(clicked).toEqual([]);
      expect(shared).toHaveLength(1);
      expect(shared[0].title).toBe('kelvaro-backup-2026-12-26.json');
      expect([shared[0].files[0].name, shared[0].files[0].type]).toEqual([
        'kelvaro-backup-2026-12-26.json',
        'application/json',
      ]);
      expect(await shared[0].files[0].text()).toBe('{"a":1}');
    }
  });

  // The address outlives the click because the browser may still be reading the blob; the link
  // itself is removed at once.
  it('downloads "a.txt" on a desktop and lets go of the address 30 s later', async () => {
    await expect(klSaveFile('a.txt', 'x', 'text/plain')).resolves.toBe('saved');
    expect(clicked).toEqual([{ href: 'blob:kl/1', download: 'a.txt', rel: 'noopener', inPage: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(created[0].type).toBe('text/plain');
    expect(await created[0].text()).toBe('x');
    // One millisecond short of the limit the address must still be valid.
    vi.advanceTimersByTime(RELEASE_URL_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:kl/1']);
  });

  it('gives a file without a type the generic one', async () => {
    await klSaveFile('a.bin', 'x');
    expect(created[0].type).toBe('application/octet-stream');
  });

  // The failure has to reach the caller as a rejection, not as a 'saved' that never happened. The
  // next `beforeEach` puts the recording function back.
  it('rejects when the download cannot start', async () => {
    URL.createObjectURL = () => {
      throw new Error('no blobs');
    };
    await expect(klSaveFile('a.txt', 'x')).rejects.toThrow('no blobs');
  });
});

describe('klSaveFile with the bytes of an image', () => {
  // A PNG's first bytes: none of them is text, and 0x89 and 0xff are not UTF-8 on their own.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
  const png = () => new Blob([bytes], { type: 'image/png' });
  // Spreads the bytes into a plain array of numbers, so that a mismatch shows which byte differs.
  const same = async (b: Blob) => [...new Uint8Array(await b.arrayBuffer())];

  // Ten bytes make 16 characters: nine bytes give 'iVBORw0KGgoA', and the last one, 0xff, gives
  // '/w=='. The call carries no `encoding`, unlike the one for text.
  it('inside the Android wrapper writes them as base64 into the cache folder', async () => {
    const bridge = fakeBridge({ Filesystem: files(), Share: share() });
    setPorts({ bridge });
    await expect(klSaveFile('kelvaro-h42-post.png', png(), 'image/png')).resolves.toBe('shared');
    expect(bridge.calls[0]).toEqual([
      'Filesystem',
      'writeFile',
      { path: 'kelvaro-h42-post.png', data: 'iVBORw0KGgoA/w==', directory: 'CACHE' },
    ]);
    expect(bridge.calls[1][2]).toMatchObject({ files: ['file:///cache/kelvaro-h42-post.png'] });
  });

  it('on an iPhone hands the image file to the share sheet', async () => {
    kind = 'ios';
    const sheet = fakeShare(true);
    setPorts({ share: sheet });
    await expect(klSaveFile('kelvaro-h42-post.png', png(), 'image/png')).resolves.toBe('shared');
    const file = sheet.shared[0].files[0];
    expect([file.name, file.type]).toEqual(['kelvaro-h42-post.png', 'image/png']);
    // Compared byte by byte, because a detour through text would replace 0x89 and 0xff and change
    // the length.
    expect(await same(file)).toEqual([...bytes]);
  });

  // The order of preference for the type: the one passed in, then the blob's own, then the generic
  // one.
  it.each<[string, Blob, string | undefined, string]>([
    ['keeps the type of the image', new Blob([bytes], { type: 'image/png' }), undefined, 'image/png'],
    ['takes the type it is given', new Blob([bytes]), 'image/png', 'image/png'],
    ['gives bytes without a type the generic one', new Blob([bytes]), undefined, 'application/octet-stream'],
  ])('in a desktop browser downloads the bytes unchanged and %s', async (_name, blob, mime, type) => {
    await expect(klSaveFile('kelvaro-h42-post.png', blob, mime)).resolves.toBe('saved');
    expect(clicked).toEqual([expect.objectContaining({ download: 'kelvaro-h42-post.png' })]);
    expect(created[0].type).toBe(type);
    expect(await same(created[0])).toEqual([...bytes]);
  });
});

describe('klCopyText', () => {
  // Installs a copy command with the given answer and returns what it saw. The text area exists
  // only while the command runs, so its selection and hiding are recorded from inside the call.
  const command = (answer: boolean | 'throws') => {
    const seen: { selected: string; value: string; hidden: boolean }[] = [];
    document.execCommand = vi.fn((name: string) => {
      const area = document.querySelector('textarea') as HTMLTextAreaElement;
      seen.push({
        selected: area.value.slice(area.selectionStart, area.selectionEnd),
        value: name,
        hidden:
          area.readOnly && area.getAttribute('aria-hidden') === 'true' && area.style.position === 'fixed',
      });
      // After the recording, so a command that throws still shows what it was asked to copy.
      if (answer === 'throws') throw new Error('denied');
      return answer;
    }) as typeof document.execCommand;
    return seen;
  };

  // Columns: how the clipboard behaves, what the copy command answers (null where it must not be
  // reached), and whether the user is told that the text was copied.
  it.each<[string, 'ok' | 'refuse' | 'none', boolean | 'throws' | null, boolean]>([
    ['the clipboard takes it', 'ok', null, true],
    ['no clipboard, the copy command copies', 'none', true, true],
    ['no clipboard, the copy command does nothing (answers false)', 'none', false, false],
    ['no clipboard, the copy command throws', 'none', 'throws', false],
    ['the clipboard refuses, the copy command copies', 'refuse', true, true],
    ['the clipboard refuses, the copy command does nothing', 'refuse', false, false],
    ['the clipboard refuses, the copy command throws', 'refuse', 'throws', false],
  ])('%s', async (_name, clip, answer, confirmed) => {
    const clipboard = fakeClipboard(clip);
    setPorts({ clipboard });
    const seen = command(answer ?? false);
    // Resolves in every row: a copy that fails both ways shows no toast and does not reject.
    await klCopyText('کد: ۱۲۳');
    expect(clipboard.written).toEqual(clip === 'ok' ? ['کد: ۱۲۳'] : []);
    // The command is the second route, tried once when the clipboard is missing or refuses. The
    // whole text must be selected in a read-only area that is hidden from screen readers.
    if (answer === null) expect(seen).toEqual([]);
    else expect(seen).toEqual([{ selected: 'کد: ۱۲۳', value: 'copy', hidden: true }]);
    expect(toasts).toEqual(confirmed ? [['کپی شد ✓', 'ok']] : []);
    // The helper area is gone even after a command that threw.
    expect(document.querySelector('textarea')).toBeNull();
  });

  // Selecting text in the helper area takes the focus away from the button, so `copyByCommand` has
  // to hand it back, or a keyboard user would lose their place.
  it('gives the focus back to where it was', () => {
    setHtml(document.body, html`<button id="b">copy</button>`);
    const b = document.getElementById('b') as HTMLButtonElement;
    b.focus();
    command(true);
    expect(copyByCommand('x')).toBe(true);
    expect(document.activeElement).toBe(b);
  });
});
