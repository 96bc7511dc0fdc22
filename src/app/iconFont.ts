import Constants, { ExecutionEnvironment } from 'expo-constants';
import { loadAsync } from 'expo-font';

import { ICON_FONT } from '../page/Icon';

// A build of this app embeds the icon font (the expo-font plugin in
// app.config.ts): there is nothing to load. Expo Go is not such a build, so
// while developing in it the font is loaded at start instead. Release
// bundles drop this branch, and the font is not shipped twice.
if (__DEV__ && Constants.executionEnvironment === ExecutionEnvironment.StoreClient) {
  loadAsync({ [ICON_FONT]: require('../../assets/fonts/AppIcons.ttf') }).catch((error: unknown) =>
    console.error(error),
  );
}
