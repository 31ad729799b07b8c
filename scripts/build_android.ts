// `npm run build:android`: the phone's release JavaScript into dist/android — Metro's minified
// bundle of index.js with its assets and source map, then the Hermes bytecode the phone loads.
// Fails when Metro cannot resolve a module, when hermesc cannot compile the bundle, or when
// hermesc warns of something not known to be harmless.
import { statSync } from 'node:fs';
import path from 'node:path';
import { ROOT, RUNTIME_GLOBALS, bundleAndroid, compileHermes, undeclaredName } from './phone_build';

const OUT = path.join(ROOT, 'dist', 'android');

function main(): void {
  const started = Date.now();
  const build = bundleAndroid('index.js', OUT, 'index');
  const bundled = Date.now();
  const warnings = compileHermes(build);
  const unknown = warnings.filter((w) => {
    const name = undeclaredName(w);
    return name === null || !RUNTIME_GLOBALS.has(name);
  });
  const size = (f: string) => statSync(f).size.toLocaleString('en-US');
  console.log(
    `phone build: ${size(build.bundle)} B of JavaScript (Metro ${((bundled - started) / 1000).toFixed(1)} s), ` +
      `${size(build.bytecode)} B of Hermes bytecode (${((Date.now() - bundled) / 1000).toFixed(1)} s) in ${path.relative(ROOT, OUT)}/`,
  );
  const known = warnings.length - unknown.length;
  if (known > 0) console.log(`  hermesc: ${known} undeclared runtime globals, as expected`);
  if (unknown.length > 0) {
    console.error('hermesc warned of something new; fix it, or name it where RUNTIME_GLOBALS is:');
    for (const w of unknown) console.error(`  ${w.text}`);
    process.exit(1);
  }
}

main();
