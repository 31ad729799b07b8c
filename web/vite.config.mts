// The browser build: react-native → react-native-web (plus our BackHandler), .web.* first, two
// pages: the sandbox around the phone (index.html) and the app inside it (app.html).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const webDir = path.dirname(fileURLToPath(import.meta.url));
const rootDir = path.resolve(webDir, '..');

export default defineConfig(({ mode }) => ({
  root: webDir,
  base: '/',
  publicDir: false,
  plugins: [react()],
  resolve: {
    // a regex, so sub-paths of react-native are not rewritten
    alias: [{ find: /^react-native$/, replacement: path.join(webDir, 'react_native.web.ts') }],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.jsx', '.js', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
    global: 'globalThis',
  },
  server: { fs: { allow: [rootDir] } },
  build: {
    outDir: path.join(rootDir, 'dist', 'web'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    // images as files, not base64 inside the first script
    assetsInlineLimit: 0,
    // every browser the sandbox runs in knows modulepreload; without it only the early fetch is lost
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: path.join(webDir, 'index.html'),
        app: path.join(webDir, 'app.html'),
      },
    },
  },
}));
