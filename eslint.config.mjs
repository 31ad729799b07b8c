/*
 * Sets up linting as one flat ESLint config: typescript-eslint's recommended rules, then blocks
 * that add or relax rules by file pattern, then the Prettier config. Where several blocks match a
 * file, the later one wins for the same rule, so their order matters. The tests' `off` for
 * non-null assertions works because it stands after the block that makes them an error. The
 * Prettier entry comes last so that it can switch off formatting rules set before it.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * An entry holding nothing but `ignores` applies to the whole run, while `ignores` beside `files`
 * narrows that one block. So src/library/logger.ts escapes `no-console` but still gets the hooks
 * rules and the import restrictions.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'coverage/**', '*.config.js', 'babel.config.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // tests and stand-ins may assert presence with `!`
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'devstack/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // the app writes its lines through src/library/logger.ts; the chat client keeps its own Logger
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/chat_client/**', 'src/library/logger.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Metro does not tree-shake: a package's index brings every export into the phone bundle
    files: ['src/**/*.{ts,tsx}', 'index.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message: "Import the function's own path, e.g. 'date-fns/lightFormat'.",
            },
            {
              name: 'react-native-device-info',
              message: 'Read its native module through src/platform/native/device_info.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
