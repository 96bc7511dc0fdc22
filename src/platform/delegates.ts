import type { NavigationDelegate, NavigationRequest, NavigationVerdict } from './types';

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

/**
 * The delegate's verdict, answered at once. A web view waits for it (on
 * Android at most 250 ms, then it loads anyway), so a failing policy allows,
 * as a missing answer would; the failure is logged, for thrown on a timer it
 * would close a release build.
 */
export function askNavigationPolicy(
  delegate: NavigationDelegate,
  request: NavigationRequest,
): NavigationVerdict {
  try {
    return delegate.onNavigationRequest(request);
  } catch (error) {
    console.error(error);
    return 'allow';
  }
}
