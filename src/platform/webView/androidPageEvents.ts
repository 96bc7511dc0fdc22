// What Android's WebView and react-native-webview send about the top-level
// document, and what each event means for the page.
//
// - `loadingStart` comes when a navigation commits (doUpdateVisitedHistory).
//   With `loading: true` a new document began; with `loading: false` the same
//   document changed its URL (pushState, replaceState, #fragment) or an error
//   page committed.
// - `loadingFinish` comes for the committed document, and also on its own,
//   with no start before it, for a navigation that never committed: one the
//   policy blocked (a "tel:" link, a link tapped offline) and one a new load
//   replaced (Retry during a slow load, a reconnection reload). Those belong
//   to no document and mean nothing.
// - A failed main-frame load comes as a finish, then the error, then the
//   error page's start with `loading: false`; the failed page itself is never
//   reported as started.

export type PageEvent =
  | { kind: 'started'; url: string }
  | { kind: 'finished'; url: string }
  | { kind: 'urlChanged'; url: string }
  /** Told to the page as started, main-frame error, finished. */
  | { kind: 'failed'; url: string };

export class AndroidPageEvents {
  /** URL of the document the web view shows, as its last commit said. */
  private committedUrl = '';
  /**
   * A load the app asked for has not committed yet: until it does, a finish
   * is the replaced navigation's or the old document's, not the page's.
   */
  private ownLoadPending = false;

  loadRequested(): void {
    this.ownLoadPending = true;
  }

  loadStarted(url: string, isNewDocument: boolean): PageEvent {
    this.committedUrl = url;
    if (!isNewDocument) return { kind: 'urlChanged', url };
    this.ownLoadPending = false;
    return { kind: 'started', url };
  }

  loadFinished(url: string): PageEvent | null {
    if (this.ownLoadPending || url !== this.committedUrl) return null;
    return { kind: 'finished', url };
  }

  mainFrameFailed(url: string): PageEvent {
    this.ownLoadPending = false;
    this.committedUrl = url;
    return { kind: 'failed', url };
  }

  /** A new native view has nothing committed. */
  reset(): void {
    this.committedUrl = '';
    this.ownLoadPending = false;
  }
}
