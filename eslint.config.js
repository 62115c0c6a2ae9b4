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

/** The platform's timing: the game asks its one clock for all of it. */
const clockMessage =
  'Time the game through its one clock: clock() in src/platform/clock.ts (or the end-of-frame helpers built on it), which tests replace with FakeClock.';
const timingNames = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];
const timingGlobals = [...timingNames, 'scheduler'].map((name) => ({
  name,
  message: clockMessage,
}));
/** On any object: `window.setTimeout`, `globalThis.requestAnimationFrame`, `scheduler.postTask`, … */
const timingProperties = [...timingNames, 'postTask'].map((property) => ({
  property,
  message: clockMessage,
}));
/** RxJS's sources and operators that run on the platform's timers. */
const rxjsTimers = ['rxjs', 'rxjs/operators'].map((name) => ({
  name,
  importNames: [
    'interval',
    'timer',
    'delay',
    'delayWhen',
    'debounceTime',
    'throttleTime',
    'auditTime',
    'sampleTime',
    'bufferTime',
    'windowTime',
    'timeout',
    'timeoutWith',
    'animationFrames',
    'asyncScheduler',
    'asapScheduler',
    'animationFrameScheduler',
  ],
  message: clockMessage,
}));
/** The files that may time by hand: the clock itself, the test doubles and the tests. */
const timedByHand = [
  'src/platform/clock.ts',
  // Installed from its source text into browser pages: it imports nothing.
  'src/platform/ads/fake-ad-placement-api.ts',
  'src/testing/**',
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
];

/**
 * A file group with bans of its own, and the clock's bans added to them in the game's files: a
 * later config object's options for a rule replace an earlier one's, so a group that sets
 * `no-restricted-imports` or `no-restricted-globals` would otherwise lift the clock's.
 */
function withClockBans({ files, ignores = [], rules }) {
  const gameFiles = files.filter((pattern) => pattern.startsWith('src/'));
  const banned = {};
  for (const [rule, [level, ...options]] of Object.entries(rules)) {
    if (rule === 'no-restricted-globals') {
      banned[rule] = [level, ...options, ...timingGlobals];
    } else if (rule === 'no-restricted-imports') {
      const [{ paths = [], ...rest }] = options;
      banned[rule] = [level, { ...rest, paths: [...paths, ...rxjsTimers] }];
    } else {
      banned[rule] = [level, ...options];
    }
  }
  return [
    { files, ignores, rules },
    ...(gameFiles.length > 0
      ? [{ files: gameFiles, ignores: [...ignores, ...timedByHand], rules: banned }]
      : []),
  ];
}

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
    // The application root builds on the features and the platform, never the other way round:
    // nothing outside app/ (and the entry point) imports it. Tests may build the app's routes.
    files: ['src/*/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/box/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/app',
              message: 'The application root imports the features, not the other way round.',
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
    // The game's timing has one owner, its clock.
    files: ['src/**/*.{ts,tsx}'],
    ignores: timedByHand,
    rules: {
      'no-restricted-globals': ['error', ...timingGlobals],
      'no-restricted-properties': ['error', ...timingProperties],
      'no-restricted-imports': ['error', { paths: rxjsTimers }],
    },
  },
  // Everyone outside the store reaches it through its door.
  ...withClockBans({
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.{ts,tsx}'],
    ignores: ['src/box/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [storeInsides] }] },
  }),
  // The store, the records and the components never know about React or the DOM.
  ...withClockBans({
    files: [
      'src/box/**/*.ts',
      'src/db/**/*.ts',
      'src/rate/**/*.ts',
      'src/common/utils/**/*.ts',
      'src/**/*-bloc.ts',
      'src/**/*-randomizer.ts',
      // The route table's plain part, which the browser tests read in Node.
      'src/app/route-names.ts',
    ],
    ignores: ['src/box/files/opfs*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [storeInsides, reactImports] }],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  }),
  ...withClockBans({
    files: ['src/box/**/*.ts'],
    ignores: ['src/box/files/opfs*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactImports] }],
    },
  }),
  ...withClockBans({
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
  }),
);
