// What Android's WebView and react-native-webview send about the top-level
// document, and what each event means for the page. Every load the user waits
// for ends with exactly one finish (or the main-frame error), from whichever
// real end signal comes first:
//
// - `loadingStart` comes when a navigation commits (doUpdateVisitedHistory).
//   Its `loading` flag is read when the posted callback runs, so it proves
//   nothing: a small or cached page can commit with `false`, a back across a
//   pushState entry with `true`. The first commit after a load the app asked
//   for is that load's; otherwise `true` is a new document and `false` the
//   same document changing its URL or an error page.
// - `loadingFinish` comes for the committed document, and also on its own
//   for a navigation that never committed: one the policy blocked and one a
//   new load replaced (Retry, a reconnection reload), and a 204. Those mean
//   nothing. A load that another end signal already ended gets none.
// - A progress of 1 means loading stopped. It is the only end signal of a
//   document whose URL changed after its load event while a frame still
//   loaded, of a same-document back, and of an app's load that never commits
//   (a download, a 204, a redirect to another app).
// - A main-frame HTTP error with an empty body shows Chromium's own error
//   page: the error, a finish before the commit, then the commit, and no
//   finish after it. That commit ends the load.
// - A failed main-frame load comes as a finish, then the error, then the
//   error page's commit; the failed page itself is never reported as started.

export type PageEvent =
  | { kind: 'started'; url: string }
  | { kind: 'finished'; url: string }
  | { kind: 'urlChanged'; url: string }
  /** A document that committed already loaded: told to the page as started, finished. */
  | { kind: 'loaded'; url: string }
  /** Told to the page as started, main-frame error, finished. */
  | { kind: 'failed'; url: string };

interface AppLoad {
  url: string;
  /** Loading has begun since it was asked for, so a stop is its end. */
  begun: boolean;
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

  loadRequested(url: string): void {
    this.appLoad = { url, begun: false };
  }

  loadStarted(url: string, loading: boolean): PageEvent {
    this.committedUrl = url;
    const wasAppLoad = this.appLoad !== undefined;
    this.appLoad = undefined;
    this.httpErrorUrl = undefined;
    if (this.errorPageUrl === url) {
      this.errorPageUrl = undefined;
      this.pageLoading = false;
      return { kind: 'loaded', url };
    }
    this.errorPageUrl = undefined;
    if (!wasAppLoad && !loading) return { kind: 'urlChanged', url };
    this.pageLoading = true;
    return { kind: 'started', url };
  }

  loadFinished(url: string): PageEvent | null {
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

  progressed(progress: number): PageEvent | null {
    if (progress < 1) {
      if (this.appLoad) this.appLoad.begun = true;
      return null;
    }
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
  }
}
