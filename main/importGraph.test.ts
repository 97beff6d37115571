// The main process's static imports (type-only ones included) must form no circle: a circle makes
// load order matter, and loading one module drags in every other on the ring.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Checks the folder this test sits in for import circles by parsing its source files rather than
 * running them. File paths become graph keys, and each file's relative specifiers are resolved to
 * files on disk and become its edges. The graph then goes to a cycle finder that knows nothing
 * about files, so the table of small cases can feed it plain letters. Results are rings whose
 * first name is repeated at the end, and the last test expects an empty list of them.
 */
const MAIN_DIR = path.dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Relative specifiers of every top-level import and re-export, `import type` included. */
function staticSpecifiers(file: string): string[] {
  const src = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  // Only top-level statements are looked at, so an `import()` call inside a function adds no edge.
  for (const st of src.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) spec = st.moduleSpecifier;
    else if (ts.isImportEqualsDeclaration(st) && ts.isExternalModuleReference(st.moduleReference)) spec = st.moduleReference.expression;
    if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('.')) out.push(spec.text);
  }
  return out;
}

function resolveSpecifier(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  // Order matters, as the first candidate that is a regular file wins. For `./startup` the bare
  // path is a folder, which `isFile()` rejects, so `startup/index.ts` can match; `./b.js` falls
  // through to `b.ts`.
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, path.join(base, 'index.ts')];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

function importGraph(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    // The trailing separator in the prefix check keeps out a sibling folder whose name merely
    // begins with the root's name. Specifiers that resolve to nothing are dropped here too.
    const targets = staticSpecifiers(file)
      .map((spec) => resolveSpecifier(file, spec))
      .filter((t): t is string => !!t && t.startsWith(root + path.sep));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One circle per strongly connected group (Tarjan), each written as a → b → a. */
function findCycles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        // `low` is the smallest index `v` is known to reach: a finished child passes up its own
        // value, while an edge to a node still on the stack counts with that node's index. Nodes
        // off the stack belong to a closed group and must not lower it.
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // Equal values mean `v` reaches nothing earlier on the stack, so `v` and everything above it
    // form one group.
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A group of one is a circle only if the module imports itself; without this test every node
      // of a plain chain would be reported.
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group);
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);

  // Within a group, walk from its first member back to it (breadth first, so the path is short).
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    const prev = new Map<string, string>();
    const queue = [start];
    while (queue.length) {
      const v = queue.shift()!;
      for (const w of graph.get(v) ?? []) {
        if (!members.has(w)) continue;
        if (w === start) {
          const ring = [start];
          // Follows `prev` back from `v`, inserting each node right after the start so the ring
          // reads forwards. For a → b → c → a, `v` is c: [a], then [a, c], then [a, b, c].
          for (let u: string | undefined = v; u !== undefined && u !== start; u = prev.get(u)) ring.splice(1, 0, u);
          return [...ring, start];
        }
        if (!prev.has(w)) {
          prev.set(w, v);
          queue.push(w);
        }
      }
    }
    return [...group, group[0]];
  });
}

describe('import circles', () => {
  it.each<{ name: string; edges: Record<string, string[]>; rings: string[][] }>([
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, rings: [] },
    { name: 'a module importing itself', edges: { a: ['a'] }, rings: [['a', 'a']] },
    { name: 'a ring of three with a tail', edges: { t: ['a'], a: ['b'], b: ['c'], c: ['a'] }, rings: [['a', 'b', 'c', 'a']] },
    { name: 'two separate rings', edges: { a: ['b'], b: ['a'], x: ['y'], y: ['x', 'a'] }, rings: [['a', 'b', 'a'], ['x', 'y', 'x']] },
    { name: 'the short way round a group', edges: { a: ['b', 'c'], b: ['c'], c: ['a'] }, rings: [['a', 'c', 'a']] },
  ])('finds $name', ({ edges, rings }) => {
    const graph = new Map(Object.entries(edges));
    // Groups come out in the order the walk closes them, so they are sorted by first name before
    // comparing.
    const found = findCycles(graph).sort((p, q) => p[0].localeCompare(q[0]));
    expect(found).toEqual(rings);
  });

  it('reads type-only imports and re-exports, and skips packages and dynamic imports', () => {
    const dir = fs.mkdtempSync(path.join(fs.realpathSync(os.tmpdir()), 'import-graph-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.ts'), "import type { B } from './b.ts';\nimport fs from 'node:fs';\nexport const a = 1;\n");
      fs.writeFileSync(path.join(dir, 'b.ts'), "export { a } from './a.ts';\nexport type B = number;\nconst c = () => import('./c.ts');\n");
      fs.writeFileSync(path.join(dir, 'c.ts'), "import { a } from './a.ts';\n");
      const graph = importGraph(dir);
      const rel = (f: string) => path.basename(f);
      expect(Object.fromEntries([...graph].map(([k, v]) => [rel(k), v.map(rel)]))).toEqual({ 'a.ts': ['b.ts'], 'b.ts': ['a.ts'], 'c.ts': ['a.ts'] });
      expect(findCycles(graph).map((ring) => ring.map(rel))).toEqual([['a.ts', 'b.ts', 'a.ts']]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('main/ has none', () => {
    const rings = findCycles(importGraph(MAIN_DIR)).map((ring) => ring.map((f) => path.relative(MAIN_DIR, f)).join(' → '));
    expect(rings, `import circles:\n${rings.join('\n')}`).toEqual([]);
  });
});
