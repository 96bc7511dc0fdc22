// Which navigation requests follow from what the user did, read from the
// flags Android's WebResourceRequest carries. Chromium sets `hasGesture` for
// a navigation that a user activation started, whatever the input (a touch,
// a keyboard's Enter, a screen reader's double tap, switch access), and for
// a page's script that navigates within that activation; not for a script
// acting on its own, nor for the redirects after a tapped link, which carry
// `isRedirect` instead. Nothing here depends on which of the native side's
// channels reached JavaScript first: only the requests themselves count.

/** What Android tells of a navigation request besides its URL. */
export interface RequestFlags {
  hasGesture: boolean;
  isRedirect: boolean;
  isTopFrame: boolean;
}

// A user activation lasts this long in Chromium (its transient activation):
// the redirects and client redirects of the navigation it started count as
// the user's only this soon after it.
const ACTIVATION_LIFESPAN_MS = 5_000;
// Requests with the gesture flag this close together are one activation: a
// click handler that navigates twice, a nervous double tap. Each would
// otherwise open an app of its own.
const SAME_ACTIVATION_MS = 1_000;

interface Activation {
  id: number;
  startedAt: number;
  lastGestureAt: number;
  /**
   * Its top-frame navigation may still lead on: a server redirect, or a
   * client redirect (a meta refresh, a script's location change) of the
   * document it loaded, as long as nothing else navigated.
   */
  chainOpen: boolean;
}

export class UserActivations {
  private lastId = 0;
  private current: Activation | undefined;

  /** The activation this request follows from, the same number for its whole chain. */
  requested(flags: RequestFlags, now: number): number | undefined {
    if (flags.hasGesture) {
      const current = this.current;
      if (current && now - current.lastGestureAt < SAME_ACTIVATION_MS) {
        current.lastGestureAt = now;
        if (flags.isTopFrame) current.chainOpen = true;
        return current.id;
      }
      this.lastId += 1;
      this.current = {
        id: this.lastId,
        startedAt: now,
        lastGestureAt: now,
        chainOpen: flags.isTopFrame,
      };
      return this.lastId;
    }
    // A frame's navigation to another app is never a redirect of the top
    // frame's: without a gesture of its own it is an ad's or a script's.
    if (!flags.isTopFrame) return undefined;
    const current = this.current;
    if (!current?.chainOpen || now - current.startedAt > ACTIVATION_LIFESPAN_MS) return undefined;
    return current.id;
  }

  /** The policy refused a top-frame request of the chain: nothing follows from it. */
  refused(flags: RequestFlags): void {
    if (flags.isTopFrame && this.current) this.current.chainOpen = false;
  }

  /** Something other than the chain navigates the top frame: the app's own load, back. */
  otherNavigation(): void {
    if (this.current) this.current.chainOpen = false;
  }
}
