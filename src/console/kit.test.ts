// @vitest-environment happy-dom
// The page kit: its formats and dates, the CSV file it writes, the single-click guard, the
// drawers, and the markup of its pieces (every text escaped, markup only when wrapped).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back, date, n, status, today, usd } from './format';
import { h, raw } from './html';
import { consolePage, started } from './page.fixture';

/** Noon in Tehran on a date. */
const at = (d: string) => Date.parse(`${d}T08:30:00Z`);

// The moments are passed in, so these tests don't depend on the real clock. Both functions answer
// a Gregorian `YYYY-MM-DD` string for the calendar day in Tehran, not the day in UTC.
describe('the console’s today and the days before it', () => {
  it.each([
    ['2026-12-27', 0, '2026-12-27'],
    ['2026-12-27', 29, '2026-11-28'],
    ['2026-03-01', 1, '2026-02-28'],
    ['2024-03-01', 1, '2024-02-29'],
    ['2027-01-03', 5, '2026-12-29'],
    ['2027-01-01', 1, '2026-12-31'],
    ['2026-03-21', 365, '2025-03-21'],
  ])('back of %s less %i days is %s', (day, days, want) => {
    // `at` gives noon in Tehran, twelve hours from either midnight, so the row's date is the
    // Tehran date the count starts from. One day before 2024-03-01 is 29 February because 2024 is
    // a leap year.
    expect(back(days, at(day))).toBe(want);
  });

  it.each([
    // The Tehran date, whatever the moment's date in UTC.
    [Date.UTC(2026, 11, 27, 20, 29), '2026-12-27'],
    [Date.UTC(2026, 11, 27, 20, 31), '2026-12-28'],
    [Date.UTC(2026, 11, 31, 21, 0), '2027-01-01'],
  ])('today at %i is %s', (t, want) => {
    // Tehran's midnight falls at 20:30 UTC. So 20:29 UTC is 23:59 on the 27th, and 20:31 UTC is
    // 00:01 on the 28th. `Date.UTC` counts months from 0, so 11 is December.
    expect(today(t)).toBe(want);
  });
});

describe('formats', () => {
  // A missing or unreadable amount becomes `$0`, unlike `n` below, which answers a dash. Small
  // amounts keep six decimals: 0.0000015 rounds up to 0.000002.
  it.each<[unknown, string]>([
    [undefined, '$0'],
    [null, '$0'],
    ['', '$0'],
    [0, '$0'],
    [1234.5, '$1,234.5'],
    [0.0000015, '$0.000002'],
    ['12.25', '$12.25'],
    ['x', '$0'],
  ])('usd of %j is %s', (v, want) => {
    expect(usd(v)).toBe(want);
  });

  it.each<[unknown, string]>([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    ['42', '۴۲'],
    [null, '—'],
    ['many', '—'],
  ])('n of %j is %s', (v, want) => {
    expect(n(v)).toBe(want);
  });

  // Moments are shown in Tehran time and the Persian calendar: 20:30 UTC on 20 March is already
  // 00:00 on 1404/01/01. A string holding only a date gets no time, even when one is asked for.
  // Text that isn't a date comes back unchanged.
  it.each<[unknown, boolean, string]>([
    ['2025-03-21', false, '۱۴۰۴/۰۱/۰۱'],
    ['2025-03-21', true, '۱۴۰۴/۰۱/۰۱'],
    ['2025-03-20T20:30:00.000Z', true, '۱۴۰۴/۰۱/۰۱، ۰۰:۰۰'],
    [Date.UTC(2025, 2, 21, 9, 15), true, '۱۴۰۴/۰۱/۰۱، ۱۲:۴۵'],
    ['', true, '—'],
    [null, false, '—'],
    ['soon', true, 'soon'],
    // Text that a browser would read as some date (it ends in a number) shows as it came.
    ['x onerror=1', true, 'x onerror=1'],
    ['2025-03-21 08:30', false, '۱۴۰۴/۰۱/۰۱'],
  ])('date of %j (with time %s) is %s', (v, withTime, want) => {
    expect(date(v, withTime)).toBe(want);
  });

  // An unknown status shows its own code. `toString` is a name every plain object inherits, so a
  // bare lookup in a label table would find a function instead of nothing.
  it.each([
    ['queued', 'در صف'],
    ['provider_error', 'خطای سرویس'],
    ['weird', 'weird'],
    ['toString', 'toString'],
  ])('status of %s is %s', (v, want) => {
    expect(status(v)).toBe(want);
  });
});

