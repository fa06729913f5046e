const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const platformModules = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-auth-session',
  'expo-web-browser',
  'expo-linking',
  'expo-location',
  'expo-image-picker',
  'expo-file-system',
  'expo-notifications',
  '@react-native-async-storage/async-storage',
];

const platformPaths = [
  { name: 'react-native', importNames: ['Linking'], message: 'Use src/platform/url_launcher.' },
  ...platformModules.map((name) => ({ name, message: 'Use the adapter in src/platform/.' })),
];

// Either one pulls a whole package into the bundle: every icon font, every date locale.
const bundlePaths = [
  { name: '@expo/vector-icons', message: 'Use MaterialIcons from src/theme/material_icons.' },
  { name: 'date-fns', message: 'Use formatDateTime from src/utils/date_format.' },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      // Each worktree's own temporary folder (Metro caches, scratch builds).
      '.tmp/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'coverage/*',
      // A worktree's own temporary folder (TMPDIR): Metro and Playwright caches.
      '.tmp/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      // A worktree's own temporary folder (TMPDIR for Metro and Playwright caches).
      '.tmp/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|idToken|id_token|ticket|secret)$/i]",
          message: 'Never log tokens, passwords, tickets or ID tokens.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|password|idToken|ticket)$/i]",
          message: 'Never log tokens, passwords, tickets or ID tokens.',
        },
      ],
    },
  },
  {
    // The TypeScript plugin is only loaded for TypeScript files.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: platformPaths }] },
  },
  {
    // Tests may compare with the packages themselves.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...platformPaths, ...bundlePaths] }] },
  },
]);
