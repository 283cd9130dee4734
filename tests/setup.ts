// The bundler inlines this at build time; tests use a fixed origin of their own.
process.env.EXPO_PUBLIC_SITE_ORIGIN = 'https://stats.example.test';

// The real provider waits for native inset measurements before rendering anything.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
