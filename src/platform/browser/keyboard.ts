import type { SoftKeyboard } from '../types';

// A browser shrinks the page's viewport for its keyboard itself: the page has
// nothing to make room for.
export function createBrowserKeyboard(): SoftKeyboard {
  return { onCoveredHeightChanged: () => () => {} };
}
