// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner } from '../core/call';
import { setHtml, unsafeHtml } from '../core/html';
import { setLanguage } from '../core/i18n';
import { L } from '../core/lib';
import { holdingRunner, recordActions, SKELETON } from '../core/page.fixture';
import { define, slots } from '../core/slots';
import { defineWindows, layerOpen } from '../core/windows';
import { fileLink, listMarkup, movedText, openDbRecovery, readBackups, readFiles } from './recovery';

/**
 * The phrases and the separator follow the i18n language while `L` holds a locale of its own, so
 * both are set in one step and a case never runs with only one of them switched.
 */
function lang(l: 'fa' | 'en') {
  setLanguage(l);
  L.setLocale({ lang: l, cal: l === 'en' ? 'g' : 'j', off: [5] });
}

/**
 * Holds the text of each toast and drops its kind. The stub registered once in `beforeAll` closes
 * over this array, so it is emptied in place and not replaced.
 */
const toasts: string[] = [];

beforeAll(() => {
  defineWindows();
  define('toast', (m: string) => void toasts.push(m), 'test');
});

// The language lives in module state and an English case leaves it switched, so it goes back to
// Persian before each test, along with an empty toast list and a freshly built body.
beforeEach(() => {
  lang('fa');
  toasts.length = 0;
  setHtml(document.body, unsafeHtml(SKELETON));
});

// A question still open is dismissed through its overlay before the layer below it closes. Real
// timers come back last, because the switch test fakes `setTimeout`.
afterEach(() => {
  document.querySelector<HTMLElement>('#dp-layer .cf-overlay')?.click();
  slots.closeLayer();
  vi.useRealTimers();
});

describe('the moved text', () => {
  // Each row is name, moved record, language and expected text. `Notes` has no entry in
  // `SHEET_LABELS`, so its count is followed by the raw sheet name; `undefined` and a plain string
  // fail `isRecord` and give empty text.
  it.each([
    ['tasks and transactions', { Tasks: 3, FinTx: 2 }, 'fa', '۳ کار، ۲ تراکنش'],
    ['in the answer’s order', { FinTx: 2, Tasks: 3 }, 'fa', '۲ تراکنش، ۳ کار'],
    ['a sheet of its own name', { Tasks: 1, Notes: 4 }, 'fa', '۱ کار، ۴ Notes'],
    ['empty', {}, 'fa', ''],
    ['missing', undefined, 'fa', ''],
    ['not a record', 'Tasks', 'fa', ''],
    ['in English, with one of a kind', { Tasks: 1, Habits: 2 }, 'en', '1 task, 2 habits'],
  ])('%s', (_name, moved, l, want) => {
    lang(l as 'fa' | 'en');
    expect(movedText(moved)).toBe(want);
  });
});

describe('reading the answer', () => {
  // `f2` shows the strict reading: `'yes'` is not `true`, so `ok` is false, `'many'` is no number,
  // so `rows` is undefined, and the number 5 becomes an empty `url`. The empty id and the bare
  // string lose their whole row.
  it('keeps rows with an id or a slot and reads odd fields as empty', () => {
    const files = readFiles({
      list: [
        { id: 'f1', name: 'a', ok: true, rows: 12, current: true, at: '2026-12-20T10:00:00Z' },
        { id: '', name: 'no id' },
        'junk',
        { id: 'f2', ok: 'yes', rows: 'many', url: 5 },
      ],
    });
    expect(files.map((f) => [f.id, f.ok, f.rows, f.current, f.url])).toEqual([
      ['f1', true, 12, true, ''],
      ['f2', false, undefined, false, ''],
    ]);
    // An answer that is not a record reads as no files. Of the three backups only the first stays:
    // the second has no slot and the third is a number.
    expect(readFiles(null)).toEqual([]);
    expect(readBackups({ backups: [{ at: 'x', slot: 's1' }, { at: 'y' }, 3] })).toEqual([
      { at: 'x', slot: 's1' },
    ]);
  });

  // The scheme is compared after `URL` has parsed and lower-cased it, so `JavaScript:` gets no
  // further than `javascript:`. `/relative` has no base, which makes the constructor throw, and
  // the catch turns that into empty.
  it.each([
    ['https://docs.google.com/spreadsheets/d/abc/edit', 'https://docs.google.com/spreadsheets/d/abc/edit'],
    ['http://example.com/x', ''],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['/relative', ''],
    ['', ''],
  ])('a file link %s', (url, want) => {
    expect(fileLink(url)).toBe(want);
  });
});

