import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { allowEverything, askNavigationPolicy } from '../delegates';
import type {
  GeolocationPrompt,
  NavigationDelegate,
  PushTokenRequestHandler,
  WebViewController,
} from '../types';
import { AndroidPageEvents, type PageEvent } from './androidPageEvents';
import { DocumentScript } from './documentScript';
import { GeolocationSwitch } from './geolocationSwitch';
import type { PagePush } from './pagePush';
import { webViewCommands, type NativeView } from './nativeView';
import type { PageDownloads } from './pageDownloads';
import { UserActivations, type RequestFlags } from './userActivation';
// However a page claims full screen, back leaves it once; presses this soon
// after go to the page again, so no page can hold the user.
const FULLSCREEN_BACK_HOLD_MS = 5_000;

const isWebPage = (url: string) => /^https?:/i.test(url);

/** The request as the library hands it on, with the flags its patched client adds. */
type AndroidNavigationRequest = ShouldStartLoadRequest & Partial<RequestFlags>;

interface WidgetState {
  /** Which native view: a new one replaces a view whose renderer is gone. */
  generation: number;
  /** The load asked for before the native view existed, sent as its only source. */
  initialSource: { uri: string } | undefined;
  geolocationEnabled: boolean;
  isFullscreen: boolean;
  /** Injected into the next document: its script, with that document's secret. */
  injectedScript: string;
}

export class NativeWebViewController implements WebViewController {
  javaScriptEnabled = true;
  backgroundColor = 'transparent';
  inspectable = false;
  mediaPlaybackRequiresUserGesture = true;
  zoomEnabled = true;
  delegate = allowEverything;
  private readonly documentScript: DocumentScript;
  private readonly push: PagePush | undefined;

  private nativeView: NativeView | null = null;
  private lastKnownCanGoBack = false;
  private readonly pageEvents = new AndroidPageEvents();
  private readonly geolocation = new GeolocationSwitch((geolocationEnabled) =>
    this.updateWidget({ geolocationEnabled }),
  );
  private widgetState: WidgetState;
  private readonly listeners = new Set<() => void>();
  private readonly activations = new UserActivations();
  /** An allowed request for a web page came since the last announced load, and is no redirect of it. */
  private pageRequestedSinceLoad = false;
  private lastFullscreenExitByBack = -Infinity;
  private commandsAfterCommit: ((view: NativeView) => void)[] = [];
  private committedWidgetState: WidgetState | undefined;

