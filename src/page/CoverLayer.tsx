import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { useMotion } from './motion';

/**
 * An opaque white layer over the whole page, its content a centred column.
 * The column scrolls when it is taller than the screen: with large text, or
 * in landscape (from the second frame on; the first is not yet scrolled).
 */
export function CoverLayer({
  children,
  takesEveryTouch = false,
}: {
  children: ReactNode;
  /** Touches that miss the content stop here instead of reaching the page beneath. */
  takesEveryTouch?: boolean;
}) {
  const scrolls = useMotion();
  return (
    <View style={styles.cover} onStartShouldSetResponder={takesEveryTouch ? () => true : undefined}>
      {scrolls ? (
        <ScrollView contentContainerStyle={styles.column} alwaysBounceVertical={false}>
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.column, styles.still]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  // As the scroll view's content fills it: the whole layer, clipped.
  still: { overflow: 'hidden' },
});
