/* eslint-disable @typescript-eslint/no-require-imports -- the browser module loads at its first tab, see below */
import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import type * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// The brand colour the build put in the config, for the tab's toolbar.
const brandColor: unknown = Constants.expoConfig?.extra?.colors?.brand;

// The browser module's code loads at the first tab, not before the first
// frame; its native side is asked for now, as a require that fails then
// would be fatal. A build without it still dials "tel:" links, and opens
// pages in the browser instead of a tab.
const hasBrowserTabs = requireOptionalNativeModule('ExpoWebBrowser') !== null;
if (!hasBrowserTabs) console.log('The browser tab is unavailable, pages open in the browser');

export function createLinkingUrlLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    launchUrl: async (url) => {
      await Linking.openURL(url);
    },
    openInBrowserTab: async (url) => {
      if (!hasBrowserTabs) {
        await Linking.openURL(url);
        return;
      }
      const webBrowser = require('expo-web-browser') as typeof WebBrowser;
      await webBrowser.openBrowserAsync(url, {
        ...(typeof brandColor === 'string' ? { toolbarColor: brandColor } : {}),
        showTitle: true,
      });
    },
  };
}
