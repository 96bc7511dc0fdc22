import type { ComponentRef } from 'react';
import type * as NativeComponentModule from 'react-native-webview/lib/RNCWebViewNativeComponent';

// The library's native view and its commands (loadUrl among them, which its
// ref does not offer). The shipped bundle loads the library from its
// "react-native" sources, so this must be the very module its WebView uses:
// a second copy would register the native view twice and crash at start.
// Types come from the compiled declarations, which match; the sources
// themselves do not type-check against React Native's current types.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a typed import would type-check the library's sources
const nativeComponent: typeof NativeComponentModule = require('react-native-webview/src/RNCWebViewNativeComponent');

export const RNCWebView = nativeComponent.default;
export const webViewCommands = nativeComponent.Commands;
export type NativeView = ComponentRef<typeof RNCWebView>;
