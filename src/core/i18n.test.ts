// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addDictionary,
  CAL,
  enFix,
  englishTable,
  I18N_EN,
  initLanguage,
  LANG,
  OFF_DAYS,
  setLanguage,
  startEnglishWatcher,
  TX,
} from './i18n';
import { BOOT_INFO } from './state';

// These entries are added once and stay for every test in the file. The empty one is there for the
// case where an empty translation counts as missing.
addDictionary({
  'یک متن': 'A text',
  'کار {0} از {1}': 'Task {0} of {1}',
  'بدون ترجمه خالی': '',
});

// The language is module state that outlives a test, so each one hands it back as Persian.
afterEach(() => setLanguage('fa'));

describe('TX', () => {
  // Each row gives a label, the source text, the arguments and the expected result. The `$&` row
  // would show `{0}` again if arguments were used as replacement patterns, and the `constructor`
  // row would find an inherited function if the lookup did not stop at the table's own entries.
  it.each<[string, string | null | undefined, unknown[], string | null | undefined]>([
    ['an entry', 'یک متن', [], 'A text'],
    ['outer spaces kept around the entry of the trimmed text', '  یک متن ', [], '  A text '],
    ['a missing text shows the Persian', 'متنی که نیست', [], 'متنی که نیست'],
    ['an empty entry counts as missing', 'بدون ترجمه خالی', [], 'بدون ترجمه خالی'],
    ['both placeholders filled', 'کار {0} از {1}', [2, 5], 'Task 2 of 5'],
    ['a null argument gives empty text', 'کار {0} از {1}', [2, null], 'Task 2 of '],
    [
      'a list or a plain record (a broken field) gives empty text',
      'کار {0} از {1}',
      [['x'], { a: 1 }],
      'Task  of ',
    ],
    ['no arguments keep the placeholders', 'کار {0} از {1}', [], 'Task {0} of {1}'],
    ['two-digit placeholders stay', 'متن {10} و {1}', ['a', 'b'], 'متن {10} و b'],
    [
      'a replacement pattern in an argument is taken as text',
      'کار {0} از {1}',
      ['$&', '$1'],
      'Task $& of $1',
    ],
    ['null passes through', null, [1], null],
    ['undefined passes through', undefined, [], undefined],
    ['names of the object prototype are no entries', 'constructor', [], 'constructor'],
  ])('English: %s', (_name, s, args, want) => {
    setLanguage('en');
    expect(TX(s, ...args)).toBe(want);
  });

  // The first text has an English entry, so getting it back unchanged shows that the language
  // decides, not the lack of a translation.
  it('never consults the dictionary in Persian, but fills placeholders', () => {
    setLanguage('fa');
    expect(TX('یک متن')).toBe('یک متن');
    expect(TX('کار {0} از {1}', '۲', '۵')).toBe('کار ۲ از ۵');
  });

  it('sees entries added after load at once', () => {
    setLanguage('en');
    // Asking before the entry exists matters: a miss remembered from this call would hide the
    // translation added next.
    expect(TX('متن تازه')).toBe('متن تازه');
    addDictionary({ 'متن تازه': 'New text', 'یک متن': 'ignored: already there' });
    expect(TX('متن تازه')).toBe('New text');
    // The first entry for a text wins; a later table cannot replace it.
    expect(I18N_EN['یک متن']).toBe('A text');
  });
});

