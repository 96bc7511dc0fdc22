import {
  forwardRef,
  useCallback,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentRef,
  type Ref,
} from 'react';
import { BackHandler, View } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { allowEverything } from './delegates';
import type {
  GeolocationPrompt,
  NavigationDelegate,
  NavigationVerdict,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from './types';

type NativeView = ComponentRef<typeof RNCWebView>;

const FULLSCREEN_ON = 'velorin-hub:fullscreen:on';
const FULLSCREEN_OFF = 'velorin-hub:fullscreen:off';

// The library reports no full-screen events, so the page tells us itself.
const FULLSCREEN_WATCHER = `document.addEventListener('fullscreenchange', function () {
  window.ReactNativeWebView.postMessage(document.fullscreenElement ? '${FULLSCREEN_ON}' : '${FULLSCREEN_OFF}');
});
true;`;

const EXIT_FULLSCREEN = 'document.exitFullscreen && document.exitFullscreen(); true;';

const denyGeolocation: GeolocationPrompt = async () => ({ allow: false, retain: false });

// scheme://authority of a URL, as the page's origin check reads it. React
// Native's URL class is too loose to trust with this.
function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
}

interface WidgetState {
  /** The load asked for before the native view existed, sent as its only source. */
  initialSource: { uri: string } | undefined;
  geolocationEnabled: boolean;
  isFullscreen: boolean;
}

export class NativeWebViewController implements WebViewController {
  javaScriptEnabled = true;
  backgroundColor = 'transparent';
  inspectable = false;
  mediaPlaybackRequiresUserGesture = true;
  zoomEnabled = true;
  delegate = allowEverything;
  private geolocationPrompt = denyGeolocation;

  private nativeView: NativeView | null = null;
  private lastStartUrl = '';
  private heldFinish: { url: string; timer: ReturnType<typeof setTimeout> } | undefined;
  private lastKnownCanGoBack = false;
  private topLevelUrl = '';
  private widgetState: WidgetState = {
    initialSource: undefined,
    geolocationEnabled: false,
    isFullscreen: false,
  };
  private readonly listeners = new Set<() => void>();

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void {
    this.javaScriptEnabled = mode === 'unrestricted';
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  setInspectable(inspectable: boolean): void {
    this.inspectable = inspectable;
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaPlaybackRequiresUserGesture = required;
  }
  enableZoom(enabled: boolean): void {
    this.zoomEnabled = enabled;
  }
  setOnGeolocationPermissionsShowPrompt(prompt: GeolocationPrompt): void {
    this.geolocationPrompt = prompt;
    if (this.topLevelUrl !== '') this.askForGeolocation();
  }

  loadRequest(url: string): void {
    this.trackTopLevelUrl(url);
    // The native loadUrl command loads even the URL already shown, which a
    // repeated source prop would not.
    if (this.nativeView) Commands.loadUrl(this.nativeView, url);
    else this.updateWidget({ initialSource: { uri: url } });
  }

  async canGoBack(): Promise<boolean> {
    return this.lastKnownCanGoBack;
  }

  goBack(): void {
    if (this.nativeView) Commands.goBack(this.nativeView);
  }

  // What the widget reads and listens to.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getWidgetState = (): WidgetState => this.widgetState;

  readonly attachNativeView = (view: NativeView | null): void => {
    this.nativeView = view;
  };

  // Event handlers of the native view, in the order Android sends them.

  readonly handleLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.noteNavigationState(nativeEvent);
    this.deliverHeldFinish();
    this.lastStartUrl = nativeEvent.url;
    this.trackTopLevelUrl(nativeEvent.url);
    // The library also sends a load start for history.pushState, #fragment
    // changes and error pages, with `loading` false: none is a new document.
    if (nativeEvent.loading) this.delegate.onPageStarted(nativeEvent.url);
  };

