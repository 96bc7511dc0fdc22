jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A native build embeds the resolved app config; under jest the same config is read directly.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: jest.requireActual('./app.config').default },
}));

// Icon fonts count as loaded, so icons draw in the first render as they do
// once the font is cached on a device.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));
