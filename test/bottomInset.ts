import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * How far above the safe area's bottom edge (which the native safe-area view
 * puts at the navigation bar's top) an element's area ends: the bottom
 * margins and paddings of the host views between them.
 */
export function bottomInsetAbove(element: Element): number {
  let inset = 0;
  for (let node = element.parent; node && node.type !== 'RNCSafeAreaView'; node = node.parent) {
    // Host views only: each composite around one passes it the same style.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const margin = typeof style.marginBottom === 'number' ? style.marginBottom : 0;
    const padding = typeof style.paddingBottom === 'number' ? style.paddingBottom : 0;
    inset += margin + padding;
  }
  return inset;
}
