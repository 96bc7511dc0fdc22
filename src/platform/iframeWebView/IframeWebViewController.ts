import { routeTabTraversals, type TabHistory } from '../browser/browserBack';
import { allowEverything, askNavigationPolicy } from '../delegates';
import { traverse } from '../browser/traverse';
import type { NavigationDelegate, NavigationVerdict, WebViewController } from '../types';

// The browser preview's web view: an iframe showing the site from the
// preview's own origin, so its documents can be watched. The frame's window
// reports its navigations through the browser's Navigation API much as a
// phone's web view reports them: every cross-document navigation the site
// starts (link, form, script) is put to the policy before it leaves, and
// same-document ones (pushState, replaceState, #fragment) are the site's and
// arrive as URL changes. History is the frame's own.

const COMMIT_POLL_MS = 50;
// Navigations that would put another document in the app's place.
const TAB_DOCUMENT = /^(https?|blob|about|data):/i;

// Links that would open another window, or navigate the tab itself, load in
// the frame instead: a single-window app on a phone does the same.
const OTHER_TARGET = (target: string) => target !== '' && target.toLowerCase() !== '_self';

/**
 * The frame the preview's page started loading the home page in, before the
 * app (scripts/previewServer.mjs): fixed on the window, and frozen.
 */
export interface EarlyFrame {
  readonly frame: HTMLIFrameElement;
  readonly loaded: boolean;
}

declare global {
  interface Window {
    readonly __velorinEarlyFrame?: EarlyFrame;
  }
}

/** The document a frame shows, when it has one of its own we may read. */
function loadedDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const document = frame.contentDocument;
    return document && document.URL !== 'about:blank' ? document : null;
  } catch {
    return null;
  }
}

export class IframeWebViewController implements WebViewController {
  /**
   * @param serviceOrigin the app's service (https://SERVICE_HOST): the site's
   * links to it are the preview's pages, which show it when it is the site.
   */
  constructor(
    private readonly tabHistory: TabHistory,
    private readonly serviceOrigin?: string,
  ) {}

  backgroundColor = 'transparent';
  private delegate = allowEverything;
  private frame: HTMLIFrameElement | null = null;
  /** The load asked for before the frame existed: the frame's own src, its first navigation. */
  initialUrl: string | undefined;
  /** The preview page's early frame, when it is loading (or has loaded) that first load. */
  earlyFrame: EarlyFrame | undefined;
  private lastRequestedUrl = '';
  private watchedDocument: Document | null = null;
  private navigatingItself = false;
  /** A navigation of the frame that adds an entry to the tab's history is on its way. */
  private pushPending = false;
  /** Where in the frame's history the backs asked for are taking it, until it gets there. */
  private backTarget: number | null = null;
  private poll: ReturnType<typeof setInterval> | undefined;
  /**
   * The early frame's document, which had loaded the first page before the
   * app asked for it: told as loaded at once, so the app starts on the page
   * with no overlay, and not again when the frame is taken.
   */
  private loadedBeforeStart: Document | null = null;
  /** How many navigations the user started, each an activation of its own. */
  private userNavigations = 0;

  setJavaScriptMode(): void {}
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  // Inspection, media and zoom are the browser's own business here, and the
  // browser asks for the location itself.
  setInspectable(): void {}
  setMediaPlaybackRequiresUserGesture(): void {}
  enableZoom(): void {}
  setOnGeolocationPermissionsShowPrompt(): void {}
  // The preview has no push service: the site's pages see no appPush.
  setOnPushTokenRequest(): void {}
  pushTokenChanged(): void {}

  loadRequest(url: string): void {
    this.lastRequestedUrl = url;
    if (this.frame) return this.navigate(url);
    this.initialUrl = url;
    this.takeEarlyFrame(url);
  }

  // Taken at the first load, before the app draws: when its page has
  // already loaded, the app is told so at once and starts on it.
  private takeEarlyFrame(url: string): void {
    const early = this.earlyFrame ?? window.__velorinEarlyFrame;
    if (!early || (early === this.earlyFrame && early.frame.src === url)) return;
    // Kept only while the load asked for is the one it shows.
    this.earlyFrame = undefined;
    this.loadedBeforeStart = null;
    if (early.frame.src !== url || !early.frame.isConnected) {
      early.frame.remove();
      return;
    }
    this.earlyFrame = early;
    const document = early.loaded ? loadedDocument(early.frame) : null;
    if (!document) return;
    this.loadedBeforeStart = document;
    this.delegate.onPageStarted(document.URL);
    this.delegate.onPageFinished(document.URL);
  }

  async canGoBack(): Promise<boolean> {
    if (this.backTarget !== null) return this.backTarget > 0;
    const navigation = this.frameWindow()?.navigation;
    // The browser's error page hides the frame's history; the tab's holds it.
    return navigation ? navigation.canGoBack : this.tabHistory.frameUrlBefore() !== undefined;
  }