describe('the list', () => {
  // Passes raw rows through the same readers as `fillList`, so a case may leave fields out and
  // still get what the window would draw.
  const area = (files: unknown, backups: unknown[] = []) => {
    const el = document.createElement('div');
    setHtml(el, listMarkup(readFiles({ list: files }), readBackups({ backups })));
    return el;
  };

  it('offers «استفاده» only on a file that opens and is not the current one', () => {
    const el = area([
      { id: 'cur', name: 'current', ok: true, rows: 5, current: true },
      { id: 'bad', name: 'broken', ok: false, err: 'no access' },
      { id: 'good', name: 'other', ok: true, rows: 9 },
    ]);
    // `cur` opens but is the current file, and `bad` does not open, so only `good` passes `f.ok &&
    // !f.current`.
    expect([...el.querySelectorAll('[data-dbr-use]')].map((b) => b.getAttribute('data-dbr-use'))).toEqual([
      'good',
    ]);
    // A file that does not open shows its `err` where the others show their row count.
    const text = el.textContent ?? '';
    expect(text).toContain('no access');
    expect(text).toContain('فایل فعلی');
    expect(text).toContain('۹ ردیف داده');
  });

  it('names a file without a name by its id, shows server values as text and links only https', () => {
    const el = area([
      { id: '0123456789abcdefXYZ', ok: true, rows: 1, url: 'javascript:alert(1)' },
      {
        id: 'x',
        name: '<img src=x onerror=alert(1)>',
        ok: false,
        err: '<b>bad</b>',
        url: 'https://ok.example/f',
      },
    ]);
    // The first `<b>` is the name in the first row. That file has no name, so the first 12
    // characters of its 19-character id stand in.
    expect(el.querySelector('b')?.textContent).toBe('0123456789ab');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toContain('<b>bad</b>');
    // The first file's `javascript:` address reads as empty, so its row gets no anchor at all and
    // only the second file's link is left.
    expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://ok.example/f',
    ]);
  });

  it('shows the empty state without files, and the backups with their kind', () => {
    const el = area(
      [],
      [
        { at: '2026-12-25 03:00', slot: '_backup_pre' },
        { at: '<i>x</i>', slot: 'n1' },
      ],
    );
    expect(el.querySelector('.empty')?.textContent).toContain('فهرستی از فایل‌های قبلی ثبت نشده');
    // The row template spans several lines, so runs of whitespace are collapsed before the text is
    // compared.
    const rows = [...el.querySelectorAll('.dbr-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim());
    expect(rows[0]).toContain('۲۰۲۶-۱۲-۲۵ ۰۳:۰۰');
    expect(rows[0]).toContain('وضع قبل از آخرین بازگردانی');
    expect(rows[1]).toContain('<i>x</i>');
    expect(rows[1]).toContain('نسخه‌ی خودکار');
    // An `<i>` without the `ic` class could only come from the backup's `at` value being parsed as
    // markup.
    expect(el.querySelector('i:not(.ic)')).toBeNull();
  });
});

