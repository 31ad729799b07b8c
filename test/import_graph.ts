// The import graph of the app's sources, read from the files themselves (type-only imports
// included): what the layering and cycle checks walk.
import fs from 'node:fs';
import path from 'node:path';

export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx)$/;
const IGNORED = /\.test\.tsx?$|\.d\.ts$/;
const SPECIFIERS = [
  /(?:^|[\n;])\s*(?:import|export)\b[^;'"`]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g,
  /\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return SOURCE.test(e.name) && !IGNORED.test(e.name) ? [p] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

/** Every source file under `root` (tests left out) with the files of `root` it imports. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const re of SPECIFIERS) {
      for (const m of text.matchAll(re)) {
        const target = m[1] ? resolveImport(file, m[1]) : null;
        if (target && !IGNORED.test(target)) targets.add(path.relative(root, target));
      }
    }
    graph.set(path.relative(root, file), [...targets].sort());
  }
  return graph;
}

/** Each import cycle once, as the path that closes it ("a -> b -> a"). */
export function findCycles(graph: ImportGraph): string[] {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const cycles: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') {
        cycles.push([...stack.slice(stack.indexOf(next)), next].join(' -> '));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/** The imports from files under `fromDir` into files under `toDir` ("from -> to"). */
export function importsAcross(graph: ImportGraph, fromDir: string, toDir: string): string[] {
  const inside = (file: string, dir: string) => file.startsWith(`${dir}${path.sep}`);
  return [...graph].flatMap(([file, targets]) =>
    inside(file, fromDir)
      ? targets.filter((t) => inside(t, toDir)).map((t) => `${file} -> ${t}`)
      : [],
  );
}
