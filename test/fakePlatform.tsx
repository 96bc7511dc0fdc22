/*
 * Stands in for the device in tests: it records what the page asks for and lets a test play the
 * part of the system. The factories go to the registry through register; the services they make
 * push their requests onto one shared list and keep the listeners they are given. A test then
 * calls methods such as reportConnectivity or pressBack, which pass the event on to those
 * listeners. Answers come from fields that are read when a service is called, so a test can change
 * them after registering. The app must have created a controller before controller or delegate is
 * read.
 */
import { View } from 'react-native';

import { registerPlatformImplementations } from '../src/app/registerPlatform';
import type { PlatformFactories } from '../src/platform/registry';
import type {
  AppLifecycle,
  ConnectionKind,
  ConnectivityMonitor,
  GeolocationPrompt,
  NavigationDelegate,
  PushNotifications,
  PushTokenRequestHandler,
  SoftKeyboard,
  UrlLauncher,
  WebViewController,
  WebViewPlatform,
} from '../src/platform/types';

/**
 * A promise together with its own settling functions, so a test decides when an answer arrives.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    // The executor runs synchronously inside the Promise constructor, so both functions are
    // assigned before deferred returns; the "!" on their declarations relies on that.
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the page asked of the platform, in order. */
export type PlatformRequest =
  | { kind: 'load'; url: string }
  | { kind: 'goBack' }
  | { kind: 'canGoBack' }
  | { kind: 'launch'; url: string }
  | { kind: 'canLaunch'; url: string }
  | { kind: 'browserTab'; url: string }
  | { kind: 'close' }
  | { kind: 'requestPushToken' }
  | { kind: 'pushToken'; token: string };

/**
 * Keeps the callbacks it is handed, so a test can fire navigation, location or token events by
 * calling them. Setters only overwrite the last value, while loads, history calls and token
 * changes go into the request list.
 */
export class FakeWebViewController implements WebViewController {
  /**
   * Starts empty, so a key is present only once its setter has run: a setting never made differs
   * from one set to false.
   */
  settings: Record<string, unknown> = {};
  delegate: NavigationDelegate | undefined;
  geolocationPrompt: GeolocationPrompt | undefined;
  pushTokenRequest: PushTokenRequestHandler | undefined;
  /**
   * Replace it with a function returning a deferred's promise to hold the answer back while other
   * events happen.
   */
  canGoBackAnswer: () => Promise<boolean> = async () => false;

  /**
   * The platform's own array, not a copy, so requests from several controllers and the other
   * services stay in one order.
   */
  constructor(private readonly requests: PlatformRequest[]) {}

  setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.settings.javaScriptMode = mode;
  }
  setBackgroundColor(color: string) {
    this.settings.backgroundColor = color;
  }
  setNavigationDelegate(delegate: NavigationDelegate) {
    this.delegate = delegate;
  }
  setInspectable(inspectable: boolean) {
    this.settings.inspectable = inspectable;
  }
  setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.settings.mediaPlaybackRequiresUserGesture = required;
  }
  enableZoom(enabled: boolean) {
    this.settings.zoom = enabled;
  }
  setOnGeolocationPermissionsShowPrompt(prompt: GeolocationPrompt) {
    this.geolocationPrompt = prompt;
  }
  setOnPushTokenRequest(handler: PushTokenRequestHandler) {
    this.pushTokenRequest = handler;
  }
  pushTokenChanged(token: string) {
    this.requests.push({ kind: 'pushToken', token });
  }
  loadRequest(url: string) {
    this.requests.push({ kind: 'load', url });
  }
  canGoBack() {
    // Noted before the answer is asked for, so the question is on record even while its answer is
    // pending or if it rejects.
    this.requests.push({ kind: 'canGoBack' });
    return this.canGoBackAnswer();
  }
  goBack() {
    this.requests.push({ kind: 'goBack' });
  }
}

/** Fakes of every platform service, registered the way start-up registers the real ones. */
export class FakePlatform {
  readonly requests: PlatformRequest[] = [];
  readonly controllers: FakeWebViewController[] = [];
  /**
   * Stays pending until a test settles it, which leaves the app waiting for its first connectivity
   * report. To use another deferred, replace it before checkConnectivity is called, since the
   * promise is picked up then.
   */
  firstReport = deferred<ConnectionKind[]>();
  connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();
  backHandlers: (() => void)[] = [];
  canLaunch: (url: string) => Promise<boolean> = async () => true;
  inForeground = true;
  /** The link the app is started with. */
  launchUrl: string | null = null;
  urlListeners = new Set<(url: string) => void>();
  /** The page of the tapped notification the app is started by. */
  launchNotificationPage: string | null = null;
  notificationListeners = new Set<(url: string) => void>();
  tokenListeners = new Set<(token: string) => void>();
  /** What Android answers when the page asks for the push token. */
  pushToken: () => Promise<string | null> = async () => null;
  keyboardListeners = new Set<(height: number) => void>();
  launch: (url: string) => Promise<void> = async () => {};
  webViewRenders = 0;

