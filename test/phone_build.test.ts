// The bench's share of Hermes instructions per module, on a small bundle of Metro's shape
// compiled by the hermesc the phone build uses.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bytecodeModules, compileHermes } from '../scripts/phone_build';

const small = 'function(g,r,i,a,m,e,d){e.one=function(){return 1}}';
// a module with a loop and a few calls: many more instructions than the one above
const large =
  'function(g,r,i,a,m,e,d){e.sum=function(x){var s=0;for(var k=0;k<x.length;k++){s+=x[k].v*2;if(s>x.n)throw new Error("big "+k)}return [s,x.a(),x.b(s)]}}';

describe('bytecodeModules', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'roomory-hbc-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("gives each module the instructions of its own lines, the prelude's to the prelude", () => {
    const bundle = [
      'var __d=function(f,id){f(globalThis,null,null,null,{},{},[])};',
      `__d(${small},0,[]);`,
      `__d(${large},1,[]);`,
      '__d(function(g,r,i,a,m,e,d){e.t=`a',
      'b`+e.q(1)},2,[]);',
    ].join('\n');
    const map = JSON.stringify({
      version: 3,
      sources: ['__prelude__', 'src/a.ts', 'src/b.ts', 'src/c.ts'],
      mappings: '',
    });
    const build = {
      bundle: path.join(dir, 'index.android.bundle'),
      map: path.join(dir, 'index.android.bundle.map'),
      bytecode: path.join(dir, 'index.android.hbc'),
    };
    writeFileSync(build.bundle, bundle);
    writeFileSync(build.map, map);
    compileHermes(build);
    const modules = bytecodeModules(bundle, map, readFileSync(`${build.bytecode}.map`, 'utf8'));
    const bytes = Object.fromEntries(modules.map((m) => [m.source, m.bytes]));
    expect(Object.keys(bytes)).toEqual([
      '(prelude and polyfills)',
      'src/a.ts',
      'src/b.ts',
      'src/c.ts',
    ]);
    expect(bytes['(prelude and polyfills)']).toBeGreaterThan(0);
    expect(bytes['src/a.ts']).toBeGreaterThan(0);
    expect(bytes['src/b.ts']).toBeGreaterThan(3 * (bytes['src/a.ts'] ?? 0));
    // the template string's second line still belongs to its module
    expect(bytes['src/c.ts']).toBeGreaterThan(0);
  });
});
