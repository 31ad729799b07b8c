// What each build target may not hold: the browser's code in the phone bundle, the phone's
// libraries in the web build. Module names are project-relative paths as the bundlers report them.
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Project-relative, `/`-separated, without a bundler's virtual-module mark or query. */
export function projectPath(id: string): string {
  const bare = id.replace(/^\0/, '').replace(/\?.*$/, '');
  return path.isAbsolute(bare) ? path.relative(ROOT, bare).split(path.sep).join('/') : bare;
}

/** The npm package a module belongs to (the innermost node_modules), or null for project files. */
export function packageOf(rel: string): string | null {
  const parts = rel.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name || null;
}

interface TargetRule {
  packages: string[];
  /** Project folders (with a trailing slash) or files. */
  paths: string[];
  /** Project files matching this belong to the other target too (`.web.tsx`, say). */
  files?: RegExp;
}

export const BROWSER_ONLY: TargetRule = {
  packages: ['react-dom', 'react-native-web', 'pdfjs-dist', 'vite', '@vitejs/plugin-react'],
  paths: ['web/', 'src/platform/web/', 'devstack/', 'test/', 'e2e/', 'bench/'],
  files: /\.web\.[cm]?[jt]sx?$/,
};

export const PHONE_ONLY: TargetRule = {
  packages: [
    'react-native',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@notifee/react-native',
    'react-native-keychain',
    'react-native-mmkv',
    'react-native-nitro-modules',
    'react-native-webview',
    'react-native-image-picker',
    '@react-native-community/blur',
    '@d11/react-native-fast-image',
    'react-native-permissions',
    '@react-native-community/geolocation',
    'react-native-appsflyer',
    'react-native-device-info',
    'react-native-system-navigation-bar',
    'react-native-pdf',
    'react-native-blob-util',
    'react-native-get-random-values',
  ],
  paths: ['index.js', 'src/platform/native/'],
};

/** The modules of `ids` that the rule keeps out, sorted, each once. */
export function forbiddenModules(ids: readonly string[], rule: TargetRule): string[] {
  const out = new Set<string>();
  for (const id of ids) {
    const rel = projectPath(id);
    const pkg = packageOf(rel);
    const hit =
      pkg !== null
        ? rule.packages.includes(pkg)
        : !rel.startsWith('../') &&
          (rule.paths.some((p) => (p.endsWith('/') ? rel.startsWith(p) : rel === p)) ||
            (rule.files?.test(rel) ?? false));
    if (hit) out.add(rel);
  }
  return [...out].sort();
}