  readonly handleLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.noteNavigationState(nativeEvent);
    const { url } = nativeEvent;
    if (url === this.lastStartUrl) {
      this.delegate.onPageFinished(url);
      return;
    }
    // A finish for a document that never started is the one the library
    // sends ahead of a main-frame error; the error, sent right after it, says so.
    this.deliverHeldFinish();
    this.heldFinish = { url, timer: setTimeout(this.deliverHeldFinish) };
  };

  // The failed page did start, though the library never says so: it is
  // told in the order started, error, finished, and so is the one a retry loads.
  readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away; the page has its panel.
    event.preventDefault();
    const { url } = event.nativeEvent;
    if (this.heldFinish) clearTimeout(this.heldFinish.timer);
    this.heldFinish = undefined;
    this.delegate.onPageStarted(url);
    this.delegate.onWebResourceError({ isForMainFrame: true });
    this.delegate.onPageFinished(url);
  };

  readonly handleSubResourceError = (): void => {
    this.delegate.onWebResourceError({ isForMainFrame: false });
  };

  readonly handleProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.noteNavigationState(nativeEvent);
    this.delegate.onProgress(Math.round(nativeEvent.progress * 100));
  };

  readonly handleShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const allowed = this.decide(request.url) === 'allow';
    if (allowed) this.trackTopLevelUrl(request.url);
    return allowed;
  };

  // A single-window app keeps new windows: their target is put to the same
  // policy and, when allowed, shown in this web view.
  readonly handleOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent): void => {
    if (this.decide(nativeEvent.targetUrl) === 'allow') this.loadRequest(nativeEvent.targetUrl);
  };

  readonly handleMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    // Pages can post anything; only the watcher's two messages mean something.
    if (nativeEvent.data === FULLSCREEN_ON) this.updateWidget({ isFullscreen: true });
    else if (nativeEvent.data === FULLSCREEN_OFF) this.updateWidget({ isFullscreen: false });
  };

  /** Back while a page is full screen leaves full screen and nothing else. */
  readonly exitFullscreen = (): void => {
    this.updateWidget({ isFullscreen: false });
    if (this.nativeView) Commands.injectJavaScript(this.nativeView, EXIT_FULLSCREEN);
  };

  // Android waits at most 250 ms for the answer and then loads anyway, so the
  // answer is immediate and a failing policy allows, as a missing answer would.
  private decide(url: string): NavigationVerdict {
    try {
      return this.delegate.onNavigationRequest({ url });
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
      return 'allow';
    }
  }

  private readonly deliverHeldFinish = (): void => {
    const held = this.heldFinish;
    if (!held) return;
    clearTimeout(held.timer);
    this.heldFinish = undefined;
    this.delegate.onPageFinished(held.url);
  };

  private noteNavigationState(state: Pick<WebViewNavigation, 'canGoBack'>): void {
    this.lastKnownCanGoBack = state.canGoBack;
  }

  // The library grants the location to any origin once geolocation is on, so
  // it is on only while the top-level document belongs to an origin the page
  // allows, and off (the safe side) until the page has answered.
  private trackTopLevelUrl(url: string): void {
    if (url === '') return;
    const isNewOrigin = this.topLevelUrl === '' || originOf(url) !== originOf(this.topLevelUrl);
    this.topLevelUrl = url;
    if (isNewOrigin) this.askForGeolocation();
  }

  private askForGeolocation(): void {
    const origin = originOf(this.topLevelUrl);
    this.updateWidget({ geolocationEnabled: false });
    void this.geolocationPrompt({ origin }).then(({ allow }) => {
      if (originOf(this.topLevelUrl) === origin) this.updateWidget({ geolocationEnabled: allow });
    });
  }

  private updateWidget(change: Partial<WidgetState>): void {
    const next = { ...this.widgetState, ...change };
    const same = (Object.keys(next) as (keyof WidgetState)[]).every(
      (key) => next[key] === this.widgetState[key],
    );
    if (same) return;
    this.widgetState = next;
    this.listeners.forEach((listener) => listener());
  }
}

type NativeProps = ComponentProps<typeof RNCWebView>;

function AndroidWebViewWidget({ controller }: WebViewWidgetProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('This web view shows only controllers it created');
  }
  const { initialSource, geolocationEnabled, isFullscreen } = useSyncExternalStore(
    controller.subscribe,
    controller.getWidgetState,
  );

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

  useEffect(() => {
    if (!isFullscreen) return;
    // Subscribed after the page's back handler, so it runs first and stops it.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.exitFullscreen();
      return true;
    });
    return () => subscription.remove();
  }, [controller, isFullscreen]);

  return (
    <WebView
      testID="web-view"
      source={initialSource}
      nativeConfig={nativeConfig}
      // Every top-level URL reaches the page's own policy; the library would
      // otherwise hand non-http URLs to the system behind its back.
      originWhitelist={['*']}
      javaScriptEnabled={controller.javaScriptEnabled}
      style={{ backgroundColor: controller.backgroundColor }}
      containerStyle={{ backgroundColor: controller.backgroundColor }}
      webviewDebuggingEnabled={controller.inspectable}
      mediaPlaybackRequiresUserAction={controller.mediaPlaybackRequiresUserGesture}
      setBuiltInZoomControls={controller.zoomEnabled}
      setDisplayZoomControls={false}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // The library ties overview mode to wide viewport. With wide viewport
      // off, pages lay out at the screen's width and overview mode has nothing
      // to zoom out, so both off is the closer match.
      scalesPageToFit={false}
      allowsFullscreenVideo
      geolocationEnabled={geolocationEnabled}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      startInLoadingState={false}
      renderLoading={EmptyView}
      renderError={EmptyView}
      injectedJavaScriptBeforeContentLoaded={FULLSCREEN_WATCHER}
      onMessage={controller.handleMessage}
      onLoadStart={controller.handleLoadStart}
      onLoad={controller.handleLoad}
      onError={controller.handleError}
      onLoadSubResourceError={controller.handleSubResourceError}
      onLoadProgress={controller.handleProgress}
      onShouldStartLoadWithRequest={controller.handleShouldStartLoad}
      onOpenWindow={controller.handleOpenWindow}
    />
  );
}

function EmptyView() {
  return <View />;
}

export function createNativeWebViewPlatform(): WebViewPlatform {
  return {
    createController: () => new NativeWebViewController(),
    WebViewWidget: AndroidWebViewWidget,
  };
}
