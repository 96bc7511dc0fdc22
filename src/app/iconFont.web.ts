import { loadAsync } from 'expo-font';

import { ICON_FONT } from '../page/Icon';

// A browser has no embedded fonts: the preview loads the icon font itself.
loadAsync({ [ICON_FONT]: require('../../assets/fonts/AppIcons.ttf') }).catch((error: unknown) =>
  console.error(error),
);
