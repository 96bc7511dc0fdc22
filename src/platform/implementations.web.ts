import { TabHistory } from './browser/browserBack';
import { createBrowserConnectivityMonitor } from './browser/connectivity';
import { createBrowserKeyboard } from './browser/keyboard';
import { createBrowserLifecycle } from './browser/lifecycle';
import type { PlatformFactories } from './registry';
import { createLinkingUrlLauncher } from './urlLauncher';
import { createIframeWebViewPlatform } from './iframeWebView';
import { notificationsOff } from './notificationsOff';

// The browser preview (the build takes this file for ./implementations): the
// same page over the browser's own services, made at its start. Its
// lifecycle and its web view share the one tab history the app keeps.
function browserImplementations(): PlatformFactories {
  const tabHistory = new TabHistory();
  return {
    urlLauncher: createLinkingUrlLauncher,
    webView: () => createIframeWebViewPlatform(tabHistory),
    connectivity: createBrowserConnectivityMonitor,
    lifecycle: () => createBrowserLifecycle(tabHistory),
    keyboard: createBrowserKeyboard,
    notifications: () => notificationsOff,
  };
}

export const platformImplementations = browserImplementations();
