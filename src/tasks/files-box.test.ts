// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAnswer, type FakeRequest, fakeNet, fakePicker, memoryKV } from '../core/fakes';
import { ports, resetPorts, setPorts } from '../core/ports';
import { slots, takeOver } from '../core/slots';
import { S } from '../core/state';
import { editorDiff, installEditor, openEditor } from './editor';
import { FILES, installFiles, klFilesMeta, loadBox, type TaskFilesInfo } from './files';
import {
  fileAdd,
  fileDel,
  filesInner,
  filesLoad,
  fileUpload,
  fSize,
  MB,
  refusalAfter,
  refusalBefore,
  uploadDeadline,
} from './files-box';
import { flush, freshPage, installPage, server, T, toasts } from './page.fixture';
import type { Task } from './record';

/**
 * A fixed moment for the faked clock, so results do not depend on when the tests run.
 */
const NOW = new Date('2026-03-10T08:00:00Z');

/**
 * Replies for upload requests, used up in order, one per request. When the queue is empty the fake
 * network answers 500, so an unplanned upload fails visibly.
 */
let answers: ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>)[] = [];
let net: ReturnType<typeof fakeNet>;
let confirmAnswer = true;
/**
 * Collects the questions put to the confirm box, so a test can check that the user was asked and
 * with what words.
 */
const asked: string[] = [];

// Installation happens once for the whole suite; state that changes is reset before each test
// instead. The box is loaded here in advance, so tests need not wait for its first use.
beforeAll(async () => {
  installPage();
  installEditor();
  installFiles();
  takeOver('confirmBox', 'test', async (msg) => {
    asked.push(String(msg));
    return confirmAnswer;
  });
  await loadBox();
});

beforeEach(() => {
  // Only the timeout functions and the date are faked. Promises still settle by themselves, so
  // awaiting works without moving the clock, while upload deadlines move only when a test advances
  // it.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The file lists are cached by task id and the tests reuse t1, so a list left over from one test
  // would keep the next from loading its own.
  FILES.clear();
  answers = [];
  // Emptied in place because the binding is a constant that the confirm stub also holds.
  asked.length = 0;
  confirmAnswer = true;
  // The callback looks up the queue at each request, so a test may assign a whole new array after
  // this point.
  net = fakeNet((req) => {
    const next = answers.shift();
    return next ? next(req) : { status: 500, json: { message: 'unexpected' } };
  });
  // The stored token is what the upload test later expects to find in the authorization header.
  setPorts({ net, local: memoryKV({ kl_token: 'tok' }), files: fakePicker() });
});

// Closes the editor first, while the fake clock and ports are still in place, so that nothing from
// this test runs on into the next.
afterEach(() => {
  slots.closeLayer();
  vi.useRealTimers();
  resetPorts();
});

/**
 * An empty, ready list with 50 MB of room for the task and 500 MB for the account; a test
 * overrides only the values it is about.
 */
const info = (over: Partial<TaskFilesInfo> = {}): TaskFilesInfo => ({
  items: [],
  ready: true,
  taskLimitMb: 50,
  taskBytes: 0,
  maxFiles: 20,
  capMb: 500,
  usedMb: 0,
  ...over,
});

/**
 * One entry as the server lists it. The name and the address both derive from the id unless
 * overridden.
 */
const stored = (id: string, over: object = {}) => ({
  id,
  name: `${id}.txt`,
  mime: 'text/plain',
  size: 100,
  url: `/api/files/${id}`,
  ...over,
});

