/*
 * Holds the app's sources to their layering by reading import statements as text, without running
 * any module. The first suite builds the graph of the real src tree and expects each list of
 * forbidden edges to be empty. The second runs the same functions on a small tree written to a
 * temporary directory, whose edges are known, so a parser that misses imports cannot make the
 * first suite pass unnoticed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findCycles, importGraph, importsAcross } from './import_graph';

const SRC = path.resolve(__dirname, '../src');

describe('the import graph of src', () => {
  it('has no import cycle', () => {
    expect(findCycles(importGraph(SRC))).toEqual([]);
  });

  it.each(['control', 'navigation'])('%s imports no screen', (lower) => {
    // Only direct imports count: a path that reaches a screen through a third directory is not
    // listed.
    expect(importsAcross(importGraph(SRC), lower, 'views')).toEqual([]);
  });

  // a screen reaches the chat service through its view model; the records it draws it may read
  it('the screens import nothing of the chat client but its records', () => {
    // The trailing separator keeps a sibling such as chat_client/entity_store.ts from passing as a
    // record.
    const records = `${path.join('chat_client', 'entity')}${path.sep}`;
    const across = importsAcross(importGraph(SRC), 'views', 'chat_client');
    expect(across.filter((edge) => !edge.split(' -> ')[1]?.startsWith(records))).toEqual([]);
  });

  // the ports and adapters sit below everything that uses them
  it.each(['control', 'viewmodel', 'views'])('the platform imports nothing of %s', (upper) => {
    expect(importsAcross(importGraph(SRC), 'platform', upper)).toEqual([]);
  });

  // the ports the chat client is given are its own types, reached through its public face
  it('the platform reaches the chat client only through its index', () => {
    const face = path.join('chat_client', 'index.ts');
    const across = importsAcross(importGraph(SRC), 'platform', 'chat_client');
    expect(across.filter((line) => !line.endsWith(` -> ${face}`))).toEqual([]);
    // With no edges at all the filter above would pass without checking anything.
    expect(across.length).toBeGreaterThan(0);
  });
});

describe('the checks themselves', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    // a cycle made only of a type import and a multi-line import, a clean pair, a test file
    write('control/policy.ts', "import type { Popup } from '../views/popup';\n");
    write('views/popup.tsx', "import {\n  policy,\n} from '../control/policy';\n");
    write('views/screen.tsx', "export * from './popup';\nconst x = require('./leaf');\n");
    // The commented-out import must give no edge; if it did, screen and leaf would form a second
    // cycle.
    write('views/leaf.ts', "// import { nothing } from './screen';\nexport const leaf = 1;\n");
    write('views/popup.test.tsx', "import { screen } from './screen';\n");
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds every kind of import, and only real ones', () => {
    const graph = importGraph(dir);
    // Targets come sorted, so leaf precedes popup although screen.tsx names popup first.
    expect(graph.get(path.join('views', 'screen.tsx'))).toEqual([
      path.join('views', 'leaf.ts'),
      path.join('views', 'popup.tsx'),
    ]);
    expect(graph.get(path.join('views', 'leaf.ts'))).toEqual([]);
    expect(graph.has(path.join('views', 'popup.test.tsx'))).toBe(false);
  });

  it('reports the cycle and the import across layers', () => {
    const graph = importGraph(dir);
    // The walk starts at the first sorted file, control/policy.ts, so the cycle is written from
    // there; screen.tsx later finds popup done and adds no duplicate.
    expect(findCycles(graph)).toEqual([
      [
        path.join('control', 'policy.ts'),
        path.join('views', 'popup.tsx'),
        path.join('control', 'policy.ts'),
      ].join(' -> '),
    ]);
    expect(importsAcross(graph, 'control', 'views')).toEqual([
      `${path.join('control', 'policy.ts')} -> ${path.join('views', 'popup.tsx')}`,
    ]);
  });
});
