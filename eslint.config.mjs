import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Native libraries are reached only through src/platform, so each has one seam per target.
const NATIVE_LIBRARIES = [
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@react-native-picker/*',
  '@react-native-vector-icons/*',
  'react-native-bootsplash',
  'react-native-google-mobile-ads',
  'react-native-notify-kit',
  'react-native-maps',
  'react-native-image-picker',
  'react-native-in-app-review',
  'react-native-safe-area-context',
  'matter-js',
  '@code-push-next/*',
];

const NATIVE_PATTERN = {
  group: NATIVE_LIBRARIES,
  message: 'Reach device features through src/platform/<service>.',
};

const TOOLKIT_PATHS = [
  {
    name: 'react-native',
    importNames: ['Text', 'TextInput'],
    message: 'Use AppText / AppTextInput from components/common: they keep font scaling off.',
  },
  {
    name: 'react-native',
    importNames: ['Alert', 'Linking', 'Share', 'Vibration', 'PermissionsAndroid'],
    message: 'Reach device features through src/platform/<service>.',
  },
];

// The realtime bindings belong to the server; the app reads live running from the documents.
const SERVER_ONLY = {
  name: 'gtfs-realtime-bindings',
  message: 'Server only: the app reads live running from the merged documents.',
};

// The layers of docs/architecture.md, top to bottom: the entry and root frame (src/*.ts(x)),
// screens (components), services (the server's documents and the device's stores, used by
// screens), pure rules (utils), the platform seam, and the shared leaves (constants, types). A
// module imports only from its own layer or the layers below it.
const upward = (...dirs) => `^(\\.\\./)+(${dirs.join('|')})(/|$)`;
const LAYERS = [
  { files: ['src/*.{ts,tsx}'] },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    reachesUp: upward('App', 'startup', 'index\\.web'),
    message: 'Screens do not import the entry or the root frame.',
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    reachesUp: upward('components', 'App', 'startup'),
    message: 'Services do not import screens: let the screen pass the name in.',
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    reachesUp: upward('services', 'components', 'App', 'startup'),
    message:
      'Pure rules import no services or screens: move the name down to src/types or src/utils.',
  },
  {
    files: ['src/platform/**'],
    // The seam is where the native libraries and device APIs are reached.
    seam: true,
    reachesUp: upward('utils', 'services', 'components', 'App', 'startup'),
    message: 'The platform seam does not import rules or screens: move the name into the seam.',
  },
  {
    files: ['src/{constants,types}/**/*.{ts,tsx}'],
    reachesUp: upward('platform', 'utils', 'services', 'components', 'App', 'startup'),
    message: 'Constants and types are the bottom layer and import nothing above them.',
  },
  {
    // What the app and the server share; the server reads it too, so it stands on nothing.
    files: ['src/shared/**/*.{ts,tsx}'],
    reachesUp: '^\\.\\./',
    message: 'src/shared is the contract of the app and the server: it imports nothing else.',
  },
];

// The app and the server meet only in src/shared; the boundary holds for their tests too.
const BOUNDARIES = [
  {
    files: ['src/**/*.{ts,tsx}'],
    regex: '^(\\.\\./)+server(/|$)',
    message: 'The app does not import the server: share the name through src/shared.',
  },
  {
    files: ['server/**/*.ts'],
    regex: '^(\\.\\./)+src/(?!shared/)',
    message:
      'The server reads only src/shared of the app (types, routeKey, the station catalogue).',
  },
];

// The server's layers, bottom to top: threads/ (the worker client), pipeline/ (the build), then
// http/ and live/, then dev/ and the start (main.ts, start.ts, settings.ts). Production files
// only: tests may reach the tools.
// Each carries the boundary's pattern too, as a later list of the rule replaces an earlier one.
const serverUpward = (...names) => `^(\\.\\./)+(${names.join('|')})(\\.ts)?(/|$)`;
const SERVER_LAYERS = [
  {
    files: ['server/threads/**/*.ts'],
    regex: serverUpward('pipeline', 'http', 'live', 'dev', 'main', 'start', 'settings'),
    message:
      'threads/ is the bottom of the server: it imports nothing of pipeline/, http/, live/, dev/ or the start.',
  },
  {
    files: ['server/pipeline/**/*.ts'],
    regex: serverUpward('http', 'live', 'dev', 'main', 'start', 'settings'),
    message:
      'The pipeline is the bottom of the server: it imports nothing of http/, live/, dev/ or the start.',
  },
  {
    files: ['server/http/**/*.ts', 'server/live/**/*.ts'],
    regex: serverUpward('dev', 'main', 'start'),
    message: 'http/ and live/ import nothing of dev/ or the start: move the name down.',
  },
];

// A screen's folder seen from src/components/common; esquery's regular expressions take no
// slash, hence \x2F.
const COMMON_REACHES_SCREEN = String.raw`/^(\.\.\x2F)+(schedule|stations|games)(\x2F|$)/`;

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-bench/**',
      'dist-server/**',
      'coverage/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
      'export/**',
      'jest.asset.js',
      'babel.config.js',
      'jest.config.js',
      'index.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...LAYERS.map(({ files, seam = false, reachesUp, message }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(seam ? [] : [NATIVE_PATTERN]),
            ...(reachesUp ? [{ regex: reachesUp, message }] : []),
          ],
          paths: [...(seam ? [] : TOOLKIT_PATHS), SERVER_ONLY],
        },
      ],
    },
  })),
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The common rooms serve every screen, so they import none: a screen hands them what they
    // need. A rule of its own, as a further list for either import rule would replace its first.
    files: ['src/components/common/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `:matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression)[source.value=${COMMON_REACHES_SCREEN}]`,
          message: 'src/components/common imports no screen: let the screen pass it in as props.',
        },
      ],
    },
  },
  ...BOUNDARIES.map(({ files, regex, message }) => ({
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
    },
  })),
  ...SERVER_LAYERS.map(({ files, regex, message }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex, message },
            { regex: BOUNDARIES[1].regex, message: BOUNDARIES[1].message },
          ],
        },
      ],
    },
  })),
);
