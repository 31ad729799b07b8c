// Prints, as JSON, every module the app's production web build holds (for the target check,
// which runs in Jest and cannot load Vite itself).
import { rmSync } from 'node:fs';
import { buildApp } from '../bench/web_bundle.bench';

buildApp().then(
  ({ out, moduleIds }) => {
    rmSync(out, { recursive: true, force: true });
    process.stdout.write(JSON.stringify(moduleIds));
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