/** A file whose size is what the test says, without holding that many bytes. */
function fileOf(name: string, type: string, size: number): File {
  // The own property hides the size getter that File inherits. The real content is one byte, so a
  // test can use a 30 MB file at no cost.
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

/** Opens the editor on a saved task whose list is `list` (answered by the fake server). */
async function openWith(list: object, task: Partial<Task> = {}): Promise<void> {
  // The server's reply is set before the editor opens, because opening is what triggers the
  // request for the list. The flushes then let the request and the redraw that follows it finish.
  freshPage({ tasks: [T('t1', task)] });
  server.auto = (action) => (action === 'taskFiles' ? list : { ok: true });
  openEditor('t1');
  await flush();
  await flush();
}

/**
 * Looked up at every use, since a redraw may have replaced the nodes that an earlier lookup
 * returned.
 */
const box = () => document.querySelector<HTMLElement>('#layer .kl-files-box')!;
const addButton = () => box().querySelector<HTMLButtonElement>('[data-a="klFileAdd"]');

describe('sizes and the paperclip', () => {
  // Below one megabyte sizes are whole kilobytes: 1 byte still shows as 1, and 1536 bytes, which
  // is 1.5, shows as 2. One byte short of a megabyte therefore reads 1024 KB, and from a megabyte
  // on there is one decimal. Negative and NaN sizes read as zero.
  it.each([
    [0, '۰ کیلوبایت'],
    [1, '۱ کیلوبایت'],
    [1536, '۲ کیلوبایت'],
    [MB - 1, '۱۰۲۴ کیلوبایت'],
    [MB, '۱٫۰ مگابایت'],
    [5.44 * MB, '۵٫۴ مگابایت'],
    [-3, '۰ کیلوبایت'],
    [Number.NaN, '۰ کیلوبایت'],
  ])('fSize(%d) is %s', (bytes, want) => {
    expect(fSize(bytes)).toBe(want);
  });

  // The paperclip appears only for a positive number; a missing, zero, negative or non-numeric
  // count leaves the row without a mark.
  it.each<[unknown, string]>([
    [undefined, ''],
    [0, ''],
    [-1, ''],
    ['x', ''],
    [1, '📎 ۱'],
    [12, '📎 ۱۲'],
  ])('the mark of a row with files %s is %j', (files, want) => {
    expect(klFilesMeta({ files } as Task)).toBe(want);
  });
});

describe('the pre-checks', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => stored(`f${i}`));
  const FULL = 'فضای پیوست این کار پر شده.';
  const BIG = 'این فایل برای پیوست خیلی بزرگه.';
  const ROOM = 'حجم این فایل از فضای باقی‌ماندهٔ پیوست این کار بیشتره.';
  const ACCOUNT = 'فضای پیوست حسابت پر شده؛ چند پیوست قدیمی رو پاک کن.';
  // Each row goes through both checks. The first sees the size as picked and the second the size
  // as sent, which may be smaller once a photo has shrunk: with 45 of 50 MB used, a 20 MB photo
  // passes the first check and fits at 3 MB.
  it.each<[string, Partial<TaskFilesInfo>, number, number, string, string]>([
    // name, list, picked size, size as sent, before shrinking, after it
    ['room for it', {}, 2 * MB, 2 * MB, '', ''],
    ['the count reached', { items: items(3), maxFiles: 3 }, 10, 10, FULL, ''],
    ['the quota reached', { taskBytes: 50 * MB }, 10, 10, FULL, ROOM],
    ['a file over 25 MB', {}, 30 * MB, 30 * MB, BIG, ''],
    ['a file of exactly 25 MB', {}, 25 * MB, 25 * MB, '', ''],
    ['a large photo that shrinks into the room left', { taskBytes: 45 * MB }, 20 * MB, 3 * MB, '', ''],
    ['more than the room left', { taskBytes: 45 * MB }, 6 * MB, 6 * MB, '', ROOM],
    ['exactly the room left', { taskBytes: 45 * MB }, 5 * MB, 5 * MB, '', ''],
    ['more than the account has left', { capMb: 100, usedMb: 99.5 }, MB, MB, '', ACCOUNT],
    ['no account quota', { capMb: undefined, usedMb: 9999 }, MB, MB, '', ''],
  ])('%s', (_, over, picked, sent, before, after) => {
    const i = info(over);
    // Before shrinking, only a full task or a file over 25 MB is refused. A file that is merely
    // larger than the room left has to pass here, because it may still shrink.
    expect(refusalBefore(i, picked)).toBe(before);
    // Both limits are inclusive of an exact fit: 45 MB used plus 5 MB sent is 50 and goes, while 6
    // MB does not. For the account, 99.5 of 100 MB leaves half a megabyte, too little for one.
    expect(refusalAfter(i, sent)).toBe(after);
  });

  it('gives each upload a deadline that grows with its size', () => {
    // Even an empty file gets 20 seconds, so the deadline is a fixed part plus a part that depends
    // on the size.
    expect(uploadDeadline(0)).toBe(20_000);
    expect(uploadDeadline(MB)).toBeGreaterThan(uploadDeadline(1000));
    // The largest file still fits within the server's wait for a whole request.
    expect(uploadDeadline(25 * MB)).toBeLessThan(300_000);
  });
});