describe('the CSV file', () => {
  // The spies in `written` sit on the shared `URL` and on the anchor's prototype, so without this
  // they would stay in place for the tests after it.
  afterEach(() => vi.restoreAllMocks());

  async function written(rows: unknown[][]): Promise<{ name: string; text: string; type: string }> {
    const hh = await consolePage();
    let blob: Blob | null = null;
    let name = '';
    // `download` hands its finished blob to this call, which is where the test gets hold of the
    // file's content.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // This is a plain function because an arrow function would not receive the clicked anchor as
    // `this`, and the file name is read from there.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download;
    });
    hh.ws.download('out.csv', rows);
    const b = blob as unknown as Blob;
    // The decoder keeps the byte-order mark, so the test sees it.
    return {
      name,
      text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(await b.arrayBuffer()),
      type: b.type,
    };
  }

  // Each cell is quoted, and quotes inside it are doubled. An apostrophe goes before text a
  // spreadsheet could take for a formula, also when spaces come first or the equals sign is
  // full-width. `download` turns cells into strings first, so the number -5 is guarded too, while
  // 42 stays as it is.
  it.each<[string, unknown, string]>([
    ['a negative number, as text with an apostrophe', -5, `"'-5"`],
    ['a doubled quote', 'say "hi"', '"say ""hi"""'],
    ['an empty value', '', '""'],
    ['nothing', null, '""'],
    ['a leading tab', '\tx', `"'\tx"`],
    ['a leading carriage return', '\rx', `"'\rx"`],
    ['a formula', '=SUM(A1)', `"'=SUM(A1)"`],
    ['a plus', '+98', `"'+98"`],
    ['an at sign', '@x', `"'@x"`],
    ['a plain number', 42, '"42"'],
    ['spaces before a formula', '  =1+1', `"'  =1+1"`],
    ['a full-width equals sign', '＝1', `"'＝1"`],
  ])('writes %s', async (_name, cell, want) => {
    const { text } = await written([[cell]]);
    expect(text).toBe(`\ufeff${want}`);
  });

  it('starts with the byte-order mark, joins cells by commas and rows by CR LF', async () => {
    const out = await written([
      ['a', 'b'],
      ['c', 1],
    ]);
    // CR LF stands between rows only; none follows the last one.
    expect(out.text).toBe('\ufeff"a","b"\r\n"c","1"');
    expect(out.name).toBe('out.csv');
    expect(out.type).toBe('text/csv;charset=utf-8');
  });
});

