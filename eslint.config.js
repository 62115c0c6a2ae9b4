/*
 * Sets the lint rules, above all the borders between layers: the store imports nothing outside
 * itself, plain TypeScript code stays free of React and the DOM, and pages do not reach the store.
 * The restrictions are built from shared patterns and applied by file globs. Entries take effect
 * from top to bottom, so their order is part of the rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

/** Module paths that name the store's insides rather than one of its two doors. */
const storeInsides = {
  regex: '(^|/)box/(?!(node|opfs)$)',
  message:
    "Reach the store through its door: '…/box' (or '…/box/node', '…/box/opfs' for a platform's file backend), never a file inside it.",
};
/**
 * Matches react, react-dom and subpaths such as react-dom/client, but not react-router: a slash or
 * the end must follow the name.
 */
const reactImports = {
  regex: '^react(-dom)?(/|$)',
  message: 'Components, records and the store are plain TypeScript: no React here.',
};
/**
 * Bans bare uses of these names; globals not listed, such as setTimeout, stay allowed.
 */
const domGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
].map((name) => ({
  name,
  message: 'Plain TypeScript: no DOM globals here; take what you need as an argument.',
}));

/**
 * When several entries match a file, the last one's options for a rule replace the earlier ones
 * whole, so each no-restricted-imports below repeats the patterns it still needs. The store's own
 * entry must follow the shared one: it drops storeInsides, which would stop store files from
 * naming paths under box/. That pattern passes '../box' and '../box/node' but stops
 * '../box/files/opfs'. For pages even '../box' is stopped, and of db just paths under db/models/
 * pass.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/box',
              from: './src',
              except: ['./box'],
              message: 'The store imports nothing outside itself: pass what it needs in.',
            },
          ],
        },
      ],
    },
  },
  {
    // React's hooks rules and the React Compiler's render-purity rules.
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/refs': 'error',
      'react-hooks/immutability': 'error',
      'react-hooks/set-state-in-effect': 'error',
      'react-hooks/globals': 'error',
    },
  },
  {
    // Everyone outside the store reaches it through its door.
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.{ts,tsx}'],
    ignores: ['src/box/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storeInsides] }] },
  },
  {
    // The store, the records and the components never know about React or the DOM.
    files: [
      'src/box/**/*.ts',
      'src/db/**/*.ts',
      'src/rate/**/*.ts',
      'src/common/utils/**/*.ts',
      'src/**/*-bloc.ts',
      'src/**/*-randomizer.ts',
    ],
    ignores: ['src/box/files/opfs*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [storeInsides, reactImports] }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['src/box/**/*.ts'],
    ignores: ['src/box/files/opfs*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImports] }],
    },
  },
  {
    // A page shows what its components hand it and never touches the store.
    files: ['src/**/*-page.tsx', 'src/**/*-screen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            storeInsides,
            {
              regex: '(^|/)box(/|$)|(^|/)db(/(?!models/)|$)',
              message: 'A page never touches the store: its components do.',
            },
          ],
        },
      ],
    },
  },
);
