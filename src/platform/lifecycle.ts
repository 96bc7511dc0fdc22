/* eslint-disable @typescript-eslint/no-require-imports -- loaded only for App Links, see below */
import Constants from 'expo-constants';
import type * as ExpoLinking from 'expo-linking';
import { AppState, BackHandler } from 'react-native';

import type { AppLifecycle } from './types';

// Only App Links (APP_LINK_PATHS) open the app with a link. Without them no
// link can, and expo-linking is left out of the bundle (metro.config.js).
// Required while the lifecycle registers, where a failure can be caught: back
// still works without it.
function appLinks(): typeof ExpoLinking | undefined {
  const paths: unknown = Constants.expoConfig?.extra?.appLinkPaths;
  if (!Array.isArray(paths) || paths.length === 0) return undefined;
  try {
    return require('expo-linking') as typeof ExpoLinking;
  } catch (error) {
    console.log(`Links cannot open the app: ${String(error)}`);
    return undefined;
  }
}

export function createBackHandlerLifecycle(): AppLifecycle {
  const links = appLinks();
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
      if (!links) return null;
      const url = links.getLinkingURL();
      links.clearInitialURL();
      return url;
    },
    onUrlOpened(listener) {
      if (!links) return () => {};
      const subscription = links.addEventListener('url', ({ url }) => listener(url));
      return () => subscription.remove();
    },
  };
}
