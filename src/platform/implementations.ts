import { createNetInfoConnectivityMonitor } from './connectivity';
import { createBackHandlerLifecycle } from './lifecycle';
import type { PlatformFactories } from './registry';
import { createLinkingUrlLauncher } from './urlLauncher';
import { createNativeWebViewPlatform } from './webView';

export const platformImplementations: PlatformFactories = {
  urlLauncher: createLinkingUrlLauncher,
  webView: createNativeWebViewPlatform,
  connectivity: createNetInfoConnectivityMonitor,
  lifecycle: createBackHandlerLifecycle,
};
