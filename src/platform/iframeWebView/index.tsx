import Constants from 'expo-constants';
import { useCallback, useState } from 'react';

import type { WebViewPlatform, WebViewWidgetProps } from '../types';
import { IframeWebViewController } from './IframeWebViewController';

function IframeWebViewWidget({ controller }: WebViewWidgetProps) {
  if (!(controller instanceof IframeWebViewController)) {
    throw new Error('This web view shows only controllers it created');
  }
  // The frame's first navigation comes from its src, so the tab's history has no entry for it.
  const [src] = useState(() => controller.initialUrl ?? 'about:blank');
  const ref = useCallback(
    (frame: HTMLIFrameElement | null) => {
      controller.attach(frame);
      return () => controller.attach(null);
    },
    [controller],
  );
  return (
    <iframe
      ref={ref}
      title="Site"
      src={src}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        backgroundColor: controller.backgroundColor,
      }}
    />
  );
}

export function createIframeWebViewPlatform(): WebViewPlatform {
  const serviceHost: unknown = Constants.expoConfig?.extra?.serviceHost;
  const serviceOrigin = typeof serviceHost === 'string' ? `https://${serviceHost}` : undefined;
  return {
    createController: () => new IframeWebViewController(serviceOrigin),
    WebViewWidget: IframeWebViewWidget,
  };
}
