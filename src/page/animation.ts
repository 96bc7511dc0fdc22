import { Platform } from 'react-native';

/** React Native Web has no native driver: it warns, and a loop stops after one turn. */
export const nativeDriverAvailable = Platform.OS !== 'web';
