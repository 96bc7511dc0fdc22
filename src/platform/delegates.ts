import type { NavigationDelegate } from './types';

/** What a web view answers before the page has set its own delegate. */
export const allowEverything: NavigationDelegate = {
  onProgress: () => {},
  onPageStarted: () => {},
  onPageFinished: () => {},
  onUrlChanged: () => {},
  onWebResourceError: () => {},
  onNavigationRequest: () => 'allow',
  onRenderProcessGone: () => {},
};
