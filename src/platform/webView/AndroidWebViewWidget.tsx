import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentProps,
  type Ref,
} from 'react';
import { BackHandler, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewWidgetProps } from '../types';
import { RNCWebView, type NativeView } from './nativeView';
import { NativeWebViewController } from './NativeWebViewController';

type NativeProps = ComponentProps<typeof RNCWebView>;

const EVERY_ORIGIN = ['*'];

// Memoised, with stable props below: a change of the page's own state (the
// overlay, the panel) does not redraw the library's web view.
export const AndroidWebViewWidget = memo(function AndroidWebViewWidget({
  controller,
}: WebViewWidgetProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('This web view shows only controllers it created');
  }
  const widgetState = useSyncExternalStore(controller.subscribe, controller.getWidgetState);
  const { generation, initialSource, geolocationEnabled, isFullscreen, injectedScript } =
    widgetState;
  // After each commit, so a command that needs these props reaches native after them.
  useLayoutEffect(() => controller.widgetCommitted(widgetState), [controller, widgetState]);

  // The library keeps its native view to itself; this hands it to us too, for
  // the loadUrl command.
  const nativeConfig = useMemo(() => {
    const component = forwardRef(function CapturedWebView(
      props: NativeProps,
      ref: Ref<NativeView>,
    ) {
      // Stable, so a redraw does not detach and reattach the native view.
      const attach = useCallback(
        (view: NativeView | null) => {
          controller.attachNativeView(view);
          if (typeof ref === 'function') ref(view);
          else if (ref) ref.current = view;
        },
        [ref],
      );
      return <RNCWebView {...props} ref={attach} />;
    });
    // Typed by the library as a host component, but it only renders it.
    return { component: component as unknown as typeof RNCWebView };
  }, [controller]);

  const style = useMemo(
    () => ({ backgroundColor: controller.backgroundColor }),
    [controller.backgroundColor],
  );

  useEffect(() => {
    if (!isFullscreen) return;
    // Subscribed after the page's back handler, so it runs first and stops it.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      controller.backWhileFullscreen,
    );
    return () => subscription.remove();
  }, [controller, isFullscreen]);

  return (
    <WebView
      key={generation}
      testID="web-view"
      source={initialSource}
      nativeConfig={nativeConfig}
      // Every top-level URL reaches the page's own policy; the library would
      // otherwise hand non-http URLs to the system behind its back.
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled={controller.javaScriptEnabled}
      style={style}
      containerStyle={style}
      webviewDebuggingEnabled={controller.inspectable}
      mediaPlaybackRequiresUserAction={controller.mediaPlaybackRequiresUserGesture}
      setBuiltInZoomControls={controller.zoomEnabled}
      setDisplayZoomControls={false}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      // The library makes a native web view for every new window and never
      // destroys it, and its client does not survive a lost renderer, which
      // all the app's views share: Android then kills the app. With one
      // window, Blink loads a new window's target in this view's top frame,
      // as a navigation the page's policy is asked about.
      setSupportMultipleWindows={false}
      // The library ties overview mode to wide viewport. Both off is closer to
      // overview on with wide viewport off than both on: pages lay out at the
      // screen's width either way. What differs is content wider than the
      // screen, which overview mode would zoom out to fit and which here opens
      // at 1:1 and scrolls sideways.
      scalesPageToFit={false}
      // The library turns third-party cookies on, which lets content the site
      // embeds from other sites follow the user across them; Android's own
      // default for apps is off, and so is ours.
      thirdPartyCookiesEnabled={false}
      allowsFullscreenVideo
      geolocationEnabled={geolocationEnabled}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      startInLoadingState={false}
      renderLoading={EmptyView}
      renderError={EmptyView}
      injectedJavaScriptBeforeContentLoaded={injectedScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={controller.handleMessage}
      onLoadStart={controller.handleLoadStart}
      onLoad={controller.handleLoad}
      onError={controller.handleError}
      onHttpError={controller.handleHttpError}
      onLoadSubResourceError={controller.handleSubResourceError}
      onLoadProgress={controller.handleProgress}
      onShouldStartLoadWithRequest={controller.handleShouldStartLoad}
      onRenderProcessGone={controller.handleRenderProcessGone}
    />
  );
});

function EmptyView() {
  return <View />;
}
