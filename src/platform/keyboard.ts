import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './types';

// With edge-to-edge drawing Android resizes no window for the soft keyboard,
// and React Native pads nothing for it: it only reports it. The height it
// reports is the keyboard's window inset less the bottom system bar's: the
// part of this window the keyboard covers above that bar, in split screen and
// landscape alike. (Its `screenY` is the visible display frame's bottom, in
// the screen's coordinates rather than this window's, which is why a layout
// offset from it goes wrong in split screen.) A floating keyboard covers
// nothing: its inset is 0.
const coveredHeight = (metrics: { height: number } | null | undefined) =>
  Math.max(0, Math.round(metrics?.height ?? 0));

export function createReactNativeKeyboard(): SoftKeyboard {
  return {
    onCoveredHeightChanged: (listener) => {
      let reported = Keyboard.isVisible() ? coveredHeight(Keyboard.metrics()) : 0;
      if (reported > 0) listener(reported);
      const report = (height: number) => {
        if (height === reported) return;
        reported = height;
        listener(height);
      };
      const subscriptions = [
        Keyboard.addListener('keyboardDidShow', (event) =>
          report(coveredHeight(event.endCoordinates)),
        ),
        Keyboard.addListener('keyboardDidHide', () => report(0)),
      ];
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
  };
}
