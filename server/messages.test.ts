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
 * `bad('…')`, the files' own short form of a refused payload.
 */
function refusalsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(
    /(?:new (?:HttpError|CodeMiss)\(\s*\d+\s*,|\bbad\()\s*(?:'((?:[^'\\\n]|\\.)*)'|`([^`$]*)`)/g,
  ))
    out.push(m[1] ?? m[2]);
  return out;
}

describe("the stand-in's refusals", () => {
  it('are read from the source as they are written', () => {
    expect(
      refusalsOf(
        "throw new HttpError(404, 'پیدا نشد.', 'x'); new CodeMiss(400, `کد`); new HttpError(400, `a ${1}`); bad('ساعت')",
      ),
    ).toEqual(['پیدا نشد.', 'کد', 'ساعت']);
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
