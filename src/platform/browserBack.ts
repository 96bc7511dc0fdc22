import type { Unsubscribe } from './types';

// In the browser preview the browser's back button is the system back
// gesture. One history entry of ours is always the tab's newest, so back
// pops it, and popping it is one back press, whatever the site's frame did
// to the tab's history: after each entry the frame adds, ours goes on top
// again, and the frame's own entries are never reached by the button.

const ENTRY = { velorinHub: 'back' };
// A traversal of the frame (the page going back, or the site's own
// history.back()) also pops our entry, and the frame tells of it only a
// little later: a pop is a back press unless the frame traversed meanwhile.
const SETTLE_MS = 250;

let lastFrameTraversal = 0;

export function onBrowserBack(handler: () => void): Unsubscribe {
  history.pushState(ENTRY, '');
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const onPopState = () => {
    history.pushState(ENTRY, '');
    const poppedAt = performance.now();
    const decision = setTimeout(() => {
      pending.delete(decision);
      if (lastFrameTraversal < poppedAt) handler();
    }, SETTLE_MS);
    pending.add(decision);
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    pending.forEach(clearTimeout);
  };
}

/** The frame added an entry to the tab's history: ours goes back on top. */
export function frameAddedHistoryEntry(): void {
  history.pushState(ENTRY, '');
}

/** The frame moved in its own history: the pop that came with it is no back press. */
export function frameTraversed(): void {
  lastFrameTraversal = performance.now();
}
