import { memo, useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { moveAccessibilityFocus } from './accessibilityFocus';
import type { Brand } from './brand';
import { RaisedButton } from './buttons';
import { colors } from './colors';
import { Icon } from './Icon';
import { CoverLayer } from './CoverLayer';

// Memoised: the screen redraws around it when the keyboard comes or goes.
export const ErrorPanel = memo(function ErrorPanel({
  brand,
  onRetry,
}: {
  brand: Brand;
  onRetry: () => void;
}) {
  const heading = useRef<ComponentRef<typeof Text>>(null);
  // Mounted each time the panel comes up: the screen reader reads its heading
  // then, once, and is inside the panel for the Retry button.
  useEffect(() => {
    if (heading.current) moveAccessibilityFocus(heading.current);
  }, []);

  return (
    <CoverLayer>
      <Icon name="wifi-off" size={80} color={brand.colorLighter} />
      <View style={styles.gap30} />
      <Text
        ref={heading}
        accessibilityRole="header"
        style={[styles.heading, { color: brand.color }]}
      >
        No Internet Connection
      </Text>
      <View style={styles.gap15} />
      <Text style={styles.body}>{'Please check your internet connection\nand try again'}</Text>
      <View style={styles.gap30} />
      <RaisedButton label="Retry" onPress={onRetry} color={brand.color} />
    </CoverLayer>
  );
});

const styles = StyleSheet.create({
  heading: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  body: { color: colors.grey, fontSize: 16, textAlign: 'center' },
  gap15: { height: 15 },
  gap30: { height: 30 },
});