describe('the English table of a screen that loads later', () => {
  afterEach(() => setLanguage('fa', 'j'));

  // After the label come the language, the outcome of the load, the expected number of fetches and
  // the entry expected afterwards.
  it.each([
    ['a Persian page never fetches it', 'fa' as const, 'ok', 0, undefined],
    ['an English page adds it before the screen draws', 'en' as const, 'ok', 1, 'A later text'],
    [
      'an English page whose table does not arrive still draws, in Persian',
      'en' as const,
      'fails',
      1,
      undefined,
    ],
  ])('%s', async (_n, lang, outcome, fetches, shown) => {
    setLanguage(lang);
    // Entries stay in the table between rows, so each row needs its own key. With a shared one,
    // the failing row would find the text added by the row before it and not `undefined`.
    const key = `متن بعدی ${lang} ${outcome}`;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fetched = 0;
    // In the failing row this await also shows that the rejection is absorbed: if it came through,
    // the test would end here. What remains of it is one console warning, counted below.
    await englishTable(() => {
      fetched++;
      if (outcome === 'fails') return Promise.reject(new Error('offline'));
      addDictionary({ [key]: 'A later text' });
      return Promise.resolve();
    });
    expect(fetched).toBe(fetches);
    expect(I18N_EN[key]).toBe(shown);
    expect(warn).toHaveBeenCalledTimes(outcome === 'fails' ? 1 : 0);
    warn.mockRestore();
  });
});

describe('enFix', () => {
  beforeEach(() => setLanguage('en'));

  // The singular applies only when 1 is the whole number, so 21, 11, 2.1 and 3,1 keep their
  // plural, and only to known whole words: `files` and `daysx` stay. Persian marks become Latin
  // ones while Persian digits remain. A space before a mark goes only where the mark ends a piece
  // of text, so `a ,b` and `1 .5` are left alone.
  it.each([
    ['1 days left', '1 day left'],
    ['21 days', '21 days'],
    ['11 days', '11 days'],
    ['2.1 hours', '2.1 hours'],
    ['3,1 hours', '3,1 hours'],
    ['1 files', '1 files'],
    ['1 daysx', '1 daysx'],
    ['in 1 people.', 'in 1 person.'],
    ['1 entries, 1 subtasks', '1 entry, 1 subtask'],
    ['«Done» ؛ ok؟ ۵٪', '“Done”; ok? ۵%'],
    ['Done ،  next', 'Done, next'],
    ['( note )', '(note)'],
    ['Saved !', 'Saved!'],
    ['a . b', 'a. b'],
    ['50 %<', '50%<'],
    ['x ,"', 'x,"'],
    ["it ,'s", "it,'s"],
    ['a ,b', 'a ,b'],
    ['version 1 .5', 'version 1 .5'],
    ['Hi,  there', 'Hi,  there'],
  ])('%s → %s', (s, want) => {
    expect(enFix(s)).toBe(want);
    // A second pass must change nothing, since a text can be repaired twice: `offLabel` already
    // returns repaired text, which may then be added to a watched page.
    expect(enFix(enFix(s))).toBe(want);
  });

  it('leaves Persian and empty texts alone', () => {
    expect(enFix('')).toBe('');
    expect(enFix(null)).toBeNull();
    setLanguage('fa');
    // The same plural, comma and quotes would all change in English; in Persian they are correct
    // as written.
    expect(enFix('1 days ، «x»')).toBe('1 days ، «x»');
  });
});

