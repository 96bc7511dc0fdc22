import { useSyncExternalStore } from 'react';

// React Native's Animated and ScrollView are about 60 modules, which the
// first frame does not need: its logo and title are still at opacity 0, its
// spinner at its first position, and nothing has yet to scroll. So the first
// frame draws plain views in those states, and the screen moves to the
// animated and scrolling ones once it is on screen, for good. Both are read
// through React Native's lazy exports, so neither loads before.

let ready = false;
const listeners = new Set<() => void>();

/** The first frame is drawn: from now on the screen animates and scrolls. */
export function firstFrameDrawn(): void {
  if (ready) return;
  ready = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isReady = () => ready;

/** Whether the screen may use Animated and ScrollView yet. */
export function useMotion(): boolean {
  return useSyncExternalStore(subscribe, isReady);
}
