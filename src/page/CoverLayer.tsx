import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from './colors';

/**
 * An opaque white layer over the whole page, its content a centred column.
 * The column scrolls when it is taller than the screen: with large text, or
 * in landscape.
 */
export function CoverLayer({
  children,
  takesEveryTouch = false,
}: {
  children: ReactNode;
  /** Touches that miss the content stop here instead of reaching the page beneath. */
  takesEveryTouch?: boolean;
}) {
  return (
    <View style={styles.cover} onStartShouldSetResponder={takesEveryTouch ? () => true : undefined}>
      <ScrollView contentContainerStyle={styles.column} alwaysBounceVertical={false}>
        {children}
      </ScrollView>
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
});
