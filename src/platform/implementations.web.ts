import { createBrowserConnectivityMonitor } from './connectivity.web';
import { createBrowserKeyboard } from './keyboard.web';
import { createBrowserLifecycle } from './lifecycle.web';
import type { PlatformFactories } from './registry';
import { createLinkingUrlLauncher } from './urlLauncher';
import { createIframeWebViewPlatform } from './iframeWebView';

// The browser preview: the same page over the browser's own services.
export const platformImplementations: PlatformFactories = {
  urlLauncher: createLinkingUrlLauncher,
  webView: createIframeWebViewPlatform,
  connectivity: createBrowserConnectivityMonitor,
  lifecycle: createBrowserLifecycle,
  keyboard: createBrowserKeyboard,
};
