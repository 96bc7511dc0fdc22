/* eslint-disable @typescript-eslint/no-require-imports -- loaded lazily on purpose, see below */
import Constants from 'expo-constants';

import type * as Connectivity from './connectivity';
import type * as Keyboard from './keyboard';
import type * as Lifecycle from './lifecycle';
import type * as Notifications from './notifications';
import { notificationsOff } from './notificationsOff';
import type { PlatformFactories } from './registry';
import type * as UrlLauncher from './urlLauncher';
import type * as WebView from './webView';

// Each library is loaded when its service is registered, not when this file
// is: a native module missing from the build then fails that registration
// alone, which start-up logs and survives, instead of failing the import.
export const platformImplementations: PlatformFactories = {
  urlLauncher: () => (require('./urlLauncher') as typeof UrlLauncher).createLinkingUrlLauncher(),
  webView: () => (require('./webView') as typeof WebView).createNativeWebViewPlatform(),
  connectivity: () =>
    (require('./connectivity') as typeof Connectivity).createNetInfoConnectivityMonitor(),
  lifecycle: () => (require('./lifecycle') as typeof Lifecycle).createBackHandlerLifecycle(),
  keyboard: () => (require('./keyboard') as typeof Keyboard).createReactNativeKeyboard(),
  // PUSH=fcm alone: otherwise the library is not in the build (metro.config.js).
  notifications: () =>
    Constants.expoConfig?.extra?.push === true
      ? (require('./notifications') as typeof Notifications).createExpoNotifications()
      : notificationsOff,
};
