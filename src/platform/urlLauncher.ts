import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// The brand colour the build put in the config, for the tab's toolbar.
const brandColor: unknown = Constants.expoConfig?.extra?.colors?.brand;

export function createLinkingUrlLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    launchUrl: async (url) => {
      await Linking.openURL(url);
    },
    openInBrowserTab: async (url) => {
      await WebBrowser.openBrowserAsync(url, {
        ...(typeof brandColor === 'string' ? { toolbarColor: brandColor } : {}),
        showTitle: true,
      });
    },
  };
}