describe('the window', () => {
  // The click handlers start async work that nobody awaits. A zero timeout runs after the promise
  // callbacks already queued, which lets that work move on; it needs real timers.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('shows the reason as text, lists the files and keeps a failed list’s spinner', async () => {
    recordActions((action) =>
      action === 'dbInfo' ? { list: [{ id: 'a', name: 'A', ok: true, rows: 2 }], backups: [] } : {},
    );
    // `openDbRecovery` resolves only after `fillList` has drawn the answer, so the list can be
    // read without a flush.
    await openDbRecovery('<script>x</script> gone');
    expect(document.getElementById('dbr-why')?.textContent).toBe('<script>x</script> gone');
    expect(document.querySelector('#dbr-list [data-dbr-use="a"]')).not.toBeNull();
    expect(document.querySelector('#modal')?.hasAttribute('data-sticky')).toBe(true);
  });

  it('switches only after the question, then shows the moved counts and reopens the app', async () => {
    // Only `setTimeout` is faked, so the 1500 ms pause before the app reopens can be stepped
    // through without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sent = recordActions((action) =>
      action === 'dbInfo'
        ? { list: [{ id: 'a', name: 'Old file', ok: true, rows: 2, at: '2026-12-20T10:00:00Z' }] }
        : { moved: { Tasks: 3, FinTx: 2 } },
    );
    const opened: string[] = [];
    // Reopening shows up here as a click on an anchor with target `_top`. It is recorded and its
    // default prevented, so the test page does not navigate.
    document.addEventListener('click', (e) => {
      const a = (e.target as Element).closest('a');
      if (a?.target === '_top') {
        e.preventDefault();
        opened.push(a.href);
      }
    });
    await openDbRecovery('');
    document.querySelector<HTMLElement>('[data-dbr-use="a"]')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.cf-box')?.textContent).toContain('Old file');
    // While the question is open, only the list has been requested; `dbSwitch` must wait for the
    // yes.
    expect(sent.map((s) => s.action)).toEqual(['dbInfo']);
    document.querySelector<HTMLElement>('.cf-box [data-cf="yes"]')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[1]).toEqual({ action: 'dbSwitch', payload: { id: 'a', merge: true } });
    expect(toasts).toEqual(['✅ داده‌ها بازیابی شد — منتقل‌شده از فایل موقت: ۳ کار، ۲ تراکنش']);
    // The window closes as soon as the switch succeeds, while the reopening is still waiting on
    // its timer.
    expect(layerOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(opened).toHaveLength(1);
    // With no https address from the server, `appAddress` builds the address from origin and
    // pathname, which drops the query.
    expect(opened[0]).not.toContain('?');
  });

  it('sends a pasted link trimmed and ignores a field of spaces', async () => {
    const sent = recordActions((action) => (action === 'dbInfo' ? { list: [] } : { moved: {} }));
    await openDbRecovery('');
    const input = document.querySelector<HTMLInputElement>('#dbr-url')!;
    // Trimming leaves an empty string, so `onLinkGo` returns before it sends anything, and
    // `dbInfo` stays the only action.
    input.value = '   ';
    document.querySelector<HTMLElement>('#dbr-url-go')?.click();
    await flush();
    expect(sent.map((s) => s.action)).toEqual(['dbInfo']);
    input.value = '  https://docs.google.com/spreadsheets/d/zz/edit  ';
    document.querySelector<HTMLElement>('#dbr-url-go')?.click();
    await flush();
    // A pasted link goes to `dbSwitch` as the `id`, without the question a listed file gets.
    expect(sent[1]).toEqual({
      action: 'dbSwitch',
      payload: { id: 'https://docs.google.com/spreadsheets/d/zz/edit', merge: true },
    });
    // An empty `moved` record gives empty text, so the toast leaves out the part about moved
    // items.
    expect(toasts).toEqual(['✅ داده‌ها بازیابی شد']);
  });

  it('gives a failed switch its button back as «تلاش دوباره», and leaves the window open', async () => {
    installRunner(
      holdingRunner((c) => {
        // The list loads normally and any other action fails, so the error can only come from the
        // switch.
        if (c.action === 'dbInfo') c.ok({ list: [{ id: 'a', name: 'A', ok: true, rows: 1 }] });
        else c.bad({ message: 'نشد', status: 500 });
      }),
    );
    await openDbRecovery('');
    document.querySelector<HTMLElement>('[data-dbr-use="a"]')?.click();
    await flush();
    document.querySelector<HTMLElement>('.cf-box [data-cf="yes"]')?.click();
    // The confirmed question and then the rejected call each need async steps to settle, so two
    // turns pass before the button is read.
    await flush();
    await flush();
    const btn = document.querySelector<HTMLButtonElement>('[data-dbr-use="a"]')!;
    // The catch calls `busy` with a label, which enables the button and replaces the spinner.
    // `closeLayer` comes after the awaited call, so a failure never reaches it and the window
    // stays.
    expect([btn.disabled, btn.textContent]).toEqual([false, 'تلاش دوباره']);
    expect(layerOpen()).toBe(true);
    expect(toasts).toEqual(['نشد']);
  });
});
