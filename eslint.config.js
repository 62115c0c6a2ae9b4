import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The store, the records and the components never know about React or the DOM.
    files: [
      'src/box/**/*.ts',
      'src/db/**/*.ts',
      'src/rate/**/*.ts',
      'src/**/*-bloc.ts',
      'src/**/*-randomizer.ts',
    ],
    ignores: ['src/box/files/opfs*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'react-dom/*'] }],
    },
  },
);