describe('the English-mode watcher', () => {
  let stop: () => void = () => {};
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The paragraph is put in before the watcher starts, so that it counts as content that was
  // already there.
  beforeEach(() => {
    document.body.innerHTML = '<p id="old">1 tasks ،</p>';
    setLanguage('en');
    stop = startEnglishWatcher(document);
  });
  // Without the stop, the watchers of earlier tests would go on working on the same document.
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  it('repairs added texts and title and placeholder attributes, not what was there before', async () => {
    const div = document.createElement('div');
    // The input sits inside a label, so the watcher has to look through the whole added subtree,
    // not just at the node that was appended.
    div.innerHTML =
      '<span title="1 tasks">1 habits left ؟</span><label><input placeholder="1 notes" title="1 items"></label>';
    document.body.append(div);
    await settle();
    expect(div.querySelector('span')?.textContent).toBe('1 habit left?');
    expect(div.querySelector('span')?.getAttribute('title')).toBe('1 task');
    expect(div.querySelector('input')?.getAttribute('placeholder')).toBe('1 note');
    expect(document.getElementById('old')?.textContent).toBe('1 tasks ،');
  });

  it('repairs a text that changes later', async () => {
    const p = document.createElement('p');
    p.textContent = 'ok';
    document.body.append(p);
    await settle();
    // Writing to the existing text node's data tests a change of text; setting `textContent` would
    // insert a new node and repeat the previous test. The wait before it keeps the insertion and
    // the change apart.
    (p.firstChild as Text).data = 'in 1 days ،';
    await settle();
    expect(p.textContent).toBe('in 1 day,');
  });

  it('never changes code or what the user types', async () => {
    const div = document.createElement('div');
    // The exemptions differ in reach. A textarea keeps its content but its title is repaired,
    // `code` also covers elements nested in it, and an editable region keeps both texts and
    // attributes, its own title included.
    div.innerHTML =
      '<textarea title="1 tasks">1 tasks ،</textarea><pre>1 tasks ،</pre><code><b>1 tasks</b></code>' +
      '<div contenteditable="true" title="1 tasks"><span title="1 tasks">1 tasks ،</span></div>';
    document.body.append(div);
    await settle();
    expect(div.querySelector('textarea')?.value).toBe('1 tasks ،');
    expect(div.querySelector('textarea')?.getAttribute('title')).toBe('1 task');
    expect(div.querySelector('pre')?.textContent).toBe('1 tasks ،');
    expect(div.querySelector('code')?.textContent).toBe('1 tasks');
    expect(div.querySelector('[contenteditable] span')?.textContent).toBe('1 tasks ،');
    expect(div.querySelector('[contenteditable] span')?.getAttribute('title')).toBe('1 tasks');
    expect(div.querySelector('[contenteditable]')?.getAttribute('title')).toBe('1 tasks');
  });
});

describe('language, calendar and days off from the boot record', () => {
  // A copy, because the rows write into the shared boot record itself; the cleanup writes the old
  // values back into that same object.
  const saved = { ...BOOT_INFO };
  afterEach(() => {
    Object.assign(BOOT_INFO, saved);
    setLanguage('fa');
    document.documentElement.removeAttribute('dir');
  });

  // After the label and the boot fields come the expected language, calendar, days off and text
  // direction. A missing or unknown calendar follows the language: `g` for English, `j` for
  // Persian. An unknown language falls back to Persian, and days off that are no list or hold no
  // weekday, such as 9, become `[5]`. The casts let such broken values past the type checker.
  it.each<[string, Partial<typeof BOOT_INFO>, string, string, number[], string]>([
    [
      'English without a calendar',
      { lang: 'en', cal: undefined as never, off: [0, 6] },
      'en',
      'g',
      [0, 6],
      'ltr',
    ],
    ['Persian with the Gregorian calendar', { lang: 'fa', cal: 'g', off: [5] }, 'fa', 'g', [5], 'rtl'],
    [
      'an unknown language and broken days off',
      { lang: 'xx' as never, cal: 'q' as never, off: [9] },
      'fa',
      'j',
      [5],
      'rtl',
    ],
    ['days off that are no list', { lang: 'fa', cal: 'j', off: 'fri' as never }, 'fa', 'j', [5], 'rtl'],
  ])('%s', (_name, rec, lang, cal, off, dir) => {
    // The saved record goes in first, so a row changes only the fields it names. A field given as
    // `undefined` still overwrites the saved one, which is how the first row loses its calendar.
    Object.assign(BOOT_INFO, { ...saved, ...rec });
    initLanguage();
    // The three imports are live bindings, so reading them after `initLanguage` gives the values
    // it has just set.
    expect([LANG, CAL, OFF_DAYS]).toEqual([lang, cal, off]);
    const root = document.documentElement;
    expect([root.lang, root.dir, root.dataset.lang]).toEqual([lang, dir, lang]);
  });
});
