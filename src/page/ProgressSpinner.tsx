import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { nativeDriverAvailable } from './animation';

const SIZE = 40;
const STROKE_WIDTH = 3;
const CYCLE_MS = 2666;

// Material's indeterminate circular indicator: an arc that grows from its
// head and shrinks from its tail while the whole turns. One value drives it
// all through rotations, so it runs on the native driver.
//
// The arc starts at 12 o'clock and is drawn by two half rings, each seen
// through one half of the circle: turning the right one by up to 180° shows
// up to half a circle on the right, the left one adds the rest.
function arcShapes(cycle: Animated.Value) {
  const length = cycle.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [10, 140, 270, 140, 10],
  });
  // Each half ring is drawn on two sides of its box, so it starts turned by
  // 45° (less 2° for the left one, whose edge would otherwise show as a speck
  // where it rests against the clip).
  const halfTurn = (from: number, rest: number) =>
    length.interpolate({
      inputRange: [from, from + 180],
      outputRange: [`${rest}deg`, `${rest + 180}deg`],
      extrapolate: 'clamp',
    });
  return {
    // The tail stays while the arc grows, then runs a full turn while it
    // shrinks, on top of one steady turn: the cycle ends where it began.
    rotation: cycle.interpolate({
      inputRange: [0, 0.5, 1],
      outputRange: ['0deg', '180deg', '720deg'],
    }),
    rightHalf: halfTurn(0, 45),
    leftHalf: halfTurn(180, 43),
  };
}

/**
 * `still`: drawn at the start of its cycle with plain views, for the first
 * frame, which has no Animated yet.
 */
export function ProgressSpinner({ color, still = false }: { color: string; still?: boolean }) {
  return still ? <SpinnerAtStart color={color} /> : <TurningSpinner color={color} />;
}

// The cycle's start: an arc of 10°, the right half ring turned by 45° + 10°,
// the left one resting at 43°, the whole unturned.
function SpinnerAtStart({ color }: { color: string }) {
  return (
    <View style={styles.box}>
      <View style={[styles.half, styles.right]}>
        <View
          style={[
            styles.ring,
            styles.ringInRightHalf,
            { borderBottomColor: color, borderLeftColor: color },
            { transform: [{ rotate: '55deg' }] },
          ]}
        />
      </View>
      <View style={[styles.half, styles.left]}>
        <View
          style={[
            styles.ring,
            { borderTopColor: color, borderRightColor: color },
            { transform: [{ rotate: '43deg' }] },
          ]}
        />
      </View>
    </View>
  );
}

function TurningSpinner({ color }: { color: string }) {
  const [cycle] = useState(() => new Animated.Value(0));
  const [{ rotation, rightHalf, leftHalf }] = useState(() => arcShapes(cycle));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriverAvailable,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [cycle]);

  return (
    <Animated.View style={[styles.box, { transform: [{ rotate: rotation }] }]}>
      <View style={[styles.half, styles.right]}>
        <Animated.View
          style={[
            styles.ring,
            styles.ringInRightHalf,
            // The left half of a ring until turned into view.
            { borderBottomColor: color, borderLeftColor: color },
            { transform: [{ rotate: rightHalf }] },
          ]}
        />
      </View>
      <View style={[styles.half, styles.left]}>
        <Animated.View
          style={[
            styles.ring,
            { borderTopColor: color, borderRightColor: color },
            { transform: [{ rotate: leftHalf }] },
          ]}
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  half: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  left: { left: 0 },
  right: { left: SIZE / 2 },
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE_WIDTH,
    borderColor: 'transparent',
  },
  ringInRightHalf: { marginLeft: -SIZE / 2 },
});
