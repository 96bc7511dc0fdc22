import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export function createLinkingUrlLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    launchUrl: async (url) => {
      await Linking.openURL(url);
    },
  };
}
