import { platformService } from '../platform/registry';
import { sendRequest, unawaited } from './fireAndForget';
import { appLinkTarget } from './appLinks';
import { parseIntentUrl, storePageOf } from './intentUrl';
import { NO_LINK_RULES, type LinkRules } from './linkRules';
import { isSameOrigin, isSamePage, parseOrigin } from './origin';
import type {
  ConnectionKind,
  GeolocationPermissionRequest,
  GeolocationPermissionResponse,
  NavigationRequest,
  NavigationVerdict,
  Unsubscribe,
  WebResourceError,
  WebViewController,
} from '../platform/types';

export const LOADING_TIMEOUT_MS = 15_000;
// A renderer lost this often within this long is not coming back by itself.
const RENDERER_LOSSES_BEFORE_GIVING_UP = 3;
const RENDERER_LOSS_WINDOW_MS = 60_000;
const TRANSPARENT = '#00000000';

// Schemes the web view shows itself. Any other (mailto:, sms:, geo:, tel:,
// intent:, an app's own) would end in an unknown-scheme error page, so it
// goes to the system instead.
const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

// Documents made in the web view itself: they need no connection.
const LOCAL_SCHEMES = new Set(['about', 'data', 'blob']);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';

/**
 * The page loads nothing by itself but a web address: a remembered data: or
 * about: document may have come from a frame of any origin.
 */
const isWebUrl = (url: string) => /^https?:/i.test(url);

/** What the screen is drawn from; a new object after every change. */
export interface PageView {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly isOffline: boolean;
  readonly currentUrl: string;
  readonly lastUrl: string;
  /** The soft keyboard's height over the page's bottom edge: the page ends above it. */
  readonly keyboardHeight: number;
}

/**
 * The page's state and behaviour, apart from React: the screen subscribes to
 * it and draws the view `getView` returns. Every handler makes its changes in one `_setState`,
 * which hands the screen one new view, or none when nothing changed.
 */
export class _WebViewPageState {
  private _controllerOrUnset: WebViewController | undefined;
  _isLoading = true;
  _hasError = false;
  _isOffline = false;
  _currentUrl = '';
  _lastUrl = '';
  _loadingTimer: ReturnType<typeof setTimeout> | undefined;
  _connectivitySubscription: Unsubscribe | undefined;
  _keyboardHeight = 0;
  private _keyboardSubscription: Unsubscribe | undefined;
  private _pushTokenSubscription: Unsubscribe | undefined;