  /**
   * The newest controller; it throws instead of returning undefined, so a test fails with a clear
   * cause.
   */
  get controller(): FakeWebViewController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('No controller was created');
    return controller;
  }

  get delegate(): NavigationDelegate {
    const delegate = this.controller.delegate;
    if (!delegate) throw new Error('No navigation delegate was set');
    return delegate;
  }

  /**
   * Only the loaded URLs, in order: load A, canGoBack, load B gives [A, B].
   */
  loads(): string[] {
    return this.requests.flatMap((r) => (r.kind === 'load' ? [r.url] : []));
  }

  reportConnectivity(kinds: ConnectionKind[]): void {
    this.connectivityListeners.forEach((listener) => listener(kinds));
  }

  /**
   * Only the handler added last hears the press; with none left, nothing happens.
   */
  pressBack(): void {
    this.backHandlers.at(-1)?.();
  }

  /** The soft keyboard covers this much of the window above the navigation bar; 0 when it goes. */
  showKeyboard(height: number): void {
    this.keyboardListeners.forEach((listener) => listener(height));
  }

  /** A notification tapped while the app runs. */
  tapNotification(url: string): void {
    this.notificationListeners.forEach((listener) => listener(url));
  }

  changePushToken(token: string): void {
    this.tokenListeners.forEach((listener) => listener(token));
  }

  /** A link tapped elsewhere opens the running app. */
  openUrl(url: string): void {
    this.urlListeners.forEach((listener) => listener(url));
  }

  /**
   * Arrow functions keep "this" on the platform, and each service reads its fields at call time.
   */
  readonly factories: PlatformFactories = {
    urlLauncher: (): UrlLauncher => ({
      canLaunchUrl: (url) => {
        this.requests.push({ kind: 'canLaunch', url });
        return this.canLaunch(url);
      },
      launchUrl: (url) => {
        this.requests.push({ kind: 'launch', url });
        return this.launch(url);
      },
      openInBrowserTab: async (url) => {
        this.requests.push({ kind: 'browserTab', url });
      },
    }),
    webView: (): WebViewPlatform => ({
      createController: () => {
        const controller = new FakeWebViewController(this.requests);
        this.controllers.push(controller);
        return controller;
      },
      WebViewWidget: () => {
        this.webViewRenders += 1;
        return <View testID="web-view" />;
      },
    }),
    connectivity: (): ConnectivityMonitor => ({
      checkConnectivity: () => this.firstReport.promise,
      onConnectivityChanged: (listener) => {
        this.connectivityListeners.add(listener);
        return () => this.connectivityListeners.delete(listener);
      },
    }),
    lifecycle: (): AppLifecycle => ({
      onBackPressed: (handler) => {
        this.backHandlers.push(handler);
        return () => {
          // Filters by identity, so a handler added twice is removed entirely by either
          // unsubscribe.
          this.backHandlers = this.backHandlers.filter((h) => h !== handler);
        };
      },
      closeApp: () => {
        this.requests.push({ kind: 'close' });
      },
      isInForeground: () => this.inForeground,
      takeLaunchUrl: () => {
        const url = this.launchUrl;
        // Handed out once: a second call gets null, so the same link can't be opened twice.
        this.launchUrl = null;
        return url;
      },
      onUrlOpened: (listener) => {
        this.urlListeners.add(listener);
        return () => this.urlListeners.delete(listener);
      },
    }),
    keyboard: (): SoftKeyboard => ({
      onCoveredHeightChanged: (listener) => {
        this.keyboardListeners.add(listener);
        return () => this.keyboardListeners.delete(listener);
      },
    }),
    notifications: (): PushNotifications => ({
      takeLaunchPage: () => {
        const url = this.launchNotificationPage;
        this.launchNotificationPage = null;
        return url;
      },
      onPageOpened: (listener) => {
        this.notificationListeners.add(listener);
        return () => this.notificationListeners.delete(listener);
      },
      requestToken: () => {
        this.requests.push({ kind: 'requestPushToken' });
        return this.pushToken();
      },
      onTokenChanged: (listener) => {
        this.tokenListeners.add(listener);
        return () => this.tokenListeners.delete(listener);
      },
    }),
  };

  /**
   * An override replaces a whole service, so that service's requests and listeners no longer reach
   * this object unless the override forwards them. Returns itself for chaining.
   */
  register(overrides: Partial<PlatformFactories> = {}): this {
    registerPlatformImplementations({ ...this.factories, ...overrides });
    return this;
  }
}
