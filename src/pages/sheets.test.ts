// The style sheets against the markup: every grid the views draw is one whose cards rise on entry,
// and no sheet selects on the text of the class attribute (such a selector makes each class change
// restyle the whole subtree of the element that changed).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function files(dir: string, ends: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    if (d.isDirectory()) return files(p, ends);
    return d.name.endsWith(ends) && !d.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('style sheets', () => {
  it('name every grid class the markup uses among the grids whose cards rise', () => {
    const motion = readFileSync(join(SRC, 'pages/motion.css'), 'utf8');
    const lists = [...motion.matchAll(/#view\.kl-in\s+:is\(([^)]*)\)\s*>\s*\*/g)].map(
      (m) => new Set(m[1].split(',').map((c) => c.trim().replace(/^\./, ''))),
    );
    expect(lists.length).toBeGreaterThan(0);
    const used = new Set(
      files(SRC, '.ts').flatMap(
        (f) => readFileSync(f, 'utf8').match(/\b[a-z][a-z0-9-]*-grid[a-z0-9-]*\b/g) ?? [],
      ),
    );
    for (const list of lists) expect([...used].filter((c) => !list.has(c)).sort()).toEqual([]);
  });

  it('select no element by the text of its class attribute', () => {
    const found = files(SRC, '.css').flatMap((f) =>
      (readFileSync(f, 'utf8').match(/\[class[\^$*~|]?=[^\]]*\]/g) ?? []).map(
        (m) => `${relative(SRC, f)}: ${m}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