describe('the field', () => {
  it('shows a new task only the hint to save first, and loads nothing', async () => {
    freshPage();
    server.auto = () => ({ ok: true });
    openEditor();
    await flush();
    expect(box().textContent?.trim()).toBe('بعد از ذخیره‌ی کار می‌تونی عکس یا فایل پیوست کنی.');
    // An empty id marks the field of a task that is not stored yet; there is nothing the server
    // could list for it.
    expect(box().dataset.id).toBe('');
    expect(server.of('taskFiles')).toEqual([]);
  });

  it('loads a saved task’s list once: reopening the task shows it without asking again', async () => {
    await openWith(info({ items: [stored('a')], taskBytes: 100 }));
    // One request with the task's id is the starting point for the count after the reopening
    // below.
    expect(server.of('taskFiles').map((c) => c.payload)).toEqual([{ taskId: 't1' }]);
    expect(box().querySelectorAll('.kl-file')).toHaveLength(1);
    // The 100 bytes used are shown as 1 KB, following the same rounding as fSize.
    expect(box().querySelector('.kl-files-quota')?.textContent?.trim()).toBe(
      '۱ کیلوبایت / ۵۰ مگابایت برای این کار',
    );
    slots.closeLayer();
    openEditor('t1');
    await flush();
    // The total is still one after the second opening, so the list came from the cache.
    expect(server.of('taskFiles')).toHaveLength(1);
    expect(box().querySelectorAll('.kl-file')).toHaveLength(1);
  });

  it('shows a name as it is written: a direction override cannot turn a program into a picture', async () => {
    // The name starts with U+202E, which makes the text after it run from right to left, so
    // gnp.exe would be displayed as exe.png.
    await openWith(
      info({ items: [stored('a', { name: '\u202egnp.exe', mime: 'application/octet-stream' })] }),
    );
    const name = box().querySelector('.kl-file-name');
    expect(name?.textContent).toBe('gnp.exe');
    // The label of the delete button also contains the name, so it has to be free of the direction
    // embeddings, overrides and isolates in these two ranges.
    expect(box().querySelector('.kl-file-del')?.getAttribute('aria-label')).not.toMatch(
      /[\u202a-\u202e\u2066-\u2069]/,
    );
  });

  it('offers only a retry after a failed load, and the retry loads the list', async () => {
    freshPage({ tasks: [T('t1')] });
    // A reply that is an Error stands for a failed request in the fake server.
    server.auto = () => new Error('offline');
    openEditor('t1');
    await flush();
    await flush();
    expect(box().querySelector('[data-a="klFileReload"]')?.textContent).toBe('تلاش دوباره');
    // Without a list the room left is unknown, so the attach button must not be offered.
    expect(box().querySelector('[data-a="klFileAdd"]')).toBeNull();
    server.auto = () => info({ items: [stored('a')] });
    // Calls the loader directly, as the retry button would, now that the server answers properly.
    await filesLoad('t1');
    expect(box().querySelectorAll('.kl-file')).toHaveLength(1);
  });

  it.each<[string, string, boolean]>([
    ['our own path', '/api/files/abc', true],
    ['an https address', 'https://files.example/abc.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['another host without a scheme', '//evil.example/abc.png', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['no address', '', false],
  ])('an address that is %s is %s a link', (_, url, linked) => {
    freshPage({ tasks: [T('t1')] });
    // Puts the entry straight into the cache and renders to a detached element, so neither the
    // editor nor the server takes part.
    FILES.set('t1', info({ items: [stored('p', { url, mime: 'image/png', name: '<b>x</b>.png' })] }));
    const el = document.createElement('div');
    el.innerHTML = filesInner(T('t1')).value;
    const line = el.querySelector('.kl-file')!;
    // A usable address gives an image file two links. For any other address there must be none at
    // all, and no image source either, but the file's line with its name remains.
    expect(line.querySelectorAll('a')).toHaveLength(linked ? 2 : 0);
    expect(line.querySelector('img')?.getAttribute('src') ?? null).toBe(linked ? url : null);
    // The tags in the name have to appear as text; the next check makes sure that no bold element
    // came of them.
    expect(line.querySelector('.kl-file-name')?.textContent).toBe('<b>x</b>.png');
    expect(line.querySelector('b')).toBeNull();
    for (const a of line.querySelectorAll('a')) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it.each([
    ['application/pdf', '📕'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '📘'],
    ['text/csv', '📗'],
    ['application/vnd.ms-powerpoint.presentation', '📙'],
    ['text/plain', '📄'],
  ])('a file of type %s has the icon %s', (mime, icon) => {
    // Only the type differs between the rows, as the file name ends in .txt each time, so the icon
    // must come from the type and not from the extension.
    FILES.set('t1', info({ items: [stored('p', { mime })] }));
    const el = document.createElement('div');
    el.innerHTML = filesInner(T('t1')).value;
    expect(el.querySelector('.kl-file-ic')?.textContent).toBe(icon);
  });
});

describe('uploading', () => {
  // Plays a successful upload: it reads the name from the request's query and returns a stored
  // entry with an id. The request address is relative, so URL needs a base, whose value does not
  // matter.
  const attached = (req: FakeRequest) => {
    const name = new URL(req.url, 'http://x').searchParams.get('name') ?? '';
    return { json: stored(`s-${name}`, { name, size: 1000 }) };
  };

  it('sends the files one after the other and counts them on the task', async () => {
    await openWith(info({ items: [stored('old')], taskBytes: 100 }), { files: 1 });
    answers = [attached, attached];
    // Forgets the request that filled the list on opening, so the count at the end of the test
    // covers only the reload after the upload.
    server.calls.length = 0;
    // Focus is placed on the button on purpose: disabling a focused button can lose the focus, and
    // the test wants it back afterwards.
    addButton()!.focus();
    await fileUpload('t1', [fileOf('../../x', 'text/plain', 10), fileOf('b c.pdf', '', 20)]);
    // The attach button, disabled while the files went up, has the focus again.
    expect(document.activeElement).toBe(addButton());
    // Names are encoded as one query value. The slashes in ../../x become %2F and the space in the
    // second name %20, so a name cannot alter the path or add parameters.
    expect(net.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', '/api/attach?task=t1&name=..%2F..%2Fx'],
      ['POST', '/api/attach?task=t1&name=b%20c.pdf'],
    ]);
    // The second file has no type of its own and is sent as application/octet-stream.
    expect(net.requests.map((r) => [r.headers.authorization, r.headers['content-type']])).toEqual([
      ['Bearer tok', 'text/plain'],
      ['Bearer tok', 'application/octet-stream'],
    ]);
    expect(toasts.at(-1)).toMatchObject({ msg: 'پیوست شد 📎', kind: 'ok' });
    // The row and the editor have the new count; a save of the editor does not send it as an edit.
    expect(S.d!.tasks[0].files).toBe(3);
    // The task began with 1 file and two were attached, so both the row and the open editor show
    // 3.
    expect((S.edit as Task).files).toBe(3);
    // No difference means that the editor's original copy received the new count as well as the
    // edited one.
    expect(editorDiff(S.edit as Task, S.editOrig as Task)).toBeNull();
    // The list is loaded again from the server.
    expect(server.of('taskFiles')).toHaveLength(1);
  });

  it('stops at the first file that cannot go; those before it stay', async () => {
    await openWith(info());
    // Only one reply is queued, since the second file is refused before a request is made.
    answers = [attached];
    await fileUpload('t1', [
      fileOf('a.txt', 'text/plain', 10),
      fileOf('big.pdf', 'application/pdf', 30 * MB),
      fileOf('c.txt', 'text/plain', 10),
    ]);
    // The 30 MB file ends the batch, so c.txt is not tried although it would fit.
    expect(net.requests).toHaveLength(1);
    expect(toasts.at(-1)).toMatchObject({ msg: 'این فایل برای پیوست خیلی بزرگه.', kind: 'bad' });
    expect(S.d!.tasks[0].files).toBe(1);
  });

  // A message in a JSON refusal is shown as it is. The other failures, including a 200 reply
  // without an id, end in the same general text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with a message',
      { status: 409, json: { message: 'فضای پیوست این کار پر شده.' } },
      'فضای پیوست این کار پر شده.',
    ],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>bad gateway</html>' },
      'فایل ذخیره نشد؛ دوباره امتحان کن.',
    ],
    ['a success without an id', { status: 200, json: { name: 'a' } }, 'فایل ذخیره نشد؛ دوباره امتحان کن.'],
    ['no network', 'network', 'فایل ذخیره نشد؛ دوباره امتحان کن.'],
  ])('%s ends the batch with its reason', async (_, answer, msg) => {
    await openWith(info());
    answers = [() => answer];
    // Two files are given so that the single request below proves that the first failure stopped
    // the batch.
    await fileUpload('t1', [fileOf('a.txt', 'text/plain', 10), fileOf('b.txt', 'text/plain', 10)]);
    expect(net.requests).toHaveLength(1);
    expect(toasts.at(-1)).toMatchObject({ msg, kind: 'bad' });
    // A batch that fails must release the busy mark, or the task could not upload again.
    expect(FILES.get('t1')?.busy ?? false).toBe(false);
    expect(S.d!.tasks[0].files).toBeUndefined();
  });

  it('an upload that never answers ends at its deadline, and the task can upload again', async () => {
    await openWith(info());
    // The request stays open for good, so only the deadline can end it.
    answers = [() => 'hang'];
    const size = 2 * MB;
    // Not awaited yet, because the promise settles only once the clock has been moved on below.
    const batch = fileUpload('t1', [fileOf('a.pdf', 'application/pdf', size)]);
    await flush();
    expect(FILES.get('t1')?.busy).toBe(true);
    expect(box().querySelector('.kl-files-busy')?.textContent?.trim()).toBe('در حال بارگذاری…');
    expect(addButton()?.disabled).toBe(true);
    // A second choice while it runs does nothing.
    await fileUpload('t1', [fileOf('b.txt', 'text/plain', 1)]);
    expect(net.requests).toHaveLength(1);

    // Stops one millisecond short of the deadline, where the upload must still be running; the
    // next single millisecond ends it. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(uploadDeadline(size) - 1);
    expect(FILES.get('t1')?.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await batch;
    expect(toasts.at(-1)).toMatchObject({
      msg: 'بارگذاری فایل خیلی طول کشید؛ دوباره امتحان کن.',
      kind: 'bad',
    });
    // Busy mark, progress line and disabled button all have to go, and a further upload then shows
    // that the task really is usable again.
    expect(FILES.get('t1')?.busy ?? false).toBe(false);
    expect(box().querySelector('.kl-files-busy')).toBeNull();
    expect(addButton()?.disabled).toBe(false);

    answers = [attached];
    await fileUpload('t1', [fileOf('b.txt', 'text/plain', 1)]);
    expect(net.requests).toHaveLength(2);
    expect(toasts.at(-1)?.msg).toBe('پیوست شد 📎');
  });

  it('the attach button offers the chooser and sends the first 10 of 12 files', async () => {
    await openWith(info());
    const picker = fakePicker();
    // Replaces just the file chooser; the fake network from the setup stays in use and still
    // records the requests.
    setPorts({ files: picker });
    picker.next = Array.from({ length: 12 }, (_, i) => fileOf(`f${i}.txt`, 'text/plain', 5));
    // Twelve replies are ready although ten should be used, so sending too many would succeed and
    // show up in the list of names instead of failing for another reason.
    answers = Array.from({ length: 12 }, () => attached);
    await fileAdd('t1');
    expect(picker.asked).toEqual([
      { accept: 'image/*,application/pdf,.pdf,.doc,.docx,.xlsx,.pptx,.txt,.md,.csv', multiple: true },
    ]);
    expect(net.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('name'))).toEqual(
      Array.from({ length: 10 }, (_, i) => `f${i}.txt`),
    );
    // The toast says which two were left, and why.
    expect(toasts.at(-1)).toMatchObject({
      msg: 'پیوست شد 📎 این ۲ فایل فرستاده نشد (هر بار حداکثر ۱۰ فایل): \u2068f10.txt\u2069، \u2068f11.txt\u2069',
      kind: 'info',
    });
  });

  it('a batch that stops at a refusal also names the files that were never sent', async () => {
    // Leaves 8 bytes of room. The first 5-byte file fits and the second does not, so the batch
    // stops after one request.
    await openWith(info({ taskBytes: 50 * 1024 * 1024 - 8 }));
    const picker = fakePicker();
    setPorts({ files: picker });
    picker.next = Array.from({ length: 11 }, (_, i) => fileOf(`f${i}.txt`, 'text/plain', 5));
    answers = [attached];
    await fileAdd('t1');
    expect(net.requests).toHaveLength(1);
    expect(toasts.at(-1)?.kind).toBe('bad');
    // The eleventh file was cut off by the limit of ten per batch before the refusal came, and the
    // message must still name it. The characters around the name isolate its direction from the
    // Persian text.
    expect(toasts.at(-1)?.msg).toContain('\u2068f10.txt\u2069');
  });

  it.each<[string, Partial<TaskFilesInfo>]>([
    ['full', { items: [stored('a')], maxFiles: 1 }],
    ['not ready', { ready: false }],
  ])('a task whose store is %s offers no upload', async (_, over) => {
    await openWith(info(over));
    // A missing button counts the same as a disabled one here: a full task and one that is not
    // ready may differ in which they show.
    expect(addButton()?.disabled ?? true).toBe(true);
    // Calls the action without the button, to show that it checks for itself and does not even
    // open the chooser.
    await fileAdd('t1');
    expect((ports.files as ReturnType<typeof fakePicker>).asked).toEqual([]);
  });
});

