// The stand-in's refusals reach the person as they are written, and an English page looks them up
// in its start's tables (`err` in src/link/boot.ts): each Persian message the stand-in answers with
// has its English entry there. The console is left out: it is Persian only.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLES } from '../src/core/dictionary';

const english = new Set(
  Object.values(TABLES).flatMap((m) => Object.values(m).flatMap((t) => Object.keys(t as object))),
);

/**
 * The messages written out in the refusals of a source text: `new HttpError(400, '…', …)`, and
 * `bad('…')`, the files' own short form of a refused payload. In a template, a joiner written as
 * `${ZWNJ}` is the joiner itself, and each other value filled in is a placeholder ({0}, {1} …), as
 * the page's English table writes the message's pattern.
 */
function refusalsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(
    /(?:new (?:HttpError|CodeMiss)\(\s*\d+\s*,|\bbad\()\s*(?:'((?:[^'\\\n]|\\.)*)'|`([^`]*)`)/g,
  )) {
    if (m[1] !== undefined) {
      out.push(m[1]);
      continue;
    }
    let n = 0;
    out.push(m[2].replace(/\$\{ZWNJ\}/g, '\u200c').replace(/\$\{[^}]*\}/g, () => `{${n++}}`));
  }
  return out;
}

describe("the stand-in's refusals", () => {
  it('are read from the source as they are written', () => {
    expect(
      refusalsOf(
        "throw new HttpError(404, 'پیدا نشد.', 'x'); new CodeMiss(400, `کد`); new HttpError(400, `a ${1}`); bad('ساعت'); bad(`${what} نمی${ZWNJ}شه ${max}.`)",
      ),
    ).toEqual(['پیدا نشد.', 'کد', 'a {0}', 'ساعت', '{0} نمی\u200cشه {1}.']);
  });

  it('have an English entry for each Persian message', () => {
    const dir = import.meta.dirname;
    const missing: string[] = [];
    let seen = 0;
    for (const f of readdirSync(dir)) {
      if (!f.endsWith('.ts') || f.endsWith('.test.ts') || f.startsWith('console')) continue;
      for (const msg of refusalsOf(readFileSync(join(dir, f), 'utf8'))) {
        if (!/[\u0600-\u06ff]/.test(msg)) continue;
        seen++;
        if (!english.has(msg) && !english.has(msg.trim())) missing.push(`${f}: ${msg}`);
      }
    }
    expect(seen).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});
