import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { nativeDriverAvailable } from './animation';
import type { Brand } from './brand';
import { TextButton } from './buttons';
import { CoverLayer } from './CoverLayer';
import { useMotion } from './motion';
import { ProgressSpinner } from './ProgressSpinner';

const ENTRANCE_MS = 1500;

/**
 * Mounted each time the overlay is put up, so the entrance starts from 0 then
 * and runs once, however often the page redraws while it stays up.
 */
// Memoised: the screen redraws around it when the keyboard comes or goes.
export const LoadingOverlay = memo(function LoadingOverlay({
  brand,
  onRetry,
}: {
  brand: Brand;
  onRetry: () => void;
}) {
  const moving = useMotion();
  return (
    <CoverLayer takesEveryTouch>
      {moving ? <EnteringBrand brand={brand} /> : <BrandBeforeEntrance brand={brand} />}
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        accessibilityState={{ busy: true }}
      >
        <ProgressSpinner color={brand.color} still={!moving} />
      </View>
      <View style={styles.gap30} />
      <TextButton label="Taking too long? Tap to retry" onPress={onRetry} />
    </CoverLayer>
  );
});

/** The logo and title as the entrance starts them: at scale and opacity 0. */
function BrandBeforeEntrance({ brand }: { brand: Brand }) {
  return (
    <>
      <Image
        testID="logo"
        source={brand.logo}
        accessibilityIgnoresInvertColors
        style={[styles.logo, styles.hidden, { transform: [{ scale: 0 }] }]}
      />
      <View style={styles.gap30} />
      <Text style={[styles.title, styles.hidden, { color: brand.color }]}>{brand.title}</Text>
      <View style={styles.gap20} />
    </>
  );
}

function EnteringBrand({ brand }: { brand: Brand }) {
  // useAnimatedValue is missing from React Native Web; this is the same value.
  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriverAvailable,
    });
    // Started as a loop's turn is: when it ends, the native side keeps the
    // last frame and Animated does not redraw the logo and title to match,
    // which would be a commit that changes nothing on screen.
    animation.start(undefined, true);
    return () => animation.stop();
  }, [entrance]);

  return (
    <>
      <Animated.Image
        testID="logo"
        source={brand.logo}
        accessibilityIgnoresInvertColors
        style={[styles.logo, { opacity: entrance, transform: [{ scale: entrance }] }]}
      />
      <View style={styles.gap30} />
      <Animated.Text style={[styles.title, { color: brand.color, opacity: entrance }]}>
        {brand.title}
      </Animated.Text>
      <View style={styles.gap20} />
    </>
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120 },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  hidden: { opacity: 0 },
  gap20: { height: 20 },
  gap30: { height: 30 },
});
