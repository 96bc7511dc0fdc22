/* eslint-disable @typescript-eslint/no-require-imports -- the browser module may be missing, see below */
import Constants from 'expo-constants';
import type * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// The brand colour the build put in the config, for the tab's toolbar.
const brandColor: unknown = Constants.expoConfig?.extra?.colors?.brand;

// Required as this module loads, where a failure can be caught (Metro reports
// one in a later require as fatal): a build without the browser module still
// dials "tel:" links, and opens pages in the browser instead of a tab.
let webBrowser: typeof WebBrowser | undefined;
try {
  webBrowser = require('expo-web-browser') as typeof WebBrowser;
} catch (error) {
  console.log(`The browser tab is unavailable, pages open in the browser: ${String(error)}`);
}

export function createLinkingUrlLauncher(): UrlLauncher {
  return {
    canLaunchUrl: (url) => Linking.canOpenURL(url),
    launchUrl: async (url) => {
      await Linking.openURL(url);
    },
    openInBrowserTab: async (url) => {
      if (!webBrowser) {
        await Linking.openURL(url);
        return;
      }
      await webBrowser.openBrowserAsync(url, {
        ...(typeof brandColor === 'string' ? { toolbarColor: brandColor } : {}),
        showTitle: true,
      });
    },
  };
}
