// The English dictionary covers every text the code passes to `TX` as a literal, so a new Persian
// text cannot reach the English interface untranslated.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { MOOD_T, PRI } from '../core/helpers';
import { addDictionary, DICTIONARY_TABLES, I18N_EN, loadEnglish } from '../core/i18n';
import { PKK } from '../discover/picks/kinds';
import {
  ASK_SUGG,
  BUDGETS,
  COACH_STARTERS,
  MOOD_KINDS,
  PLAN_AREAS,
  STYLES,
  TRAVEL_WITH,
} from '../discover/tables';
import { SET_TABLE_TEXTS } from '../settings/groups';
import { MARITAL, OCC_T, RELS } from '../settings/people';
import { GENDERS, LEADS } from '../settings/profile';
import { SHEET_LABELS } from '../settings/recovery';
import { PLATS } from '../settings/sections/account';
import { QUOTE_CATS } from '../settings/sections/ai';
import { ACCENTS, THEME_CHOICES } from '../settings/sections/appearance';
import { NOTIF_KINDS } from '../settings/sections/notif';

const SRC = resolve(import.meta.dirname, '..');

// The tables of screens that load on first use join the checks as the page would have them.
const LATER = import.meta.glob<Record<string, unknown>>('./later/*.ts', { eager: true });
for (const [file, mod] of Object.entries(LATER)) {
  for (const [name, table] of Object.entries(mod)) {
    DICTIONARY_TABLES.push({ file, name, table: table as Record<string, string> });
    addDictionary(table as Record<string, string>);
  }
}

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
      if (e === '\n' || e === '\r\n') return '';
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
  return [...text.matchAll(CALL)].map((m) => literalValue(m[1] ?? m[2] ?? m[3]));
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

describe('the English dictionary', () => {
  beforeAll(() => loadEnglish());

  it('has an entry for every literal text passed to TX in src/', () => {
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      for (const s of literalsOf(readFileSync(file, 'utf8'))) {
        if (
          !(Object.hasOwn(I18N_EN, s) && I18N_EN[s]) &&
          !(Object.hasOwn(I18N_EN, s.trim()) && I18N_EN[s.trim()])
        )
          missing.push(`${relative(SRC, file)}: ${JSON.stringify(s)}`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  it('has an entry for every label of the display tables', () => {
    const labels = [
      ...MOOD_T.filter(Boolean),
      ...Object.values(PRI).map((p) => p.t),
      ...Object.values(SHEET_LABELS),
      ...SET_TABLE_TEXTS,
      ...[...RELS, ...OCC_T].map((r) => r.name),
      ...MARITAL.map((m) => m.t),
      ...NOTIF_KINDS.flatMap((k) => [k.name, k.desc]),
      ...PLATS.map((p) => p.name),
      ...[...ACCENTS, ...THEME_CHOICES].map((c) => c[2]),
      ...QUOTE_CATS.map(([, label]) => label),
      ...[...GENDERS, ...LEADS].map((c) => c.t),
      ...Object.values(PKK).flatMap((k) => [k.name, k.done]),
      ...Object.values(ASK_SUGG).flat(),
      ...Object.values(PLAN_AREAS).map((a) => a.name),
      ...COACH_STARTERS,
      ...[...STYLES, ...TRAVEL_WITH, ...BUDGETS, ...MOOD_KINDS].map(([, label]) => label),
    ];
    expect(labels.filter((s) => !I18N_EN[s])).toEqual([]);
  });

  it('is merged from every table file of src/i18n/', () => {
    const files = readdirSync(join(SRC, 'i18n')).filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f));
    const merged = new Set(DICTIONARY_TABLES.map((t) => t.file.split('/').pop()));
    expect(files.filter((f) => !merged.has(f))).toEqual([]);
    for (const t of DICTIONARY_TABLES) for (const k of Object.keys(t.table)) expect(I18N_EN[k]).toBeTruthy();
  });

  it('has every table of screens that load later added by a module of the page', () => {
    const code = sources(SRC).map((f) => readFileSync(f, 'utf8'));
    const unused = Object.keys(LATER).filter((file) => {
      const name = file.replace(/^\.\/later\/|\.ts$/g, '');
      return !code.some((t) => t.includes(`i18n/later/${name}'`) && t.includes('addDictionary('));
    });
    expect(Object.keys(LATER).length).toBeGreaterThan(0);
    expect(unused).toEqual([]);
  });

  it('gives no key two different English texts in two tables', () => {
    const seen = new Map<string, { file: string; en: string }>();
    const clashes: string[] = [];
    for (const t of DICTIONARY_TABLES) {
      for (const [k, en] of Object.entries(t.table)) {
        const before = seen.get(k);
        if (before && before.en !== en) clashes.push(`${JSON.stringify(k)}: ${before.file} / ${t.file}`);
        else seen.set(k, { file: t.file, en });
      }
    }
    expect(clashes).toEqual([]);
  });

  it('keeps the numbered placeholders of each source text', () => {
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