  // Each back goes one entry before the one the last back is on its way to,
  // as a phone's web view counts from its pending entry: back pressed twice
  // before the first page is shown goes back two.
  goBack(): void {
    const navigation = this.frameWindow()?.navigation;
    if (!navigation) {
      // What a failure of this traversal reports, and reconnection loads.
      this.lastRequestedUrl = this.tabHistory.goBackPastFrameEntry() ?? this.lastRequestedUrl;
      return;
    }
    const from = this.backTarget ?? navigation.currentEntry?.index ?? 0;
    const target = navigation.entries()[from - 1];
    if (!target) return;
    this.backTarget = target.index;
    traverse(navigation, target.key, () => {
      if (this.backTarget === target.index) this.backTarget = null;
    });
  }

  /** `loaded`: the frame's page has already fired its load, before the app took the frame. */
  readonly attach = (frame: HTMLIFrameElement | null, loaded = false): void => {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
    this.frame?.removeEventListener('load', this.handleLoad);
    window.navigation.removeEventListener('navigate', this.guardTab);
    window.navigation.removeEventListener('currententrychange', this.handleTabEntryChange);
    this.frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this.handleLoad);
    window.navigation.addEventListener('navigate', this.guardTab);
    window.navigation.addEventListener('currententrychange', this.handleTabEntryChange);
    routeTabTraversals((delta) => this.frameWindow()?.history.go(delta));
    this.poll = setInterval(this.noticeNewDocument, COMMIT_POLL_MS);
    if (loaded) this.handleLoad();
  };

  // No site replaces the app: a navigation of the whole tab to a document
  // (a frame-busting script, a site's top.location, a blob: or about:blank
  // it made) is refused. The frame is not sandboxed for this, because a
  // sandbox also forbids the frame's own history traversals, which cross the
  // app's entry in the tab's history. Other schemes (tel:) are the system's,
  // and the app's own reload stays.
  private readonly guardTab = (event: NavigateEvent): void => {
    const { destination, navigationType } = event;
    if (destination.sameDocument || navigationType === 'reload' || navigationType === 'traverse') {
      return;
    }
    if (TAB_DOCUMENT.test(destination.url) && event.cancelable) event.preventDefault();
  };

  // Once the backs on their way have arrived: an entry pushed earlier would
  // cancel them.
  private readonly handleTabEntryChange = (): void => {
    if (this.backTarget === null)
      this.tabHistory.keepAppEntryOnTop(this.frameWindow()?.location.href ?? this.lastRequestedUrl);
  };

  // The page's own loads are no navigation requests, as on a phone, where
  // they add an entry to the web view's history as here to the frame's.
  private navigate(url: string, replacing = false): void {
    const frameWindow = this.frameWindow();
    // Loading the URL the frame's entry stands for (its page, or the one its
    // error page failed to show) takes that entry instead of adding one.
    this.pushPending = !replacing && url !== (frameWindow?.location.href ?? this.lastRequestedUrl);
    // What a failure of this load reports, and so what Retry loads again.
    this.lastRequestedUrl = url;
    if (!frameWindow) {
      // The frame shows an error page, whose window we may not touch.
      if (this.frame) this.frame.src = url;
      return;
    }
    this.navigatingItself = true;
    try {
      if (replacing) frameWindow.location.replace(url);
      else frameWindow.location.assign(url);
    } finally {
      this.navigatingItself = false;
    }
  }

  /** The frame's window, or null while it shows a document we may not read (an error page). */
  private frameWindow(): Window | null {
    const document = this.readDocument();
    return document?.defaultView ?? null;
  }

  private readDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  // A new document has begun: the preview's equivalent of a page start.
  private readonly noticeNewDocument = (): void => {
    const document = this.readDocument();
    if (!document || document === this.watchedDocument || document.URL === 'about:blank') return;
    // The document says how it came: whether it took an entry of its own.
    const arrival = document.defaultView?.navigation.activation?.navigationType;
    const addedEntry = arrival ? arrival === 'push' : this.pushPending;
    if (!this.watchedDocument && !addedEntry) this.tabHistory.frameShowsFirstEntry(document.URL);
    this.watchedDocument = document;
    if (addedEntry) this.tabHistory.frameAddedHistoryEntry(document.URL);
    this.pushPending = false;
    this.reachedEntry(document.defaultView?.navigation.currentEntry?.index);
    this.watch(document);
    if (document !== this.loadedBeforeStart) this.delegate.onPageStarted(document.URL);
  };

  private readonly handleLoad = (): void => {
    const document = this.readDocument();
    if (!document) {
      // The frame could not load its document and shows the browser's error
      // page: told the way a phone's web view tells it.
      this.watchedDocument = null;
      // A failed load still takes its entry, and ours goes on top of it.
      if (this.pushPending) this.tabHistory.frameAddedHistoryEntry(this.lastRequestedUrl);
      this.pushPending = false;
      this.backTarget = null;
      this.delegate.onPageStarted(this.lastRequestedUrl);
      this.delegate.onWebResourceError({ isForMainFrame: true });
      this.delegate.onPageFinished(this.lastRequestedUrl);
      return;
    }
    this.noticeNewDocument();
    const toldAlready = document === this.loadedBeforeStart;
    this.loadedBeforeStart = null;
    if (document.URL !== 'about:blank' && !toldAlready) this.delegate.onPageFinished(document.URL);
  };

  private watch(document: Document): void {
    const frameWindow = document.defaultView;
    if (!frameWindow) return;
    frameWindow.navigation.addEventListener('navigate', this.handleNavigate);
    frameWindow.navigation.addEventListener('currententrychange', (event) =>
      this.handleEntryChange(frameWindow, event),
    );
    document.addEventListener('click', this.handleTargetedLinkClick, true);
    // In the tab's history each of the frame's entries is followed by one of
    // the app's, so the site's history.back() would only step over that one:
    // its traversals go through the frame's own history, as on a phone.
    const { history: frameHistory, navigation: frameNavigation } = frameWindow;
    frameHistory.go = (delta = 0) => {
      if (delta === 0) return frameWindow.location.reload();
      const current = frameNavigation.currentEntry?.index ?? 0;
      const target = frameNavigation.entries()[current + delta];
      if (target) traverse(frameNavigation, target.key);
    };
    frameHistory.back = () => frameHistory.go(-1);
    frameHistory.forward = () => frameHistory.go(1);
    // New windows are put to the policy and shown in this frame, as the
    // phone's web view does.
    frameWindow.open = (target?: string | URL) => {
      if (target !== undefined)
        this.openInFrame(
          new frameWindow.URL(String(target), document.baseURI).href,
          frameWindow.navigator.userActivation?.isActive === true,
        );
      return null;
    };
  }

  private readonly handleNavigate = (event: NavigateEvent): void => {
    if (event.navigationType === 'traverse') {
      // What a failure of the traversal reports, and reconnection loads.
      if (!event.destination.sameDocument) this.lastRequestedUrl = event.destination.url;
      // The site's own traversal replaces the backs on their way; the
      // browser's, for a press the app's document could not cancel, is one
      // of them.
      if (!event.userInitiated && event.destination.index !== this.backTarget)
        this.backTarget = null;
    } else {
      this.backTarget = null;
    }
    if (this.navigatingItself || event.destination.sameDocument) return;
    // History traversals and reloads are not put to the policy on a phone either.
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    const url = event.destination.url;
    const onPreview = this.onPreview(url);
    if (onPreview !== url && event.cancelable) {
      // A link to the service itself: the same page, as the preview serves it.
      event.preventDefault();
      if (this.decide(onPreview, event.userInitiated) === 'allow') {
        this.navigate(onPreview, event.navigationType === 'replace');
      }
      return;
    }
    if (this.decide(url, event.userInitiated) === 'block') {
      if (event.cancelable) event.preventDefault();
      return;
    }
    this.lastRequestedUrl = url;
    this.pushPending = event.navigationType === 'push' && event.downloadRequest === null;
  };

  // pushState, replaceState and #fragment changes, and traversals between
  // them: the document stays, its URL changes.
  private handleEntryChange(frameWindow: Window, event: NavigationCurrentEntryChangeEvent): void {
    const entry = frameWindow.navigation.currentEntry;
    if (!entry?.url || frameWindow.document !== this.watchedDocument) return;
    if (event.navigationType === 'push') this.tabHistory.frameAddedHistoryEntry(entry.url);
    this.reachedEntry(entry.index);
    this.delegate.onUrlChanged(entry.url);
  }

  private reachedEntry(index: number | undefined): void {
    if (index !== this.backTarget) return;
    this.backTarget = null;
    this.handleTabEntryChange();
  }

  private readonly handleTargetedLinkClick = (event: MouseEvent): void => {
    if (event.defaultPrevented) return;
    // The frame's nodes belong to its own window, so instanceof checks
    // against ours would fail: they are read by shape.
    const target = event.target as Partial<Element> | null;
    const anchor = target?.closest?.('a[href][target]') as HTMLAnchorElement | null | undefined;
    if (!anchor || !OTHER_TARGET(anchor.target)) return;
    event.preventDefault();
    this.openInFrame(anchor.href, event.isTrusted);
  };

  private openInFrame(url: string, byUser: boolean): void {
    const onPreview = this.onPreview(url);
    if (this.decide(onPreview, byUser) === 'allow') this.navigate(onPreview);
  }

  /** A URL of the service, as the same page of the preview's origin; any other as it is. */
  private onPreview(url: string): string {
    if (!this.serviceOrigin) return url;
    try {
      const parsed = new URL(url);
      if (parsed.origin !== this.serviceOrigin) return url;
      return `${window.location.origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
    } catch {
      return url;
    }
  }

  // The browser tells which navigations the user started: each is an activation of its own.
  private decide(url: string, byUser: boolean): NavigationVerdict {
    return askNavigationPolicy(this.delegate, {
      url,
      gesture: byUser ? (this.userNavigations += 1) : undefined,
    });
  }
}
