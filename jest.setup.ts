import 'react-native-gesture-handler/jestSetup';

// The preference store's native module does not exist under Jest; the package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// FlashList measures its parent natively; give it a phone-sized viewport so rows render.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});

// Under jest-expo the global fetch is Expo's, on a stub native module whose body stream never delivers or
// ends. Component tests talk to fakes; a request that still goes out fails as an unreachable server would.
globalThis.fetch = () => Promise.reject(new TypeError('Network request failed'));
