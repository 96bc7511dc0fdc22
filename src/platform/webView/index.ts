import type { WebViewPlatform } from '../types';
import { AndroidWebViewWidget } from './AndroidWebViewWidget';
import { NativeWebViewController } from './NativeWebViewController';

export function createNativeWebViewPlatform(): WebViewPlatform {
  return {
    createController: () => new NativeWebViewController(),
    WebViewWidget: AndroidWebViewWidget,
  };
}
