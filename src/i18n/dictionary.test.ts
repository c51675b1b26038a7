// The English dictionary covers every text the code passes to `TX` as a literal, so a new Persian
// text cannot reach the English interface untranslated.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCaption } from '../core/caption';
import { TABLES } from '../core/dictionary';
import { addDictionary, DICTIONARY_TABLES, I18N_EN, loadEnglish, setLanguage, TX } from '../core/i18n';
import { initLocale } from '../core/lib';
import { alwaysWith, chunksOf, moduleGraph } from './lint/graph';
import { brokenEmoji, JOINED, joinerFaults } from './lint/joiners';
import { SHOWN_TABLES } from './lint/shown';

/**
 * Resolves to src/, one level above this test's own directory, so the scans below don't depend on
 * where the test run was started.
 */
const SRC = resolve(import.meta.dirname, '..');

// The tables of screens that load on first use join the checks as the page would have them.
const LATER = import.meta.glob<Record<string, unknown>>('./later/*.ts', { eager: true });
// Runs while the module loads, before the first test. Each export of a later/ file is taken as a
// table, so a helper exported from there would be merged as translations too.
for (const [file, mod] of Object.entries(LATER)) {
  for (const [name, table] of Object.entries(mod)) {
    // The list keeps file and table name, which the merged dictionary loses; the clash check below
    // needs the file to say where two texts differ.
    DICTIONARY_TABLES.push({ file, name, table: table as Record<string, string> });
    addDictionary(table as Record<string, string>);
  }
}