describe('busy', () => {
  it('does nothing on a second click while the work runs, and enables the button after', async () => {
    const hh = await consolePage();
    document.body.insertAdjacentHTML('beforeend', '<button id="b">go</button>');
    const b = document.getElementById('b') as HTMLButtonElement;
    let runs = 0;
    let done: () => void = () => {};
    const work = () =>
      new Promise<void>((r) => {
        runs++;
        // Keeping the resolver lets the test decide when the work ends. The promise's callback
        // runs at once, so `done` is already set when the first `busy` call returns.
        done = r;
      });
    // Not awaited, since the work is still open. `busy` disables the button before its first wait,
    // so the next line can check it straight away.
    const first = hh.ws.busy(b, work);
    expect(b.disabled).toBe(true);
    // A disabled button makes `busy` return at once. If it started the work again, this wait would
    // never end, because nothing resolves that second promise.
    await hh.ws.busy(b, work);
    expect(runs).toBe(1);
    done();
    await first;
    expect(b.disabled).toBe(false);
  });

  it('leaves a button removed meanwhile alone, and hands a failure to fail', async () => {
    const hh = await consolePage();
    await started(hh);
    document.body.insertAdjacentHTML('beforeend', '<button id="b">go</button>');
    const b = document.getElementById('b') as HTMLButtonElement;
    await hh.ws.busy(b, async () => {
      // The button leaves the page before the failure, so `busy` finds it disconnected at the end
      // and doesn't reset its state.
      b.remove();
      throw new Error('نشد');
    });
    expect(b.disabled).toBe(true);
    expect(b.hasAttribute('aria-busy')).toBe(true);
    expect(document.getElementById('toasts')?.textContent).toBe('نشد');
  });

  it('stays silent on a cancelled work', async () => {
    const hh = await consolePage();
    await started(hh);
    document.body.insertAdjacentHTML('beforeend', '<button id="b">go</button>');
    // The error carries a message, so an empty toast area shows that the name `AbortError` is what
    // keeps it quiet.
    const e = Object.assign(new Error('x'), { name: 'AbortError' });
    await hh.ws.busy(document.getElementById('b') as HTMLButtonElement, async () => Promise.reject(e));
    expect(document.getElementById('toasts')?.textContent).toBe('');
  });
});