describe('deleting', () => {
  it('asks first; "no" changes nothing, "yes" deletes and counts it off', async () => {
    await openWith(info({ items: [stored('a'), stored('b')] }), { files: 2 });
    // Declining comes first, so the same list can be used afterwards to show what agreeing does.
    confirmAnswer = false;
    await fileDel('a');
    expect(asked).toEqual(['این پیوست پاک بشه؟']);
    expect(server.of('deleteFile')).toEqual([]);

    confirmAnswer = true;
    // The reply for the list changes before the delete, because the list is fetched again
    // afterwards and must no longer contain the file.
    server.auto = (action) => (action === 'taskFiles' ? info({ items: [stored('b')] }) : { ok: true });
    // Focuses the very button that disappears with its line, which is the case where the focus
    // needs a new place.
    box().querySelector<HTMLElement>('[data-a="klFileDel"][data-id="a"]')!.focus();
    await fileDel('a');
    await flush();
    // Its line is gone: the focus goes to the attach button.
    expect(document.activeElement).toBe(addButton());
    expect(server.of('deleteFile').map((c) => c.payload)).toEqual([{ id: 'a' }]);
    // The count goes from 2 to 1 in the row and in the open editor alike.
    expect(S.d!.tasks[0].files).toBe(1);
    expect((S.edit as Task).files).toBe(1);
    expect(box().querySelectorAll('.kl-file')).toHaveLength(1);
  });

  it('a refused delete shows its error and changes nothing', async () => {
    await openWith(info({ items: [stored('a')] }), { files: 1 });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the delete is refused. A list request would now return an empty list, so the line that
    // is still there at the end shows that a refusal causes no reload.
    server.auto = (action) => (action === 'deleteFile' ? new Error('این پیوست پیدا نشد.') : info());
    await fileDel('a');
    expect(toasts.at(-1)).toMatchObject({ msg: 'این پیوست پیدا نشد.', kind: 'bad' });
    expect(S.d!.tasks[0].files).toBe(1);
    expect(box().querySelectorAll('.kl-file')).toHaveLength(1);
    err.mockRestore();
  });
});
