import { useCallback, useState } from 'react';

import { allowEverything } from './delegates';
import type {
  NavigationDelegate,
  NavigationVerdict,
  WebViewController,
  WebViewPlatform,
  WebViewWidgetProps,
} from './types';

// The browser preview's web view: an iframe showing the site from the
// preview's own origin, so its documents can be watched. Loads replace the
// frame's location and the controller keeps the frame's history itself, so
// the browser's back button stays the app's back gesture.

const COMMIT_POLL_MS = 50;

const withoutHash = (url: string) => url.split('#')[0];

class IframeWebViewController implements WebViewController {
  backgroundColor = 'transparent';
  private delegate = allowEverything;
  private frame: HTMLIFrameElement | null = null;
  /** The load asked for before the frame existed: the frame's own src, its first navigation. */
  initialUrl: string | undefined;
  private lastRequestedUrl = '';
  private readonly history: string[] = [];
  private goingBack = false;
  private watchedDocument: Document | null = null;
  private poll: ReturnType<typeof setInterval> | undefined;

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

  loadRequest(url: string): void {
    if (this.frame) this.navigate(url);
    else this.initialUrl = url;
    this.lastRequestedUrl = url;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  goBack(): void {
    if (this.history.length < 2) return;
    this.history.pop();
    this.goingBack = true;
    this.navigate(this.history[this.history.length - 1]);
  }

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
    this.frame?.removeEventListener('load', this.handleLoad);
    this.frame = frame;
    if (!frame) return;
    frame.addEventListener('load', this.handleLoad);
    this.poll = setInterval(this.noticeNewDocument, COMMIT_POLL_MS);
  };

  private navigate(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.lastRequestedUrl = url;
    try {
      // replace() keeps the browser's own history out of it (once the frame's
      // first navigation came from its src); it also works when the frame
      // shows the browser's error page.
      frame.contentWindow?.location.replace(url);
    } catch {
      frame.src = url;
    }
  }

  /** The frame's document, or null while it shows one we may not read (an error page). */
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
    this.watchedDocument = document;
    const url = document.URL;
    if (!this.goingBack && this.history[this.history.length - 1] !== url) this.history.push(url);
    this.goingBack = false;
    this.watchNavigations(document);
    this.delegate.onPageStarted(url);
  };

  private readonly handleLoad = (): void => {
    const document = this.readDocument();
    if (!document) {
      // The frame could not load its document and shows the browser's error
      // page: told the way a phone's web view tells it.
      this.watchedDocument = null;
      this.delegate.onPageStarted(this.lastRequestedUrl);
      this.delegate.onWebResourceError({ isForMainFrame: true });
      this.delegate.onPageFinished(this.lastRequestedUrl);
      return;
    }
    this.noticeNewDocument();
    if (document.URL !== 'about:blank') this.delegate.onPageFinished(document.URL);
  };

  // Links, forms and window.open in the frame are put to the page's policy
  // before the frame leaves its document.
  private watchNavigations(document: Document): void {
    document.addEventListener('click', this.handleClick, true);
    document.addEventListener('submit', this.handleSubmit, true);
    const frameWindow = document.defaultView;
    if (frameWindow) {
      frameWindow.open = (target?: string | URL) => {
        if (target !== undefined) {
          const url = new frameWindow.URL(String(target), document.baseURI).href;
          if (this.decide(url) === 'allow') this.navigate(url);
        }
        return null;
      };
    }
  }

  // The frame's nodes belong to its own window, so instanceof checks against
  // ours would fail: they are read by shape.
  private readonly handleClick = (event: MouseEvent): void => {
    if (event.defaultPrevented) return;
    const target = event.target as Partial<Element> | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!anchor) return;
    const url = anchor.href;
    const current = this.watchedDocument?.URL ?? '';
    // A jump within the same document is no navigation.
    if (url.includes('#') && withoutHash(url) === withoutHash(current)) return;
    event.preventDefault();
    if (this.decide(url) === 'allow') this.navigate(url);
  };

  private readonly handleSubmit = (event: SubmitEvent): void => {
    const form = event.target as Partial<HTMLFormElement> | null;
    if (typeof form?.action !== 'string') return;
    if (this.decide(form.action) === 'block') event.preventDefault();
  };

  private decide(url: string): NavigationVerdict {
    try {
      return this.delegate.onNavigationRequest({ url });
    } catch (error) {
      console.error(error);
      return 'allow';
    }
  }
}

function IframeWebViewWidget({ controller }: WebViewWidgetProps) {
  if (!(controller instanceof IframeWebViewController)) {
    throw new Error('This web view shows only controllers it created');
  }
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
  return {
    createController: () => new IframeWebViewController(),
    WebViewWidget: IframeWebViewWidget,
  };
}