  private _mounted = true;
  /** The user's activation that last handed a link to another app or a tab. */
  private _lastLaunchGesture: number | undefined;
  /**
   * The panel is up for a navigation refused offline, not for a load that
   * failed: the page under it never left. When the user asked for it in a
   * browser tab, that tab, not the web view, is what a retry opens.
   */
  private _refusedNavigation: { url: string; opensInBrowserTab: boolean } | undefined;
  private _rendererLossTimes: number[] = [];
  private _view: PageView;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly _homeUrl: string,
    private readonly _linkRules: LinkRules = NO_LINK_RULES,
  ) {
    this._view = this._snapshot();
  }

  get _controller(): WebViewController {
    if (!this._controllerOrUnset) throw new Error('The web view controller is not created yet');
    return this._controllerOrUnset;
  }

  set _controller(controller: WebViewController) {
    if (this._controllerOrUnset) throw new Error('The web view controller is already set');
    this._controllerOrUnset = controller;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getView = (): PageView => this._view;

  /** The creation sequence: runs once, when the page is first shown. */
  create(): this {
    unawaited(this._initConnectivity());
    sendRequest(() => {
      this._keyboardSubscription = platformService('keyboard').onCoveredHeightChanged(
        this._onKeyboardChanged,
      );
    });
    const controller = platformService('webView').createController();
    // Requests to the web view are not waited on or examined: a failing one
    // is logged and the rest of the sequence still runs.
    sendRequest(() => controller.setJavaScriptMode('unrestricted'));
    sendRequest(() => controller.setBackgroundColor(TRANSPARENT));
    sendRequest(() =>
      controller.setNavigationDelegate({
        onProgress: this._onProgress,
        onPageStarted: this._onPageStarted,
        onPageFinished: this._onPageFinished,
        onUrlChanged: this._onUrlChanged,
        onWebResourceError: this._onWebResourceError,
        onNavigationRequest: this._onNavigationRequest,
        onRenderProcessGone: this._onRenderProcessGone,
      }),
    );
    this._controller = controller;
    sendRequest(() => controller.setInspectable(false));
    sendRequest(() => controller.setMediaPlaybackRequiresUserGesture(false));
    sendRequest(() => controller.enableZoom(true));
    sendRequest(() => controller.setOnGeolocationPermissionsShowPrompt(this._onGeolocationPrompt));
    sendRequest(() => controller.setOnPushTokenRequest(this._onPushTokenRequest));
    sendRequest(() => {
      this._pushTokenSubscription = platformService('notifications').onTokenChanged((token) =>
        controller.pushTokenChanged(token),
      );
    });
    // Started by a link to the site, or a tapped notification of it, the app
    // opens that page instead, with no history behind it: back there closes
    // the app, as the user expects.
    const firstUrl = this._launchLink() ?? this._launchNotificationPage() ?? this._homeUrl;
    sendRequest(() => controller.loadRequest(firstUrl));
    return this;
  }

  /** A link that opens the running app: its page is loaded as the app's own load. */
  readonly _onUrlOpened = (url: string): void => {
    const target = this._appLinkTarget(url);
    if (target !== undefined) this._showLoadingAndLoad(target);
  };

  /** A tapped notification's page of the service opens in the running app as its own load. */
  readonly _onNotificationOpened = (url: string): void => {
    const target = this._notificationTarget(url);
    if (target !== undefined) this._showLoadingAndLoad(target);
  };

  /** Only the top document of the home origin may have the push token. */
  readonly _onPushTokenRequest = async ({ origin }: { origin: string }): Promise<string | null> => {
    if (!isSameOrigin(origin, this._homeUrl)) return null;
    return platformService('notifications').requestToken();
  };

  private _launchNotificationPage(): string | undefined {
    return this._launchTarget(
      'the notification the app was started by',
      () => platformService('notifications').takeLaunchPage(),
      (url) => this._notificationTarget(url),
    );
  }

  /** What the app was started to open, as the page to load; a failure to read it is logged. */
  private _launchTarget(
    what: string,
    take: () => string | null,
    target: (url: string) => string | undefined,
  ): string | undefined {
    try {
      const url = take();
      return url === null ? undefined : target(url);
    } catch (error) {
      console.log(`Reading ${what} failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Any page of the service, read as an App Link's is; no other. */
  private _notificationTarget(url: string): string | undefined {
    return appLinkTarget(url, this._homeUrl, ['/']);
  }

  private _launchLink(): string | undefined {
    return this._launchTarget(
      'the link the app was started with',
      () => platformService('lifecycle').takeLaunchUrl(),
      (url) => this._appLinkTarget(url),
    );
  }

  /**
   * One of the service's links the build declares, as the page to load.
   * Another app may send any URL; the app takes no other.
   */
  private _appLinkTarget(url: string): string | undefined {
    return appLinkTarget(url, this._homeUrl, this._linkRules.appLinkPaths);
  }

  dispose(): void {
    this._mounted = false;
    this._cancelLoadingTimer();
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this._keyboardSubscription?.();
    this._keyboardSubscription = undefined;
    this._pushTokenSubscription?.();
    this._pushTokenSubscription = undefined;
  }

  // The page, its overlay and its panel end at the keyboard's top edge: the
  // web view shrinks, and Chromium scrolls the focused field into view.
  readonly _onKeyboardChanged = (height: number): void => {
    this._setState(() => {
      this._keyboardHeight = height;
    });
  };

  // Load tracking

  readonly _onProgress = (_progress: number): void => {};

  readonly _onPageStarted = (url: string): void => {
    this._setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._refusedNavigation = undefined;
      this._lastUrl = url;
      this._currentUrl = url;
    });
    this._startLoadingTimeout();
  };

  readonly _onPageFinished = (url: string): void => {
    this._setState(() => {
      this._isLoading = false;
      this._currentUrl = url;
    });
    this._cancelLoadingTimer();
  };

  // A single-page site changed route: back must follow what the user sees.
  readonly _onUrlChanged = (url: string): void => {
    this._setState(() => {
      this._currentUrl = url;
    });
  };

  readonly _onWebResourceError = (error: WebResourceError): void => {
    if (!error.isForMainFrame) return;
    this._setState(() => {
      this._hasError = true;
      this._refusedNavigation = undefined;
      this._isLoading = false;
    });
    this._cancelLoadingTimer();
  };

  _startLoadingTimeout(): void {
    this._cancelLoadingTimer();
    if (!this._mounted) return;
    this._loadingTimer = setTimeout(this._onLoadingTimeout, LOADING_TIMEOUT_MS);
  }

  readonly _onLoadingTimeout = (): void => {
    this._loadingTimer = undefined;
    if (!this._isLoading || this._hasError) return;
    this._setState(() => {
      this._hasError = true;
      this._isLoading = false;
    });
  };

  // The web view was replaced by an empty one: the page shown is loaded again
  // the way every load is, unless the renderer keeps dying, when the panel
  // leaves it to the user.
  readonly _onRenderProcessGone = (didCrash: boolean): void => {
    if (!this._mounted) return;
    const now = Date.now();
    this._rendererLossTimes = [
      ...this._rendererLossTimes.filter((time) => now - time < RENDERER_LOSS_WINDOW_MS),
      now,
    ];
    const givingUp = this._rendererLossTimes.length >= RENDERER_LOSSES_BEFORE_GIVING_UP;
    console.log(
      `The web view's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}; ` +
        (givingUp ? 'showing the error panel, as it was lost too often.' : 'reloading the page.'),
    );
    // The lost view's load is over: its timer must not fire over the reload,
    // which arms its own when it starts.
    this._cancelLoadingTimer();
    if (!givingUp) {
      this._showLoadingAndLoad(isWebUrl(this._currentUrl) ? this._currentUrl : this._homeUrl);
      return;
    }
    this._setState(() => {
      this._hasError = true;
      this._refusedNavigation = undefined;
      this._isLoading = false;
    });
    this._cancelLoadingTimer();
  };

  readonly _retryLoad = (): void => {
    if (this._refusedNavigation?.opensInBrowserTab) {
      this._openRefusedInBrowserTab(this._refusedNavigation.url);
      return;
    }
    const target = [this._lastUrl, this._currentUrl].find(isWebUrl) ?? this._homeUrl;
    this._showLoadingAndLoad(target);
  };

  // Error panel

  _showOfflineError(url: string, opensInBrowserTab = false): void {
    this._setState(() => {
      this._hasError = true;
      this._isLoading = false;
      this._lastUrl = url;
      this._refusedNavigation = { url, opensInBrowserTab };
    });
  }

  // The panel goes, and with it the refused navigation: the page under it
  // never left.
  private _forgetRefusedNavigation(): void {
    this._setState(() => {
      this._hasError = false;
      this._isLoading = false;
      this._refusedNavigation = undefined;
      this._lastUrl = this._currentUrl;
    });
  }

  // The tab opens, once.
  private _openRefusedInBrowserTab(url: string): void {
    this._forgetRefusedNavigation();
    unawaited(this._openInBrowserTab(url));
  }

  // Connectivity watch

  async _initConnectivity(): Promise<void> {
    const monitor = platformService('connectivity');
    // A failing first query leaves the page online and subscribed to nothing.
    const kinds = await monitor.checkConnectivity();
    this._updateConnectivityStatus(kinds);
    // A page disposed while the query was out would never cancel this.
    if (!this._mounted) return;
    this._connectivitySubscription = monitor.onConnectivityChanged(this._onConnectivityChanged);
  }

  _updateConnectivityStatus(kinds: readonly ConnectionKind[]): void {
    const offline = kinds.length === 0 || kinds.includes('none');
    if (!this._mounted) return;
    this._setState(() => {
      this._isOffline = offline;
    });
  }

  readonly _onConnectivityChanged = (kinds: readonly ConnectionKind[]): void => {
    const wasOffline = this._isOffline;
    this._updateConnectivityStatus(kinds);
    if (wasOffline && !this._isOffline) this._onInternetRestored();
  };

  _onInternetRestored(): void {
    if (!this._hasError && !this._isLoading) return;
    if (this._refusedNavigation?.opensInBrowserTab) {
      // Never over another app: the panel's Retry still opens it.
      if (platformService('lifecycle').isInForeground())
        this._openRefusedInBrowserTab(this._refusedNavigation.url);
      return;
    }
    this._showLoadingAndLoad(isWebUrl(this._lastUrl) ? this._lastUrl : this._homeUrl);
  }

  // Navigation, links and back

  readonly _onNavigationRequest = (request: NavigationRequest): NavigationVerdict => {
    const { url } = request;
    if (!this._mounted) return 'block';
    const scheme = schemeOf(url);
    if (scheme !== '' && !WEB_VIEW_SCHEMES.has(scheme)) {
      if (this._mayLaunch(request))
        unawaited(scheme === 'intent' ? this._launchIntent(url, request) : this._launchUrl(url));
      return 'block';
    }
    if (LOCAL_SCHEMES.has(scheme)) return 'allow';
    // What the user activated opens in a tab, once an activation, and the
    // page shown stays. What the page or the app's own load does by itself
    // (a redirect of the home page to sign-in) loads in the web view as it
    // always has: blocked, it would leave the overlay up with nothing to
    // wait for.
    const inBrowserTab = request.gesture !== undefined && this._opensInBrowserTab(url);
    if (this._isOffline) {
      this._showOfflineError(url, inBrowserTab);
      return 'block';
    }
    if (inBrowserTab) {
      if (this._mayLaunch(request)) unawaited(this._openInBrowserTab(url));
      return 'block';
    }
    return 'allow';
  };

  /** A sign-in page that refuses web views, or another site when those open in the browser. */
  private _opensInBrowserTab(url: string): boolean {
    if (!isWebUrl(url)) return false;
    const host = parseOrigin(url)?.host;
    if (host !== undefined && this._linkRules.signInHosts.includes(host)) return true;
    return this._linkRules.otherSitesInBrowser && !isSameOrigin(url, this._homeUrl);
  }

  async _openInBrowserTab(url: string): Promise<void> {
    await platformService('urlLauncher').openInBrowserTab(url);
  }

  // Another app opens only for what the user activated, once an activation,
  // and never in the background: a page (or an ad frame in it) cannot launch
  // apps by itself, again and again, or at every return to the app.
  private _mayLaunch({ gesture }: NavigationRequest): boolean {
    if (gesture === undefined || gesture === this._lastLaunchGesture) return false;
    if (!platformService('lifecycle').isInForeground()) return false;
    this._lastLaunchGesture = gesture;
    return true;
  }

  // The URL goes to the launcher as the page wrote it: the system parses it.
  async _launchUrl(url: string): Promise<void> {
    const launcher = platformService('urlLauncher');
    if (await launcher.canLaunchUrl(url)) {
      await launcher.launchUrl(url);
      return;
    }
    if (url.startsWith('tel:')) return;
    await this._launchedApp(url);
  }

  // Android 11 and later answer no for schemes the app does not declare,
  // though an app may take them: it is tried, and a refusal means none did.
  private async _launchedApp(url: string): Promise<boolean> {
    return platformService('urlLauncher')
      .launchUrl(url)
      .then(
        () => true,
        () => false,
      );
  }

  // The app the intent names, else its web page, put to the policy as the
  // same activation's navigation, else the app's page in the store.
  private async _launchIntent(url: string, { gesture }: NavigationRequest): Promise<void> {
    const intent = parseIntentUrl(url);
    if (!intent) return;
    if (intent.appUrl !== undefined && (await this._launchedApp(intent.appUrl))) return;
    if (intent.fallbackUrl !== undefined) {
      // Nothing opened: the activation is the fallback's.
      if (this._lastLaunchGesture === gesture) this._lastLaunchGesture = undefined;
      const fallback = { url: intent.fallbackUrl, gesture };
      if (this._onNavigationRequest(fallback) === 'allow') this._showLoadingAndLoad(fallback.url);
      return;
    }
    if (intent.packageName !== undefined) await this._launchedApp(storePageOf(intent.packageName));
  }

  readonly _onBackPressed = async (): Promise<void> => {
    if (!this._mounted) return;
    // Back on the panel of a link refused offline returns to the page the
    // user was reading, as a browser's back from its failed entry would:
    // stepping the history would skip that page, and on the home page close
    // the app.
    if (this._refusedNavigation && isWebUrl(this._currentUrl)) {
      this._forgetRefusedNavigation();
      return;
    }
    const lifecycle = platformService('lifecycle');
    // Read once, before the question: the answer may come after other events.
    const currentUrl = this._currentUrl;
    // The home page itself, not any URL that mentions its path.
    if (isSamePage(currentUrl, this._homeUrl)) {
      lifecycle.closeApp();
      return;
    }
    if (await this._controller.canGoBack()) sendRequest(() => this._controller.goBack());
    else lifecycle.closeApp();
  };

  readonly _onGeolocationPrompt = async (
    request: GeolocationPermissionRequest,
  ): Promise<GeolocationPermissionResponse> => {
    const granted = isSameOrigin(request.origin, this._homeUrl);
    return { allow: granted, retain: granted };
  };

  // Internals

  private _showLoadingAndLoad(target: string): void {
    if (!this._mounted) return;
    this._setState(() => {
      this._hasError = false;
      this._isLoading = true;
      this._refusedNavigation = undefined;
      // What a reconnection during this load reloads: never an older link,
      // which may be one the web view must not load.
      this._lastUrl = target;
    });
    sendRequest(() => this._controller.loadRequest(target));
  }

  private _cancelLoadingTimer(): void {
    if (this._loadingTimer === undefined) return;
    clearTimeout(this._loadingTimer);
    this._loadingTimer = undefined;
  }

  private _setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    const next = this._snapshot();
    const previous = this._view;
    const unchanged = (Object.keys(next) as (keyof PageView)[]).every(
      (key) => next[key] === previous[key],
    );
    if (unchanged) return;
    this._view = next;
    this._listeners.forEach((listener) => listener());
  }

  private _snapshot(): PageView {
    return {
      isLoading: this._isLoading,
      hasError: this._hasError,
      isOffline: this._isOffline,
      currentUrl: this._currentUrl,
      lastUrl: this._lastUrl,
      keyboardHeight: this._keyboardHeight,
    };
  }
}
