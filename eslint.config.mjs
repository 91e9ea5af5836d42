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
  'react-native-device-info',
  'react-native-google-mobile-ads',
  'react-native-notify-kit',
  'react-native-maps',
  'react-native-image-picker',
  'react-native-in-app-review',
  'react-native-safe-area-context',
  'matter-js',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-bench/**',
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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: NATIVE_LIBRARIES,
              message: 'Reach device features through src/platform/<service>.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                'Use AppText / AppTextInput from components/common: they keep font scaling off.',
            },
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'Share', 'Vibration', 'PermissionsAndroid'],
              message: 'Reach device features through src/platform/<service>.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
