// `npm run android:host`: puts this tree's host files into the template's android/ (made by the
// README's `npx @react-native-community/cli init … && cp -r …/android ./android`): the templates
// of android-host/ over the template's own, Pretendard's weights as font resources, and
// `apply from: "roomory.gradle"` at the end of app/build.gradle. Running it again changes nothing.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = path.resolve(__dirname, '..');
export const HOST_TEMPLATES = path.join(ROOT, 'android-host');
const FONT_DIR = path.join(ROOT, 'node_modules', 'pretendard', 'dist', 'public', 'static');

/** Pretendard's files for the weights the app uses, by their resource names in res/font. */
export const FONT_FILES: Record<string, string> = {
  pretendard_regular: 'Pretendard-Regular.otf',
  pretendard_medium: 'Pretendard-Medium.otf',
  pretendard_semibold: 'Pretendard-SemiBold.otf',
  pretendard_bold: 'Pretendard-Bold.otf',
  pretendard_extrabold: 'Pretendard-ExtraBold.otf',
};

export const APPLY_LINE = 'apply from: "roomory.gradle"';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Copies the host files into `androidDir`; answers the paths written, relative to it. */
export function installHostFiles(androidDir: string): string[] {
  const gradle = path.join(androidDir, 'app', 'build.gradle');
  if (!existsSync(gradle)) {
    throw new Error(
      `${androidDir} holds no app/build.gradle: copy the React Native template's android/ there first (README, "Building for a phone")`,
    );
  }
  const written: string[] = [];
  const put = (from: string, rel: string) => {
    const to = path.join(androidDir, rel);
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(from, to);
    written.push(rel);
  };
  for (const file of filesUnder(HOST_TEMPLATES)) put(file, path.relative(HOST_TEMPLATES, file));
  for (const [resource, file] of Object.entries(FONT_FILES)) {
    put(
      path.join(FONT_DIR, file),
      path.join('app', 'src', 'main', 'res', 'font', `${resource}.otf`),
    );
  }
  const text = readFileSync(gradle, 'utf8');
  if (!text.split('\n').some((l) => l.trim() === APPLY_LINE)) {
    writeFileSync(gradle, `${text.replace(/\n*$/, '\n')}\n${APPLY_LINE}\n`);
    written.push(path.join('app', 'build.gradle'));
  }
  return written.map((p) => p.split(path.sep).join('/'));
}

if (require.main === module) {
  const { values } = parseArgs({ options: { android: { type: 'string' } } });
  const dir = path.resolve(values.android ?? path.join(ROOT, 'android'));
  try {
    const written = installHostFiles(dir);
    console.log(`host files in ${path.relative(ROOT, dir) || dir}/:`);
    for (const w of written) console.log(`  ${w}`);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