describe('the drawers', () => {
  // The reason is trimmed before its letters are counted, so the second row is ten characters as
  // typed but four when checked. Five is the smallest length accepted.
  it.each([
    ['four letters', 'کوتا', true],
    ['four letters with spaces around', '   کوتا   ', true],
    ['five letters', 'کوتاه', false],
  ])('reason with %s', async (_name, typed, refused) => {
    const hh = await consolePage();
    await started(hh);
    const got: string[] = [];
    hh.ws.reason('باطل‌کردن سند', async (r) => {
      got.push(r);
    });
    const pane = document.querySelector('.drawer')!;
    (pane.querySelector('#ws-reason') as HTMLTextAreaElement).value = typed;
    (pane.querySelector('[data-ws="go"]') as HTMLButtonElement).click();
    await hh.settle();
    // The work receives the trimmed text. A refusal leaves the drawer open, so what was typed
    // isn't lost.
    expect(got).toEqual(refused ? [] : [typed.trim()]);
    expect(document.querySelector('.drawer') !== null).toBe(refused);
    expect(document.getElementById('toasts')?.textContent).toBe(
      refused ? 'دلیل را در حداقل ۵ حرف بنویس.' : '',
    );
  });

  it('ask closes on success and stays open on failure', async () => {
    const hh = await consolePage();
    await started(hh);
    let fail = true;
    // The drawer closes only after the work succeeds. After a failure `busy` enables the button
    // again, which is why the second click on the same drawer works.
    hh.ws.ask('دریافت نرخ تازه', 'متن', 'دریافت و ذخیره', async () => {
      if (fail) throw new Error('نشد');
    });
    const go = () => (document.querySelector('[data-ws="go"]') as HTMLButtonElement).click();
    go();
    await hh.settle();
    expect(document.querySelector('.drawer')).not.toBeNull();
    fail = false;
    go();
    await hh.settle();
    expect(document.querySelector('.drawer')).toBeNull();
  });

  it('close on Escape and give the focus back', async () => {
    const hh = await consolePage();
    await started(hh);
    document.body.insertAdjacentHTML('beforeend', '<button id="opener">open</button>');
    const opener = document.getElementById('opener') as HTMLButtonElement;
    // The opener must hold the focus before the drawer opens, as that is the element expected to
    // get it back.
    opener.focus();
    const d = hh.admin.drawer(h`<h2>عنوان</h2><input id="x" />`);
    // Without the attribute the left side is null, which equals no id, so an unlabelled drawer
    // fails here.
    expect(d.pane.getAttribute('aria-labelledby')).toBe(d.pane.querySelector('h2')?.id);
    expect(document.activeElement?.id).toBe('x');
    d.pane.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.drawer')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('the pieces’ markup', () => {
  const BAD = '<img src=x onerror="alert(1)">';

  it('escapes cell texts and inserts only wrapped markup', async () => {
    const hh = await consolePage();
    // A table element is needed here: the HTML parser drops `tr` and `td` tags placed directly in
    // a `div`.
    const el = document.createElement('table');
    el.innerHTML = hh.ws.row([BAD, raw('<b>bold</b>'), hh.ws.tag(BAD, 'warn'), 5]).value;
    const cells = el.querySelectorAll('td');
    // Equal text shows that the value was escaped exactly once: neither dropped nor left with
    // visible entities.
    expect(cells[0].textContent).toBe(BAD);
    expect(cells[1].querySelector('b')?.textContent).toBe('bold');
    expect(cells[2].querySelector('.ws-tag.warn')?.textContent).toBe(BAD);
    expect(el.querySelector('img')).toBeNull();
  });

  it('escapes the texts of headers, cards, asks and reasons', async () => {
    const hh = await consolePage();
    await started(hh);
    const div = document.createElement('div');
    div.innerHTML =
      h`${hh.ws.table([BAD], [])}${hh.ws.card(BAD, BAD, BAD)}${hh.admin.head('alert', BAD, BAD, BAD)}`.value;
    expect(div.querySelector('img')).toBeNull();
    expect(div.querySelector('th')?.textContent).toBe(BAD);
    expect(div.querySelector('.ws-kpi .v')?.textContent).toBe(BAD);
    hh.ws.ask(BAD, BAD, BAD, async () => {});
    expect(document.querySelector('.drawer img')).toBeNull();
    hh.ws.reason(BAD, async () => {});
    expect(document.querySelector('.drawer img')).toBeNull();
    expect(document.querySelector('.drawer h2')?.textContent).toBe(BAD);
  });

  it('shows one full-width row in a table without rows', async () => {
    const hh = await consolePage();
    const div = document.createElement('div');
    div.innerHTML = hh.ws.table(['a', 'b', ''], []).value;
    const td = div.querySelector('tbody td')!;
    // The empty header counts as a column too, so the message spans all three.
    expect(td.getAttribute('colspan')).toBe('3');
    expect(td.textContent).toBe('موردی در این بازه ثبت نشده است.');
  });
});

describe('the error card', () => {
  // A cancellation is known either by the error's name or by the message `cancelled`. `error` then
  // returns before it fills the page.
  it.each([
    ['an AbortError', Object.assign(new Error('x'), { name: 'AbortError' })],
    ['a cancelled request', new Error('cancelled')],
  ])('leaves the page as it was for %s', async (_name, e) => {
    const hh = await consolePage();
    await started(hh);
    hh.admin.fill(h`<p id="kept">page</p>`);
    hh.ws.error(e);
    expect(hh.main().querySelector('#kept')).not.toBeNull();
  });

  it('shows the message as text, and its retry opens the page again', async () => {
    const hh = await consolePage();
    let opened = 0;
    hh.admin.register('p', () => opened++, 'dashboard');
    await started(hh, 'p');
    hh.ws.error(new Error('<b>بد</b>'));
    expect(hh.main().querySelector('[role="alert"]')?.textContent).toBe('<b>بد</b>');
    expect(hh.main().querySelector('h1')?.textContent).toBe('داده‌ها بارگیری نشد');
    (hh.main().querySelector('#ws-retry') as HTMLButtonElement).click();
    // One opening comes from the start and one from the retry, which shows the current page again.
    expect(opened).toBe(2);
    // An error with an empty message gets the fixed connection text, so the alert is never blank.
    hh.ws.error(new Error(''));
    expect(hh.main().querySelector('[role="alert"]')?.textContent).toBe('ارتباط برقرار نشد');
  });
});
