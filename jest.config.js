// Two projects: plain logic runs under Node (real fetch, real sockets); views run under jest-expo.
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'expo-.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  // The pickers' colour helpers ship as ES modules only.
  'color(-string|-convert|-name)?',
  'react-native-svg',
  '@shopify/flash-list',
  '@material/material-color-utilities',
  'date-fns',
];
const transformIgnorePatterns = [`node_modules/(?!(${esm.join('|')}))`];

module.exports = {
  // On a fresh machine a test's first render transforms the modules it pulls in (several seconds when the
  // workers start together); the default 5 s then fails a test that is not slow at all.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'component',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
    },
  ],
};
