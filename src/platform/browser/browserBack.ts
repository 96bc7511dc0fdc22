import { traverse } from './traverse';
import type { Unsubscribe } from '../types';

// In the browser preview the browser's back button is the system back
// gesture. The tab's history holds the frame's entries, and after each of
// them one of ours, so the entry before the current one differs only in the
// app's own state: the button's back is then a traversal of the app's
// document, which the app sees and cancels, and the page decides what that
// press does, exactly once per press however fast they come. The app's own
// traversals and the site's scripts are no presses: only a traversal the user
// started through the browser is.

/** The app's entry in the tab's history, with the URL of the frame's entry it follows. */
type AppEntry = { velorinHub: 'back'; frameUrl?: string };
const appEntry = (frameUrl?: string): AppEntry => ({ velorinHub: 'back', frameUrl });

// The site shares this page's origin, so its scripts reach the tab's history
// too (top.history.back()): there, as on a phone where its page is the top,
// its traversals move the frame's history. The tab's own history moves for
// the browser's presses and the app alone.
const tabGo = History.prototype.go;

export function routeTabTraversals(go: (delta: number) => void): void {
  History.prototype.go = function (delta = 0) {
    go(delta);
  };
  History.prototype.back = function () {
    go(-1);
  };
  History.prototype.forward = function () {
    go(1);
  };
}

/**
 * The tab's history as the app keeps it, one for the preview: made at its
 * start and shared by its lifecycle and its web view.
 */
export class TabHistory {
  // The tab's entry the app was opened in: closing returns there, so the next
  // back leaves the tab as a phone's leaves for its home screen.
  private launchEntryKey: string | undefined;
  private closed = false;
  // The frame's first document, when it came before the app's entry did (the
  // preview's page starts loading it before the app starts).
  private firstFrameUrl: string | undefined;

  onBrowserBack(handler: () => void): Unsubscribe {
    this.launchEntryKey ??= navigation.currentEntry?.key;
    pushAppEntry(appEntry(this.firstFrameUrl));
    const onNavigate = (event: NavigateEvent) => {
      // A page can dispatch an event of its own making: only the browser's count.
      if (this.closed || !event.isTrusted) return;
      if (event.navigationType !== 'traverse' || !event.userInitiated) return;
      const from = navigation.currentEntry?.index ?? -1;
      if (event.destination.index >= from) return;
      // Without a fresh user activation the browser lets no page cancel a
      // traversal; the entry it then goes to is still the frame's current one.
      if (event.cancelable) event.preventDefault();
      handler();
    };
    navigation.addEventListener('navigate', onNavigate);
    return () => navigation.removeEventListener('navigate', onNavigate);
  }

  /** The frame added an entry to the tab's history: ours goes back on top. */
  frameAddedHistoryEntry(frameUrl: string): void {
    if (!this.closed) pushAppEntry(appEntry(frameUrl));
  }

  /**
   * The tab left the app's entries behind: a press came too soon after the last
   * for the app to cancel it, so the browser went back one entry further than
   * the frame. Ours goes back on top, for the next press to reach the app.
   */
  keepAppEntryOnTop(frameUrl: string | undefined): void {
    if (
      !this.closed &&
      this.launchEntryKey !== undefined &&
      navigation.currentEntry?.key === this.launchEntryKey
    ) {
      pushAppEntry(appEntry(frameUrl));
    }
  }

  /** The frame shows its first document: ours, on top of it, learns its URL. */
  frameShowsFirstEntry(frameUrl: string): void {
    const state = navigation.currentEntry?.getState() as AppEntry | undefined;
    if (this.closed) return;
    if (state?.velorinHub !== 'back') this.firstFrameUrl = frameUrl;
    else if (state.frameUrl === undefined)
      navigation.updateCurrentEntry({ state: appEntry(frameUrl) });
  }

  /** The URL of the frame's entry before its current one, read from the tab's history. */
  frameUrlBefore(): string | undefined {
    const current = navigation.currentEntry?.index ?? 0;
    const state = navigation.entries()[current - 1]?.getState() as AppEntry | undefined;
    return state?.velorinHub === 'back' ? state.frameUrl : undefined;
  }

  /**
   * One back in the frame's history through the tab's, for when the frame's
   * own is out of reach (it shows the browser's error page). Answers the URL
   * gone back to, or undefined when there is none before.
   */
  goBackPastFrameEntry(): string | undefined {
    const url = this.frameUrlBefore();
    // Counted from the current entry only once the browser has dropped the
    // press this back answers, which it cancelled in this very task.
    if (url !== undefined) setTimeout(() => tabGo.call(history, -2));
    return url;
  }

  /** The app closed: back to the entry it was opened in, so the next back leaves the tab. */
  returnToLaunchEntry(): void {
    this.closed = true;
    const launchEntry = this.launchEntryKey;
    if (launchEntry === undefined) return;
    // After the press that closed it, which is cancelled in this very task.
    setTimeout(() => traverse(navigation, launchEntry));
  }
}

// Kept as the entry's Navigation API state, which other entries' readers see.
function pushAppEntry(entry: AppEntry): void {
  history.pushState(null, '');
  navigation.updateCurrentEntry({ state: entry });
}
