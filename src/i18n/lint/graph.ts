// Which modules of src/ arrive together, read from the sources: the static imports (type-only ones
// load nothing), the eager globs, and the imports on first use (`import('…')`), each of which starts
// a chunk of its own. The dictionary test uses it to check that every text a module looks up has its
// English entry in a table that arrives with that module, wherever the module is loaded from.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const STATIC = /(?:^|\n)[ \t]*(?:import|export)(?![ \t]+type[ \t])[ \t][^;]*?[ \t}]from[ \t]*'([^']+)'/g;
const BARE = /(?:^|\n)[ \t]*import[ \t]*'([^']+)'/g;
const LAZY = /\bimport\(\s*'([^']+)'\s*\)/g;
const GLOB = /import\.meta\.glob(?:<[^(]*>)?\(\s*(\[[^\]]*\]|'[^']*')\s*(?:,\s*\{([^}]*)\})?/g;

export interface ModuleGraph {
  /** The modules each module loads with itself. */
  deps: Map<string, string[]>;
  /** The modules each module loads on first use. */
  lazy: Map<string, string[]>;
}

/** The graph of `files` (absolute paths of .ts modules); imports from packages are left out. */
export function moduleGraph(files: string[]): ModuleGraph {
  const known = new Set(files);
  const resolveFrom = (from: string, spec: string): string | null => {
    if (!spec.startsWith('.')) return null;
    const base = resolve(dirname(from), spec);
    for (const c of [base, `${base}.ts`, join(base, 'index.ts')]) if (known.has(c)) return c;
    return null;
  };
  const globbed = (from: string, list: string): string[] => {
    const out: string[] = [];
    for (const [, pat] of list.matchAll(/'([^']+)'/g)) {
      if (pat.startsWith('!')) continue;
      const abs = resolve(dirname(from), pat);
      const re = new RegExp(`^${abs.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);
      out.push(...files.filter((f) => re.test(f) && !f.endsWith('.test.ts')));
    }
    return out;
  };
  const deps = new Map<string, string[]>();
  const lazy = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const now: string[] = [];
    const later: string[] = [];
    for (const m of [...text.matchAll(STATIC), ...text.matchAll(BARE)]) {
      const to = resolveFrom(file, m[1]);
      if (to) now.push(to);
    }
    for (const m of text.matchAll(LAZY)) {
      const to = resolveFrom(file, m[1]);
      if (to) later.push(to);
    }
    for (const m of text.matchAll(GLOB))
      (/\beager\s*:\s*true/.test(m[2] ?? '') ? now : later).push(...globbed(file, m[1]));
    deps.set(file, now);
    lazy.set(file, later);
  }
  return { deps, lazy };
}

/**
 * `from` and every module it loads with itself, at any depth; with `arriving`, also the modules
 * for which it holds (the ones it asks for on first use as it loads, such as an English table).
 */
export function loadedWith(
  g: ModuleGraph,
  from: string,
  arriving: (m: string) => boolean = () => false,
): Set<string> {
  const seen = new Set([from]);
  const todo = [from];
  while (todo.length) {
    const m = todo.pop() as string;
    for (const d of [...(g.deps.get(m) ?? []), ...(g.lazy.get(m) ?? []).filter(arriving)]) {
      if (seen.has(d)) continue;
      seen.add(d);
      todo.push(d);
    }
  }
  return seen;
}

/** The modules of each chunk: the entry's, and those of each module loaded on first use. */
export function chunksOf(
  g: ModuleGraph,
  entry: string,
  arriving: (m: string) => boolean = () => false,
): Set<string>[] {
  const starts = new Set([entry]);
  for (const targets of g.lazy.values()) for (const t of targets) if (!arriving(t)) starts.add(t);
  return [...starts].map((s) => loadedWith(g, s, arriving));
}

/**
 * The modules surely there whenever `file` runs: those that every chunk holding it holds, or what
 * it loads itself when no chunk holds it.
 */
export function alwaysWith(
  g: ModuleGraph,
  chunks: Set<string>[],
  file: string,
  arriving: (m: string) => boolean = () => false,
): Set<string> {
  const holding = chunks.filter((held) => held.has(file));
  if (!holding.length) return loadedWith(g, file, arriving);
  return new Set([...holding[0]].filter((m) => holding.every((held) => held.has(m))));
}