  /**
   * With `downloads`, the files a page makes itself are the app's to save.
   * Without `locationDeclared`, the app holds no location permission, and
   * pages are never offered it. With `pagePush`, documents may ask for the
   * push token (the page answers).
   */
  constructor(
    private readonly downloads?: PageDownloads,
    private readonly locationDeclared = true,
    pagePush?: (isShown: (document: string) => boolean) => PagePush,
  ) {
    this.push = pagePush?.((document) => this.documentScript.isShown(document));
    this.documentScript = new DocumentScript([
      ...(downloads ? [downloads.scriptPart] : []),
      ...(this.push ? [this.push.scriptPart] : []),
    ]);
    this.widgetState = {
      generation: 0,
      initialSource: undefined,
      geolocationEnabled: false,
      isFullscreen: false,
      injectedScript: this.documentScript.script,
    };
  }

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
    if (this.locationDeclared) this.geolocation.setPrompt(prompt);
  }
  setOnPushTokenRequest(handler: PushTokenRequestHandler): void {
    this.push?.setHandler(handler);
  }
  pushTokenChanged(token: string): void {
    this.push?.tokenChanged(token, this.injectIntoDocument);
  }

  loadRequest(url: string): void {
    this.activations.otherNavigation();
    this.pageEvents.loadRequested(url);
    this.geolocation.appLoadRequested(url);
    // The native loadUrl command loads even the URL already shown, which a
    // repeated source prop would not.
    if (this.nativeView) webViewCommands.loadUrl(this.nativeView, url);
    else this.updateWidget({ initialSource: { uri: url } });
  }

  async canGoBack(): Promise<boolean> {
    return this.lastKnownCanGoBack;
  }

  goBack(): void {
    if (!this.nativeView) return;
    // Geolocation goes off before the native side can land on another
    // origin's document: a command reaches native before the props React has
    // yet to commit, so when they change the command waits for that commit.
    this.commandsAfterCommit.push((view) => webViewCommands.goBack(view));
    this.activations.otherNavigation();
    this.pageEvents.traversalRequested();
    this.geolocation.traversalStarting();
    this.sendCommandsIfCommitted();
  }

  // What the widget reads and listens to.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly attachNativeView = (view: NativeView | null): void => {
    this.nativeView = view;
  };

  // Event handlers of the native view.

  readonly handleLoadStart = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.noteNavigationState(nativeEvent);
    const event = this.pageEvents.loadStarted(nativeEvent.url);
    this.geolocation.documentCommitted(nativeEvent.url);
    const document = event.kind === 'urlChanged' ? event.document : 'new';
    // Whether full screen ended with the old document its successor's
    // watcher tells, as this commit may still be the old one's.
    if (document === 'maybeNew') this.documentScript.documentMayHaveCommitted();
    if (document === 'new') {
      this.documentScript.documentCommitted();
      this.updateWidget({
        injectedScript: this.documentScript.script,
        // Chromium's own error page has no watcher, and no full screen.
        ...(event.kind === 'loaded' && { isFullscreen: false }),
      });
    }
    this.tellPage(event);
  };

  readonly handleLoad = ({ nativeEvent }: WebViewNavigationEvent): void => {
    this.noteNavigationState(nativeEvent);
    this.tellPage(this.pageEvents.loadFinished(nativeEvent.url));
  };

  readonly handleError = (event: WebViewErrorEvent): void => {
    // Keeps the library's own error view away; the page has its panel.
    event.preventDefault();
    // An error page replaces the document, full screen and all.
    this.updateWidget({ isFullscreen: false });
    this.tellPage(this.pageEvents.mainFrameFailed(event.nativeEvent.url));
  };

  readonly handleHttpError = ({ nativeEvent }: WebViewHttpErrorEvent): void => {
    this.pageEvents.httpErrorReceived(nativeEvent.url);
  };

  readonly handleSubResourceError = (): void => {
    this.delegate.onWebResourceError({ isForMainFrame: false });
  };

  readonly handleProgress = ({ nativeEvent }: WebViewProgressEvent): void => {
    this.noteNavigationState(nativeEvent);
    const explained = this.pageEvents.appLoadPending || this.pageRequestedSinceLoad;
    const { event, announcedLoad } = this.pageEvents.progressed(nativeEvent.progress);
    if (announcedLoad) {
      this.pageRequestedSinceLoad = false;
      this.geolocation.loadAnnounced(explained);
    }
    if (nativeEvent.progress >= 1) this.geolocation.loadStopped();
    this.delegate.onProgress(Math.round(nativeEvent.progress * 100));
    this.tellPage(event);
  };

  readonly handleShouldStartLoad = (request: AndroidNavigationRequest): boolean => {
    const { url } = request;
    // Missing, as from a library without our patch, a flag reads as unset:
    // then nothing counts as the user's, and no other app opens.
    const flags: RequestFlags = {
      hasGesture: request.hasGesture === true,
      isRedirect: request.isRedirect === true,
      isTopFrame: request.isTopFrame === true,
    };
    const gesture = this.activations.requested(flags, Date.now());
    const allowed = askNavigationPolicy(this.delegate, { url, gesture }) === 'allow';
    if (!allowed) this.activations.refused(flags);
    // A frame's request never changes the top document.
    if (allowed && flags.isTopFrame) {
      // A server redirect of a load already announced belongs to it: that
      // load's stop settles where it went.
      const redirectOfAnnouncedLoad = flags.isRedirect && this.pageEvents.loadAwaitingCommit;
      this.geolocation.navigationAllowed(url, redirectOfAnnouncedLoad);
    }
    if (isWebPage(url)) {
      // Asked while an announced load has yet to commit, it is that load's
      // redirect, which its announcement already accounted for: it explains
      // no load after it.
      if (allowed && !this.pageEvents.loadAwaitingCommit) this.pageRequestedSinceLoad = true;
      this.pageEvents.pageRequested(allowed);
    }
    return allowed;
  };

  readonly handleMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const message = this.documentScript.read(nativeEvent.data);
    if (message?.kind === 'fullscreen') {
      this.updateWidget({
        isFullscreen: message.isFullscreen,
        injectedScript: this.documentScript.script,
      });
    } else if (message) {
      const { document, news } = message;
      if (this.downloads?.receive(document, news, this.injectIntoDocument)) return;
      this.push?.receive(document, news, nativeEvent.url, this.injectIntoDocument);
    }
  };

  // The library keeps the app alive, but the native view never draws again:
  // it is replaced by a new one, and the page decides what to load into it.
  readonly handleRenderProcessGone = ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
    this.nativeView = null;
    // The new view has no history of its own.
    this.lastKnownCanGoBack = false;
    this.pageEvents.reset();
    this.geolocation.reset();
    this.updateWidget({
      generation: this.widgetState.generation + 1,
      initialSource: undefined,
      isFullscreen: false,
    });
    this.delegate.onRenderProcessGone(nativeEvent.didCrash);
  };

  /**
   * Back while a page is full screen leaves full screen and nothing else,
   * unless back just did: then it is the page's. Answers whether it took it.
   */
  readonly backWhileFullscreen = (): boolean => {
    const now = Date.now();
    if (now - this.lastFullscreenExitByBack < FULLSCREEN_BACK_HOLD_MS) return false;
    this.lastFullscreenExitByBack = now;
    this.exitFullscreen();
    return true;
  };

  private readonly injectIntoDocument = (script: string): void => {
    if (this.nativeView) webViewCommands.injectJavaScript(this.nativeView, script);
  };

  private exitFullscreen(): void {
    this.updateWidget({ isFullscreen: false });
    this.injectIntoDocument(this.documentScript.exitFullscreenScript);
  }

  private tellPage(event: PageEvent | null): void {
    if (!event) return;
    switch (event.kind) {
      case 'started':
        this.delegate.onPageStarted(event.url);
        break;
      case 'finished':
        this.delegate.onPageFinished(event.url);
        break;
      case 'urlChanged':
        this.delegate.onUrlChanged(event.url);
        break;
      case 'loaded':
        this.delegate.onPageStarted(event.url);
        this.delegate.onPageFinished(event.url);
        break;
      case 'failed':
        this.delegate.onPageStarted(event.url);
        this.delegate.onWebResourceError({ isForMainFrame: true });
        this.delegate.onPageFinished(event.url);
        break;
    }
  }

  private noteNavigationState(state: Pick<WebViewNavigation, 'canGoBack'>): void {
    this.lastKnownCanGoBack = state.canGoBack;
  }

  /** The widget committed the props of this state: commands waiting for them go now. */
  readonly widgetCommitted = (state: WidgetState): void => {
    this.committedWidgetState = state;
    this.sendCommandsIfCommitted();
  };

  private sendCommandsIfCommitted(): void {
    if (this.committedWidgetState !== this.widgetState) return;
    const commands = this.commandsAfterCommit;
    this.commandsAfterCommit = [];
    for (const command of commands) if (this.nativeView) command(this.nativeView);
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

  readonly getWidgetState = (): WidgetState => this.widgetState;
}