/**
 * Walks a directory depth first and returns the paths of its .ts files. Tests are left out, or the
 * sample calls in this file would count as interface texts; declaration files are left out as
 * well.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sources(p));
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

/** The value of a string literal's body (between its quotes). */
function literalValue(body: string): string {
  return body.replace(
    /\\(u\{([0-9a-fA-F]+)\}|u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|\r?\n|.)/g,
    (_m, e, cp, u4, x2) => {
      if (cp) return String.fromCodePoint(Number.parseInt(cp, 16));
      if (u4) return String.fromCharCode(Number.parseInt(u4, 16));
      if (x2) return String.fromCharCode(Number.parseInt(x2, 16));
      // A backslash at the end of a line continues the literal and adds no character to its value.
      if (e === '\n' || e === '\r\n') return '';
      // Letters with a meaning of their own are looked up; another character stands for itself, so
      // \' gives a quote and \\ gives one backslash.
      return (
        ({ n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' } as Record<string, string>)[e] ??
        e
      );
    },
  );
}

// TX( followed by one literal: single, double or back quotes (a template without interpolation).
const CALL = /\bTX\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.|\$(?!\{))*)`)/g;

/** Every literal passed to TX in a source text. */
function literalsOf(text: string): string[] {
  // One of the three groups is set for each match, depending on the quote. The ?? matters for
  // TX(''): its group is an empty string, which || would skip, ending with undefined. The scan
  // reads raw text, so a call inside a comment counts as well. matchAll works on a copy of the
  // pattern, so the shared CALL keeps its lastIndex.
  return [...text.matchAll(CALL)].map((m) => literalValue(m[1] ?? m[2] ?? m[3]));
}

/**
 * The same three literal forms as in CALL, but with the quotes included and no capturing group, so
 * the group numbers in PAIR stay 1 to 4.
 */
const LIT = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\`(?:[^\`\\$]|\\.|\$(?!\{))*\``;
// An inline pair: a call or an array of a Persian literal and then a literal without Persian
// (`T('ذخیره', 'Save')`, `['میل جنسی بالا', 'High libido']`), or a `fa:` member.
const PAIR = new RegExp(
  String.raw`(?:\b([\w$]+)\(|\[)\s*(${LIT})\s*,\s*(${LIT})\s*[,)\]]|\bfa:\s*(${LIT})`,
  'g',
);
/**
 * One character from the Arabic block is enough. The pattern has no g flag, so repeated test()
 * calls keep no position between them.
 */
const PERSIAN = /[\u0600-\u06ff]/;

/** The Persian halves of the inline Persian/English pairs of a source text. */
function pairHalvesOf(text: string): string[] {
  // In a match, group 1 is the name before the parenthesis (undefined for an array), groups 2 and
  // 3 are the two literals, and group 4 is the value of a fa: member.
  const out: string[] = [];
  for (const m of text.matchAll(PAIR)) {
    // A fa: member counts by its name alone, without a look at its English. The slice drops the
    // quotes that LIT keeps.
    if (m[4]) out.push(literalValue(m[4].slice(1, -1)));
    else if (m[1] !== 'TX') {
      // Calls of TX are passed over because their second literal is an argument for {0}, not a
      // translation. For an array m[1] is undefined, so it gets through.
      const [fa, en] = [literalValue(m[2].slice(1, -1)), literalValue(m[3].slice(1, -1))];
      // The second half needs a Latin letter and no Persian one. That drops lists such as ['کار',
      // 'عادت'] and pairs whose second literal is just digits or punctuation.
      if (PERSIAN.test(fa) && !PERSIAN.test(en) && /[A-Za-z]/.test(en)) out.push(fa);
    }
  }
  return out;
}

describe('the literal extractor', () => {
  it.each([
    [`TX('سلام')`, ['سلام']],
    [`TX("دو \\"نقل\\"")`, ['دو "نقل"']],
    ['TX(`سه`, x)', ['سه']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a source text under test
    ['TX(`با ${x}`)', []],
    [`TX(name) + TX( 'یک' )`, ['یک']],
    [`TX('a\\u200cb')`, ['a\u200cb']],
    [`notTX('x') + myTX('y')`, []],
  ])('%s', (src, want) => {
    expect(literalsOf(src)).toEqual(want);
  });
});

describe('the pair extractor', () => {
  // The last row sets a limit: a pair is recognised directly after the opening bracket, so two
  // literals that follow another argument are not found.
  it.each([
    [`T('ذخیره', 'Save')`, ['ذخیره']],
    [`n: ['میل جنسی بالا', 'High libido']`, ['میل جنسی بالا']],
    [`{ fa: 'یه کاراکتر', en: 'A character' }`, ['یه کاراکتر']],
    [`TX('کار {0}', 'x')`, []],
    [`['کار', 'عادت']`, []],
    [`f(a, 'سلام', 'Hi')`, []],
  ])('%s', (src, want) => {
    expect(pairHalvesOf(src)).toEqual(want);
  });
});

describe('the module graph', () => {
  it('follows the imports that load code, and tells what is surely there with a module', () => {
    // moduleGraph is handed paths alone, so the sample modules are written to a temporary
    // directory as real files.
    const dir = mkdtempSync(join(tmpdir(), 'kl-graph-'));
    const mods: Record<string, string> = {
      'main.ts':
        "import { a } from './a';\nimport type { T } from './t';\nconst s = () => import('./screen');",
      'a.ts': "export { b } from './b';\nimport './side';",
      'screen.ts':
        "import { a } from './a';\nimport { table } from './table';\nimport.meta.glob(['./parts/*.ts'], { eager: true });",
      'parts/one.ts': "void englishTable(() => import('./more'));",
      'parts/more.ts': '',
      'b.ts': '',
      'side.ts': '',
      't.ts': '',
      'table.ts': '',
    };
    for (const [f, text] of Object.entries(mods)) {
      // Needed for parts/, which doesn't exist yet; with recursive set, a directory that is
      // already there is no error.
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      writeFileSync(join(dir, f), text);
    }
    const at = (f: string) => join(dir, f);
    const g = moduleGraph(Object.keys(mods).map(at));
    expect(g.deps.get(at('main.ts'))).toEqual([at('a.ts')]);
    // A re-export and a bare import for side effects both load their module at once.
    expect(g.deps.get(at('a.ts'))).toEqual([at('b.ts'), at('side.ts')]);
    expect(g.lazy.get(at('main.ts'))).toEqual([at('screen.ts')]);
    // Plays the part that isTable plays in the real check: it marks the module that counts as
    // arriving with its loader although it sits behind import().
    const arriving = (m: string) => m === at('parts/more.ts');
    const chunks = chunksOf(g, at('main.ts'), arriving);
    // Sorted paths relative to the directory make the result independent of set order and of the
    // random directory name. For b.ts, the entry side holds main, a, b and side, the screen side
    // holds a, b and side but not main, so three modules are common to both.
    const rel = (s: Set<string>) => [...s].map((m) => relative(dir, m)).sort();
    // b is in the entry and in the screen's chunk; the table only in the screen's.
    expect(rel(alwaysWith(g, chunks, at('b.ts'), arriving))).toEqual(['a.ts', 'b.ts', 'side.ts']);
    // parts/one.ts doesn't import the table itself; screen.ts pulls in both, one through the eager
    // glob, so they come together.
    expect(rel(alwaysWith(g, chunks, at('parts/one.ts'), arriving))).toContain('table.ts');
    expect(rel(alwaysWith(g, chunks, at('parts/one.ts'), arriving))).toContain('parts/more.ts');
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('the English dictionary', () => {
  // The arrow returns what loadEnglish gives, so Vitest waits for it if it is a promise before the
  // checks read I18N_EN.
  beforeAll(() => loadEnglish());

  it('has an entry for every literal text passed to TX in src/', () => {
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      // Object.hasOwn keeps inherited names such as "constructor" from passing as entries, and the
      // truth test turns an empty translation into a missing one. The trimmed key is accepted
      // because TX falls back to it too.
      for (const s of literalsOf(readFileSync(file, 'utf8'))) {
        if (
          !(Object.hasOwn(I18N_EN, s) && I18N_EN[s]) &&
          !(Object.hasOwn(I18N_EN, s.trim()) && I18N_EN[s.trim()])
        )
          missing.push(`${relative(SRC, file)}: ${JSON.stringify(s)}`);
      }
    }
    // Comparing the list with [] instead of checking its length prints the missing texts with
    // their files when the test fails.
    expect([...new Set(missing)]).toEqual([]);
  });

  it('is merged from every table file of src/i18n/', () => {
    // readdirSync doesn't descend, so this covers the files directly in src/i18n/; the later/
    // tables have a check of their own below.
    const files = readdirSync(join(SRC, 'i18n')).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f));
    const merged = new Set(DICTIONARY_TABLES.map((t) => t.file.split('/').pop()));
    expect(files.filter((f) => !merged.has(f))).toEqual([]);
    // Looks each key up in the merged object, not in its own table, so a table that is listed but
    // was never merged fails here.
    for (const t of DICTIONARY_TABLES) for (const k of Object.keys(t.table)) expect(I18N_EN[k]).toBeTruthy();
  });

  it('has every table of screens that load later added by a module of the page', () => {
    const code = sources(SRC).map((f) => readFileSync(f, 'utf8'));
    const unused = Object.keys(LATER).filter((file) => {
      // Reduces './later/x.ts' to 'x', the form in which an import path ends.
      const name = file.replace(/^\.\/later\/|\.ts$/g, '');
      // The closing quote in the search text keeps a name from matching a longer one that begins
      // with it. It also means the import has to be written with single quotes and a path
      // containing i18n/later/. The same file must call addDictionary.
      return !code.some((t) => t.includes(`i18n/later/${name}'`) && t.includes('addDictionary('));
    });
    // With an empty glob the list of unused tables would be empty too and the test would pass
    // without checking a thing.
    expect(Object.keys(LATER).length).toBeGreaterThan(0);
    expect(unused).toEqual([]);
  });

  it('has the entry of each text in a table that arrives with the module, wherever it is loaded from', () => {
    // The start's tables are always there on an English page; a later table only with the
    // modules that load it (at once or, through `englishTable`, as they load).
    const start = new Set(
      Object.values(TABLES).flatMap((m) => Object.values(m).flatMap((t) => Object.keys(t as object))),
    );
    // Keyed by absolute path, because the graph names its modules that way; the glob gives
    // './later/x.ts', which is resolved against src/i18n/. Each value is a list of key sets, one
    // per export.
    const laterKeys = new Map(
      Object.entries(LATER).map(([f, m]) => [
        resolve(SRC, 'i18n', f),
        new Set(Object.values(m).flatMap((t) => Object.keys(t as object))),
      ]),
    );
    // The checks' own helpers load modules for themselves, not as the page does.
    const files = sources(SRC).filter((f) => !f.startsWith(join(SRC, 'i18n', 'lint')));
    // Built from the full list, including src/i18n/, since the table modules must be nodes of the
    // graph even though the loop below doesn't read them for texts.
    const graph = moduleGraph(files);
    const isTable = (m: string) => laterKeys.has(m);
    const chunks = chunksOf(graph, join(SRC, 'main.ts'), isTable);
    const missing: string[] = [];
    for (const file of files) {
      if (file.startsWith(join(SRC, 'i18n'))) continue;
      // Texts found in a start table need no further proof, so what remains depends on a later
      // table.
      const texts = literalsOf(readFileSync(file, 'utf8')).filter(
        (s) => !start.has(s) && !start.has(s.trim()),
      );
      if (!texts.length) continue;
      // Modules that are not tables add nothing here. A table that comes with just one of the ways
      // to load this file is not in the list: a module shared by the start and a screen can't rely
      // on a table loaded by that screen.
      const there = [...alwaysWith(graph, chunks, file, isTable)].flatMap((m) => laterKeys.get(m) ?? []);
      for (const s of texts)
        if (!there.some((keys) => keys.has(s) || keys.has(s.trim())))
          missing.push(`${relative(SRC, file)}: ${JSON.stringify(s)}`);
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  it('gives no key two different English texts in two tables', () => {
    const seen = new Map<string, { file: string; en: string }>();
    const clashes: string[] = [];
    for (const t of DICTIONARY_TABLES) {
      for (const [k, en] of Object.entries(t.table)) {
        // The same English twice is allowed. The first table's text stays in the map after a
        // clash, so a third table is compared with the first one.
        const before = seen.get(k);
        if (before && before.en !== en) clashes.push(`${JSON.stringify(k)}: ${before.file} / ${t.file}`);
        else seen.set(k, { file: t.file, en });
      }
    }
    expect(clashes).toEqual([]);
  });

  it('keeps the numbered placeholders of each source text', () => {
    // Sorting lets the English put {1} before {0}, while the repeated marks still have to agree in
    // number. Single-digit marks are the ones compared.
    const marks = (s: string) => [...s.matchAll(/\{\d\}/g)].map((m) => m[0]).sort();
    const wrong = Object.entries(I18N_EN).filter(([fa, en]) => marks(fa).join() !== marks(en).join());
    expect(wrong).toEqual([]);
  });

  it('keys Persian texts with their zero-width non-joiners, never a stray space for one', () => {
    // «می شه», «ذخیره شده» and the like are the copies that lost their joiner.
    const broken = Object.keys(I18N_EN).filter((k) => /(^|\s)(می|نمی) (?=\S)/.test(k));
    expect(broken).toEqual([]);
  });
});

/**
 * Both characters are invisible in an editor, hence the escapes. U+200C keeps two Persian letters
 * from joining inside a word; U+200D binds several emoji into one.
 */
const ZWNJ = '\u200c';
const ZWJ = '\u200d';

/** Every text that reaches the page as Persian source, with where it comes from. */
function persianTexts(): { from: string; text: string }[] {
  // Starts with the dictionary keys, then adds the TX literals and the inline pairs of each
  // source. Pairs carry their own English and need no dictionary entry, so the keys alone would
  // miss them.
  const out: { from: string; text: string }[] = Object.keys(I18N_EN).map((text) => ({ from: 'key', text }));
  for (const file of sources(SRC)) {
    const code = readFileSync(file, 'utf8');
    const from = relative(SRC, file);
    for (const text of literalsOf(code)) out.push({ from, text });
    for (const text of pairHalvesOf(code)) out.push({ from, text });
  }
  return out;
}

describe('the joiner rules', () => {
  // Each faulty row expects the rule's name and the offending word, as joinerFaults reports them.
  // Rows with an empty list guard against false alarms: «میز» begins with «می» without being a
  // verb form, and the «ه» of «ماهی» is sounded, so its «ی» may join.
  it.each([
    ['«می» run into the verb', 'خودکار میره برای تاریخ بعدی', ['«می» run into the verb: میره']],
    ['«نمی» run into the verb', 'نمیشه ذخیره کرد', ['«می» run into the verb: نمیشه']],
    ['«ه» run into «ها»', 'نکتههای امروز', ['«ه» run into «ها»: نکتههای']],
    ['an ezafe run into a silent «ه»', 'شمارهی موبایل', ['ezafe run into a silent «ه»: شمارهی']],
    ['a quoted word without its joiner', 'دستهبندی جدید', ['written دسته‌بندی: دستهبندی']],
    ['a quoted word with one joiner of two', 'دسته‌بندیها', ['written دسته‌بندی‌ها: دسته‌بندیها']],
    ['joined words', 'می‌شه، نمی‌شه، نکته‌های شماره‌ی دسته‌بندی‌ها', []],
    ['words of their own that begin with «می»', 'میز میزان میلادی مین میانگین میوه‌ها میلی‌گرم', []],
    ['the spoken «میاد»', 'پیشنهاد تازه خودش میاد، نمیاد', []],
    ['a sounded «ه» before «ی»', 'ماهی گیاهی گروهی گلبهی سازماندهی بدهی پاسخ‌دهی', []],
    ['a word of two letters', 'هی', []],
    ['Latin text', 'mi casa', []],
  ])('%s', (_name, text, want) => {
    expect(joinerFaults(text)).toEqual(want);
  });

  it('has every quoted word written with its joiner', () => {
    // A word listed without U+200C would make the rule ask for a spelling that has no joiner in
    // it.
    expect(JOINED.filter((w) => !w.includes(ZWNJ))).toEqual([]);
  });

  // Three emoji bound by two joiners, written as escapes so that the joiners can be seen and
  // survive copying.
  const FAMILY = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
  it.each([
    ['a family', FAMILY],
    ['a health worker', '\u{1f9d1}\u200d\u2695\ufe0f'],
    ['siblings', '\u{1f9d1}\u200d\u{1f91d}\u200d\u{1f9d1}'],
    ['a red-haired woman', '\u{1f469}\u200d\u{1f9b0}'],
    ['a grey-haired man', '\u{1f468}\u200d\u{1f9b3}'],
    ['an office worker', '\u{1f469}\u200d\u{1f4bc}'],
    ['a woman running', '\u{1f3c3}\u200d\u2640\ufe0f'],
    ['a heart on fire', '\u2764\ufe0f\u200d\u{1f525}'],
  ])('sees %s that lost its U+200D', (_name, emoji) => {
    // Proves the sample first: Segmenter splits by grapheme by default, so one segment means the
    // runtime knows the sequence as a single emoji.
    expect([...new Intl.Segmenter().segment(emoji)]).toHaveLength(1);
    expect(brokenEmoji(`x ${emoji} y`)).toEqual([]);
    // Without its joiners the family falls apart into three emoji in a row, which must be
    // reported.
    expect(brokenEmoji(`x ${emoji.replaceAll(ZWJ, '')} y`)).not.toEqual([]);
  });

  it('leaves emoji side by side with a space, and single emoji, alone', () => {
    // The final pair touches without a space and still passes, so being adjacent is not a fault in
    // itself. The thumb with a skin tone is one emoji made without U+200D.
    expect(brokenEmoji('👨 👩 🔥 ❤️ 💼 ⭐ 👍🏽 🎯🔥')).toEqual([]);
  });
});

describe('the texts of the interface', () => {
  it('keep their zero-width non-joiners', () => {
    // The source goes in front of each fault, so a failure names the file, or "key" for a
    // dictionary key.
    const faults = persianTexts().flatMap(({ from, text }) => joinerFaults(text).map((f) => `${from}: ${f}`));
    expect([...new Set(faults)]).toEqual([]);
  });

  it('keep the U+200D of every joined emoji', () => {
    const broken: string[] = [];
    // Reads whole files, not just TX literals, and takes in the server directory beside src/,
    // whose texts don't pass through TX here. That directory has to exist, or readdirSync throws.
    for (const file of [...sources(SRC), ...sources(join(SRC, '..', 'server'))])
      for (const at of brokenEmoji(readFileSync(file, 'utf8'))) broken.push(`${relative(SRC, file)}: ${at}`);
    // The raw scan above sees an escape as written, while the keys are decoded values, so an emoji
    // spelled with escapes in a key is checked here.
    for (const k of Object.keys(I18N_EN)) for (const at of brokenEmoji(k)) broken.push(`key: ${at}`);
    expect(broken).toEqual([]);
  });
});

describe('the form of the keys', () => {
  // Lookup is by exact string, so a look-alike breaks it unseen: the Arabic kaf U+0643 and the
  // Persian one U+06A9 look much the same but make two different keys.
  it.each([
    ['an Arabic kaf or yeh', /[\u0643\u064a]/],
    ['Arabic-Indic digits', /[\u0660-\u0669]/],
    ['a line break, a tab or a no-break space', /[\n\r\t\u00a0]/],
    ['two spaces in a row', / {2}/],
    ['a direction mark', /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/],
    ['markup', /<\/?[a-z]/i],
    ['three full stops for an ellipsis', /\.\.\./],
  ])('holds no %s', (_name, re) => {
    expect(Object.keys(I18N_EN).filter((k) => re.test(k))).toEqual([]);
  });
});

describe('the form of the English values', () => {
  // A function, so the entries are read when a test runs; a constant would be filled while the
  // tests are still being collected.
  const entries = () => Object.entries(I18N_EN);

  it('keeps each letter placeholder of its key exactly once', () => {
    // Splitting gives one piece more than there are marks: '{n} of {n}' gives three pieces, so the
    // count is 2.
    const count = (s: string, p: string) => s.split(p).length - 1;
    const wrong = entries().filter(([fa, en]) =>
      ['{n}', '{t}', '{p}'].some((p) => count(fa, p) > 0 && (count(fa, p) !== 1 || count(en, p) !== 1)),
    );
    expect(wrong).toEqual([]);
  });

  it('has exactly the outer spaces of its key', () => {
    // Joins the leading and trailing whitespace into one comparable string; ' تا ' and ' to ' both
    // give a space, the bar and a space. Such texts are put next to others, so a lost space would
    // run two words together.
    const outer = (s: string) => [/^\s*/.exec(s)?.[0], /\s*$/.exec(s)?.[0]].join('|');
    expect(entries().filter(([fa, en]) => outer(fa) !== outer(en))).toEqual([]);
  });

  it('holds no Persian letter, digit, mark, joiner or guillemet', () => {
    // «۱۲۳» names the Persian digits in the finance settings, in English too.
    const wrong = entries().filter(([fa, en]) => fa !== '۱۲۳' && /[\u0600-\u06ff\u200c«»]/.test(en));
    expect(wrong).toEqual([]);
  });
});

describe('the entries on which behaviour rests', () => {
  // The language is state shared by the module, so it is switched for this block and put back
  // afterwards.
  beforeAll(() => setLanguage('en'));
  afterAll(() => setLanguage('fa'));

  // An outer space makes a separate key with its own meaning: 'ساعت' reads 'Hour' as a label,
  // while ' ساعت' reads ' h' after a number. Trimming keys when editing the tables would merge
  // such pairs.
  it.each([
    // Count words: plural after a number; enFix makes "1 days" "1 day".
    ['روز', 'days'],
    ['لیوان', 'glasses'],
    ['مورد', 'items'],
    ['بار', 'times'],
    ['برابر', 'times'],
    ['امتیاز', 'points'],
    ['نشان', 'badges'],
    ['جلسه', 'sessions'],
    ['نوشته', 'entries'],
    [' وعده', ' meals'],
    [' سهم', ' servings'],
    ['پیام', 'messages'],
    ['کیلو', 'kg'],
    ['کیلوگرم', 'kg'],
    // The same words with and without an outer space
    ['روز ', 'Day '],
    ['ساعت', 'Hour'],
    [' ساعت', ' h'],
    ['دقیقه', 'Minute'],
    [' دقیقه', ' min'],
    [' کیلو', ' KB'],
    ['سهم', 'Share'],
    ['روز قبل', 'Previous day'],
    [' روز قبل', ' days before'],
    ['بانک', 'Bank'],
    ['بانک ', 'Bank '],
    // Values the later of two texts decides
    ['جنسیت', 'Gender'],
    ['تاریخ تولد', 'Date of birth'],
    ['وزن', 'Weight'],
    ['قد', 'Height'],
    ['بستن', 'Close'],
    ['روز بعد', 'days later'],
    ['نمایش راهنما', 'Show me'],
    ['برنامه‌ریزی هوشمند امروز', 'Smart plan for today (AI)'],
    ['تحلیل هوشمند', 'Analyze with AI'],
    ['برگردون', 'Revert'],
    ['ناهار چلوکباب', 'Lunch: kebab'],
    ['کارها', 'Tasks'],
    ['دسته‌بندی‌ها', 'Categories'],
    ['دسته‌بندی', 'Category'],
    ['ترجیح می‌دم نگم', 'Prefer not to say'],
    ['تقویم گوگل', 'Google Calendar'],
    [
      'کلوارو چند روز قبل و همون روز با اعلان یادت می‌ندازه.',
      'Kelvaro reminds you a few days before and on the day.',
    ],
    ['خانواده و مناسبت‌ها', 'Family & occasions'],
    // Values kept over a layer's other text
    ['هفته', 'Week'],
    ['ثبت', 'Add'],
    ['ثبت با یه جمله، صدا یا عکس', 'Log with a sentence, your voice or a photo'],
    ['سه کار مهم امروز', "Today's top three"],
    ['کارهای امروز', "Today's tasks"],
    ['انگیزه‌ی امروز', "Today's motivation"],
    ['برنامه‌ی زمانی امروز', "Today's schedule"],
    ['تغذیه‌ی امروز', "Today's nutrition"],
    ['مالی این ماه', "This month's finances"],
    ['تمام', 'Finish'],
    ['دوباره', 'Again'],
    ['متوسط', 'Medium'],
    ['ثبت شد', 'Logged'],
    ['پیشنهاد هوشمند', 'Smart suggestion'],
    // The messenger notice and its pieces
    ['تلگرام', 'Telegram'],
    ['بله', 'Bale'],
    [' و ', ' and '],
    ['قطع شده؛ از تنظیمات دوباره وصل شو', 'connection was lost; reconnect it in Settings'],
    // Its own Persian digits in English too; other digits make another key
    ['۱۲۳', '۱۲۳'],
    ['123', '123'],
  ])('%j reads %j', (fa, en) => {
    expect(TX(fa)).toBe(en);
  });

  it('shows "1 day" for one day in one text node and keeps the plural otherwise', async () => {
    const { enFix } = await import('../core/i18n');
    expect(enFix(`1 ${TX('روز')}`)).toBe('1 day');
    // Guards against a rule that sees just the last digit: 21 ends in 1 but keeps its plural.
    expect(enFix(`21 ${TX('روز')}`)).toBe('21 days');
    expect(enFix(`1${TX(' سهم')}`)).toBe('1 serving');
  });

  it('finds a text with outer spaces by its trimmed key, the spaces kept', () => {
    // No entry has these outer spaces, so the trimmed key answers and the spaces are put back
    // around it.
    expect(TX(' کارها ')).toBe(' Tasks ');
    // Here the exact key exists and wins: 'روز ' gives 'Day ', not 'days ' from the trimmed one.
    expect(TX('روز ')).not.toBe(`${TX('روز')} `);
  });

  it.each<[string, unknown[], string]>([
    ['with its argument', ['Nowruz'], 'Today is Nowruz'],
    ['with a null argument', [null], 'Today is '],
    ['without an argument', [], 'Today is {0}'],
  ])('fills the occasion banner %s', (_name, args, want) => {
    // A null argument fills the mark with nothing, whereas a missing argument leaves {0} standing
    // in the text.
    expect(TX('امروز {0} است', ...args)).toBe(want);
  });
});

describe('the share captions', () => {
  // The cases end in Persian already, but a failed expectation stops one halfway, with English
  // still set.
  afterAll(() => {
    setLanguage('fa');
    initLocale();
  });

  // Several titles are chosen to trip a careless fill. 'Read «1 days»' must not be made singular,
  // '$& 10k' would be expanded if used as a plain replacement string, and 'Save {n}' must not be
  // filled a second time. A numeric n gets Persian digits in Persian, while the text p stays as
  // given.
  it.each<[string, Parameters<typeof fillCaption>[1], string, string]>([
    [
      'رسیدم به سطح {n} تو کلوارو 🏆',
      { n: 7 },
      'I reached level 7 on Kelvaro 🏆',
      'رسیدم به سطح ۷ تو کلوارو 🏆',
    ],
    [
      '{n} روز پشت سر هم «{t}» 🔥',
      { n: 1, t: 'Read «1 days»' },
      '1 day in a row of “Read «1 days»” 🔥',
      '۱ روز پشت سر هم «Read «1 days»» 🔥',
    ],
    [
      '{n} روز پشت سر هم «{t}» 🔥',
      { n: 12, t: 'ورزش' },
      '12 days in a row of “ورزش” 🔥',
      '۱۲ روز پشت سر هم «ورزش» 🔥',
    ],
    [
      'به هدفم رسیدم: «{t}» 🎯',
      { t: '$& 10k' },
      'I reached my goal: “$& 10k” 🎯',
      'به هدفم رسیدم: «$& 10k» 🎯',
    ],
    [
      '{p} از راه «{t}» رو رفتم 🎯',
      { p: '40%', t: 'Save {n}' },
      "I'm 40% of the way to “Save {n}” 🎯",
      '40% از راه «Save {n}» رو رفتم 🎯',
    ],
    ['{n} روز ژورنال‌نویسی 📔', { n: 1 }, '1 day of journaling 📔', '۱ روز ژورنال‌نویسی 📔'],
    [
      '{n} روز از این ماه حالم رو ثبت کردم 🌈',
      { n: 20 },
      'I logged my mood 20 days this month 🌈',
      '۲۰ روز از این ماه حالم رو ثبت کردم 🌈',
    ],
    [
      'این هفته {n} کار رو تموم کردم ✅',
      { n: 1 },
      'I finished 1 task this week ✅',
      'این هفته ۱ کار رو تموم کردم ✅',
    ],
    [
      'این هفته {n} دقیقه تمرکز عمیق داشتم ⏳',
      { n: 45 },
      '45 minutes of deep focus this week ⏳',
      'این هفته ۴۵ دقیقه تمرکز عمیق داشتم ⏳',
    ],
    [
      'این هفته {n} ساعت تمرکز عمیق داشتم ⏳',
      { n: 1 },
      '1 hour of deep focus this week ⏳',
      'این هفته ۱ ساعت تمرکز عمیق داشتم ⏳',
    ],
    [
      'کتابی که پیشنهاد می‌کنم: «{t}» 📚',
      { t: 'Dune' },
      'A book I recommend: “Dune” 📚',
      'کتابی که پیشنهاد می‌کنم: «Dune» 📚',
    ],
    [
      'پیشنهاد می‌کنم ببینی: «{t}» 🎬',
      { t: 'Up' },
      'I recommend watching: “Up” 🎬',
      'پیشنهاد می‌کنم ببینی: «Up» 🎬',
    ],
  ])('%s', (key, fill, en, fa) => {
    setLanguage('en');
    // Called after each change of language, so that number formatting follows the language just
    // set.
    initLocale();
    expect(fillCaption(key, fill)).toBe(en);
    setLanguage('fa');
    initLocale();
    expect(fillCaption(key, fill)).toBe(fa);
  });
});

describe('the tables shown through a variable', () => {
  // These texts reach TX through a variable, where the literal extractor can't see them, so each
  // table is loaded and checked text by text.
  it.each(Object.keys(SHOWN_TABLES))('%s has an entry for every text', async (name) => {
    const texts = [...(await SHOWN_TABLES[name]())];
    // An empty table would pass the two checks below without proving a thing.
    expect(texts.length).toBeGreaterThan(0);
    // The lookup uses the text as it is, with no trimmed fallback, so outer spaces have to match
    // the key.
    expect(texts.filter((s) => !I18N_EN[s])).toEqual([]);
    expect(texts.flatMap(joinerFaults)).toEqual([]);
  });
});
