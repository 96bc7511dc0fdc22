import { AppState, BackHandler } from 'react-native';

import type { AppLifecycle } from './types';

export function createBackHandlerLifecycle(): AppLifecycle {
  return {
    onBackPressed(handler) {
      // Answering true keeps the system's own back from closing the activity.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handler();
        return true;
      });
      return () => subscription.remove();
    },
    // Ends in the activity's default back: the app goes to the background.
    closeApp: () => BackHandler.exitApp(),
    isInForeground: () => AppState.currentState === 'active',
  };
}
