import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

const SIZE = 40;
const STROKE_WIDTH = 3;
const TURN_MS = 1000;

/**
 * An indeterminate circular indicator: a three-quarter ring turning on the
 * native driver. ActivityIndicator cannot set its stroke width.
 */
export function ProgressSpinner({ color }: { color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[
        styles.ring,
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE_WIDTH,
  },
});
