/*
 * Shows a web view controller's page in an iframe. The platform object makes controllers that
 * share one tab history, and its widget either adopts a frame the controller already holds or
 * renders its own. Both paths attach the frame to the controller on mount and detach it with null
 * on unmount.
 */
import Constants from 'expo-constants';
import { useCallback, useState, type CSSProperties } from 'react';

import type { TabHistory } from '../browser/browserBack';
import type { WebViewPlatform, WebViewWidgetProps } from '../types';
import { IframeWebViewController, type EarlyFrame } from './IframeWebViewController';

const frameStyle = (backgroundColor: string): CSSProperties => ({
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor,
});

function IframeWebViewWidget({ controller }: WebViewWidgetProps) {
  if (!(controller instanceof IframeWebViewController)) {
    throw new Error('This web view shows only controllers it created');
  }
  // Kept from the first render: a later change of earlyFrame must not swap the component, which
  // would replace the frame and lose its page.
  const [early] = useState(() => controller.earlyFrame);
  return early ? (
    <AdoptedFrame controller={controller} early={early} />
  ) : (
    <OwnFrame controller={controller} />
  );
}

function OwnFrame({ controller }: { controller: IframeWebViewController }) {
  // The frame's first navigation comes from its src, so the tab's history has no entry for it.
  const [src] = useState(() => controller.initialUrl ?? 'about:blank');
  // Memoised, since a new ref function on each render would make React detach and attach the frame
  // again.
  const ref = useCallback(
    (frame: HTMLIFrameElement | null) => {
      controller.attach(frame);
      return () => controller.attach(null);
    },
    [controller],
  );
  return <iframe ref={ref} title="Site" src={src} style={frameStyle(controller.backgroundColor)} />;
}

function placeFrame(host: HTMLElement, frame: HTMLIFrameElement, style: CSSProperties): void {
  // Object.assign overwrites only the properties it is given, so earlier inline styles are cleared
  // first.
  frame.style.cssText = '';
  Object.assign(frame.style, style);
  // Moved, not inserted anew, which would load its page again.
  if (typeof host.moveBefore === 'function') host.moveBefore(frame, null);
  else host.appendChild(frame);
}

function AdoptedFrame({
  controller,
  early,
}: {
  controller: IframeWebViewController;
  early: EarlyFrame;
}) {
  const ref = useCallback(
    (host: HTMLDivElement | null) => {
      if (!host) return;
      placeFrame(host, early.frame, frameStyle(controller.backgroundColor));
      // Attached after the move, so the controller receives a frame already in its host.
      controller.attach(early.frame, early.loaded);
      return () => controller.attach(null);
    },
    [controller, early],
  );
  return <div ref={ref} style={{ flex: 1, display: 'flex' }} />;
}

export function createIframeWebViewPlatform(tabHistory: TabHistory): WebViewPlatform {
  const serviceHost: unknown = Constants.expoConfig?.extra?.serviceHost;
  // Without a string host the origin stays undefined.
  const serviceOrigin = typeof serviceHost === 'string' ? `https://${serviceHost}` : undefined;
  return {
    createController: () => new IframeWebViewController(tabHistory, serviceOrigin),
    WebViewWidget: IframeWebViewWidget,
  };
}
