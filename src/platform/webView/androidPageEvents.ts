// What Android's WebView and react-native-webview send about the top-level
// document, and what each event means for the page. Every load the user waits
// for ends with exactly one finish (or the main-frame error), from whichever
// real end signal comes first:
//
// - Progress is the top document's only. A cross-document load of the top
//   frame is announced by a progress below 1 after a stop (or below the last
//   one, when a new load replaces one under way) and stopped by a progress
//   of 1. Frames that load later, and same-document changes, send none.
// - `loadingStart` comes when a navigation commits (doUpdateVisitedHistory).
//   Its `loading` flag is read when the posted callback runs, so it proves
//   nothing: a pushState while an ad frame loads commits with `true`, a small
//   page with `false`. A commit is a new document only when a load was
//   announced for it, or the app asked for one; any other commit is the same
//   document changing its URL.
// - `loadingFinish` comes for the committed document, and also on its own
//   for a navigation that never committed: one the policy blocked and one a
//   new load replaced (Retry, a reconnection reload), and a 204. Those mean
//   nothing. A load that another end signal already ended gets none.
// - A progress of 1 means loading stopped. It is the only end signal of a
//   document whose URL changed after its load event while a frame still
//   loaded, and of an app's load that never commits (a download, a 204, a
//   redirect to another app).
// - A main-frame HTTP error with an empty body shows Chromium's own error
//   page: the error, a finish before the commit, then the commit, and no
//   finish after it. That commit ends the load.
// - A failed main-frame load comes as a finish, then the error, then the
//   error page's commit; the failed page itself is never reported as started.
// - Navigation requests reach JavaScript before the page events posted ahead
//   of them. When a web page is refused, the commits still to come are of the
//   document that asked for it (a cached page going back offline, which
//   forwards by script): it is shown, but the page is not told of it as a
//   load, which would take down the panel the refusal put up.

export type PageEvent =
  | { kind: 'started'; url: string }
  | { kind: 'finished'; url: string }
  /**
   * The page is told only of a new URL: the same document's, a new document
   * it is not told of as a load (`new`), or, during a load, either (`maybeNew`):
   * the old document may still change its URL before the new one commits.
   */
  | { kind: 'urlChanged'; url: string; document: 'same' | 'new' | 'maybeNew' }
  /** A document that committed already loaded: told to the page as started, finished. */
  | { kind: 'loaded'; url: string }
  /** Told to the page as started, main-frame error, finished. */
  | { kind: 'failed'; url: string };

interface AppLoad {
  url: string;
  /** Loading has begun since it was asked for, so a stop is its end. */
  begun: boolean;
}

export interface Progressed {
  event: PageEvent | null;
  /** The progress announced a new cross-document load of the top frame. */
  announcedLoad: boolean;
}

export class AndroidPageEvents {
  /** URL of the document the web view shows, as its last commit said. */
  private committedUrl = '';
  /** A load the app asked for that has not committed, failed or stopped yet. */
  private appLoad: AppLoad | undefined;
  /** The page was told a load started and has not been told it ended. */
  private pageLoading = false;
  /** A main-frame HTTP error arrived for this URL before its commit. */
  private httpErrorUrl: string | undefined;
  /** This URL's commit will be Chromium's HTTP error page, which gets no finish. */
  private errorPageUrl: string | undefined;
  /** The last progress; 1 while nothing loads. */
  private lastProgress = 1;
  /**
   * The last cross-document load announced: `announced` until it commits,
   * `underWay` from then until it stops or fails.
   */
  private load: 'none' | 'announced' | 'underWay' = 'none';
  /** A navigation committed or ended (a finish, lone or not) since the last progress. */
  private settledSinceProgress = false;
  /** A web page was refused, and nothing the app has seen asked for a navigation since. */
  private refusedPage = false;

  get appLoadPending(): boolean {
    return this.appLoad !== undefined;
  }

  /** A cross-document load was announced and has yet to commit, fail or stop. */
  get loadAwaitingCommit(): boolean {
    return this.load === 'announced';
  }

  loadRequested(url: string): void {
    this.appLoad = { url, begun: false };
    this.refusedPage = false;
  }

  traversalRequested(): void {
    this.refusedPage = false;
  }

  pageRequested(allowed: boolean): void {
    this.refusedPage = !allowed;
  }

  loadStarted(url: string): PageEvent {
    this.committedUrl = url;
    this.settledSinceProgress = true;
    const newDocument = this.appLoad !== undefined || this.load === 'announced';
    this.appLoad = undefined;
    if (this.load === 'announced') this.load = 'underWay';
    this.httpErrorUrl = undefined;
    if (this.errorPageUrl === url) {
      this.errorPageUrl = undefined;
      this.pageLoading = false;
      return { kind: 'loaded', url };
    }
    this.errorPageUrl = undefined;
    if (!newDocument || this.refusedPage) {
      const document = newDocument ? 'new' : this.load === 'none' ? 'same' : 'maybeNew';
      return { kind: 'urlChanged', url, document };
    }
    this.pageLoading = true;
    return { kind: 'started', url };
  }

  loadFinished(url: string): PageEvent | null {
    this.settledSinceProgress = true;
    if (url === this.httpErrorUrl) {
      this.errorPageUrl = url;
      return null;
    }
    if (this.appLoad || !this.pageLoading || url !== this.committedUrl) return null;
    this.pageLoading = false;
    return { kind: 'finished', url };
  }

  httpErrorReceived(url: string): void {
    this.httpErrorUrl = url;
  }

  progressed(progress: number): Progressed {
    if (progress < 1) {
      // Within one load progress only rises, though the same value again may
      // be a rounding of the next: a fall announces a new load, and so does
      // the same value again after a navigation committed or ended (a load
      // replacing one that was still at its first progress).
      const announcedLoad =
        progress < this.lastProgress ||
        (progress === this.lastProgress && this.settledSinceProgress);
      this.lastProgress = progress;
      this.settledSinceProgress = false;
      if (announcedLoad) this.load = 'announced';
      if (this.appLoad) this.appLoad.begun = true;
      return { event: null, announcedLoad };
    }
    this.lastProgress = 1;
    this.settledSinceProgress = false;
    this.load = 'none';
    return { event: this.stopped(), announcedLoad: false };
  }

  private stopped(): PageEvent | null {
    if (this.appLoad) {
      if (!this.appLoad.begun) return null;
      // The app's load stopped without committing: the page shown stays.
      const url = this.committedUrl || this.appLoad.url;
      this.appLoad = undefined;
      this.pageLoading = false;
      return { kind: 'finished', url };
    }
    if (!this.pageLoading) return null;
    this.pageLoading = false;
    return { kind: 'finished', url: this.committedUrl };
  }

  mainFrameFailed(url: string): PageEvent {
    this.appLoad = undefined;
    this.pageLoading = false;
    this.load = 'none';
    this.httpErrorUrl = undefined;
    this.errorPageUrl = undefined;
    this.committedUrl = url;
    return { kind: 'failed', url };
  }

  /** A new native view has nothing committed. */
  reset(): void {
    this.committedUrl = '';
    this.appLoad = undefined;
    this.pageLoading = false;
    this.httpErrorUrl = undefined;
    this.errorPageUrl = undefined;
    this.lastProgress = 1;
    this.settledSinceProgress = false;
    this.load = 'none';
    this.refusedPage = false;
  }
}
