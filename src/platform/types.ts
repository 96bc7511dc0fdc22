import type { ComponentType } from 'react';

// The services the page relies on. Each has an implementation over a native
// library in this folder; tests and the browser preview register their own.

export type Unsubscribe = () => void;

export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other';

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Reports only when the connections differ from the last report. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

export interface UrlLauncher {
  /** A web page in a browser tab over the app (a Custom Tab), in the brand's colour. */
  openInBrowserTab(url: string): Promise<void>;
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens in the platform's default mode; rejects when no app took the URL. */
  launchUrl(url: string): Promise<void>;
}

/** Where pages' files go: the system's files and share sheet. */
export interface FileSharing {
  /** A new, empty file of the app's own, for one download of this many bytes. */
  createFile(name: string, bytes: number): SharedFile;
  /** A short message over the app. */
  tell(message: string): void;
}

export interface SharedFile {
  append(base64: string): Promise<void>;
  /**
   * Offers the whole file to the user: save it, open it, send it. Without a
   * type the system guesses one from the name.
   */
  share(type: string | undefined): Promise<void>;
  discard(): void;
}

export interface AppLifecycle {
  /** The handler replaces the system's own back action for as long as it is subscribed. */
  onBackPressed(handler: () => void): Unsubscribe;
  closeApp(): void;
  /** The app is the one the user is looking at, not in the background. */
  isInForeground(): boolean;
  /** The link the app was started with (an App Link), once: null after, or when started otherwise. */
  takeLaunchUrl(): string | null;
  /** Links that open the app while it runs. */
  onUrlOpened(listener: (url: string) => void): Unsubscribe;
}

export type NavigationVerdict = 'allow' | 'block';

export interface NavigationRequest {
  url: string;
  /**
   * The user's activation this request follows from (a tap, a key, a screen
   * reader's action on a link), when it does: the same number for every
   * request of the chain it started, its redirects included.
   */
  gesture?: number;
}

export interface SoftKeyboard {
  /**
   * How much of the window the soft keyboard covers above the bottom system
   * bar, 0 while none is up: the current height first, when one is up, then
   * only changes.
   */
  onCoveredHeightChanged(listener: (height: number) => void): Unsubscribe;
}

export interface WebResourceError {
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The document shown changed its URL without loading anew: pushState, replaceState, #fragment. */
  onUrlChanged(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** Must answer synchronously: the web view waits for it. */
  onNavigationRequest(request: NavigationRequest): NavigationVerdict;
  /**
   * The process that drew the web view is gone and the view was replaced by
   * an empty one, which shows nothing until something is loaded into it.
   */
  onRenderProcessGone(didCrash: boolean): void;
}

export interface GeolocationPermissionRequest {
  origin: string;
}

export interface GeolocationPermissionResponse {
  allow: boolean;
  retain: boolean;
}

export type GeolocationPrompt = (
  request: GeolocationPermissionRequest,
) => Promise<GeolocationPermissionResponse>;

/**
 * A top-level document asks for the device's push token; the page answers
 * with the token, or null to refuse. The answer reaches that document alone,
 * if it is still the one shown.
 */
export type PushTokenRequestHandler = (request: { origin: string }) => Promise<string | null>;

export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): void;
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  setInspectable(inspectable: boolean): void;
  setMediaPlaybackRequiresUserGesture(required: boolean): void;
  enableZoom(enabled: boolean): void;
  setOnGeolocationPermissionsShowPrompt(prompt: GeolocationPrompt): void;
  setOnPushTokenRequest(handler: PushTokenRequestHandler): void;
  /** The device's push token changed: the documents it was given to get the new one. */
  pushTokenChanged(token: string): void;
  /** A plain GET without extra headers, also for the URL already shown. */
  loadRequest(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

export interface WebViewWidgetProps {
  controller: WebViewController;
}

export interface WebViewPlatform {
  createController(): WebViewController;
  WebViewWidget: ComponentType<WebViewWidgetProps>;
}

/** Notifications the site's server sends through the phone's push service. */
export interface PushNotifications {
  /** The page a tapped notification opens, when its tap started the app: once, then null. */
  takeLaunchPage(): string | null;
  /** A tapped notification's page, while the app runs. */
  onPageOpened(listener: (url: string) => void): Unsubscribe;
  /**
   * The device's push token, asking the user first where Android needs it;
   * null when the user refused (then never asked again) or push is unavailable.
   */
  requestToken(): Promise<string | null>;
  onTokenChanged(listener: (token: string) => void): Unsubscribe;
}

export interface PlatformServices {
  urlLauncher: UrlLauncher;
  webView: WebViewPlatform;
  connectivity: ConnectivityMonitor;
  lifecycle: AppLifecycle;
  keyboard: SoftKeyboard;
  notifications: PushNotifications;
}
