import * as Linking from 'expo-linking';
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
    // Read at once (not as Linking.getInitialURL's promise), so the first load
    // can be the link's; then forgotten, as a restart from the launcher must
    // not open it again.
    takeLaunchUrl() {
      const url = Linking.getLinkingURL();
      Linking.clearInitialURL();
      return url;
    },
    onUrlOpened(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
