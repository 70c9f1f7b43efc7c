/*
 * Draws three looping figures for waiting states, all timed by one shared hook. The hook hands a
 * figure one animated value per moving part, and the figure maps 0 to 1 onto its own opacity or
 * vertical shift. An effect in the hook starts the loops after mounting and stops them on unmount,
 * or when the reduced-motion setting changes.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../platform/reducedMotion';

interface FigureProps {
  color: string;
  size?: number;
}

/**
 * A looping 0 → 1 → 0 value per dot, each dot a little behind the one before it. The dots stand
 * still, half way, when the user asks for less motion.
 */
function useStaggeredLoop(count: number, period: number): Animated.Value[] {
  // Kept in a ref so that later renders reuse the values the loops are driving. Their number is
  // fixed by the first render's `count`; a later change would not add or remove dots.
  const values = useRef(Array.from({ length: count }, () => new Animated.Value(0))).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced) {
      // At 0.5 a fading dot has opacity 0.625, and the wave's dots and the ball sit at their
      // middle height.
      values.forEach((value) => value.setValue(0.5));
      return undefined;
    }
    // Three dots over 900 ms give a step of 150: each rises for 300 ms and falls for 300, starting
    // at 0, 150 and 300. The closing delay (300, 150, 0) makes each dot's pass 900 ms long, so the
    // dots keep their spacing from loop to loop.
    const step = period / (count * 2);
    const loops = values.map((value, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(i * step),
          Animated.timing(value, {
            toValue: 1,
            duration: step * 2,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.timing(value, {
            toValue: 0,
            duration: step * 2,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.delay((count - 1 - i) * step),
        ]),
      ),
    );
    loops.forEach((loop) => loop.start());
    // Stops the old loops before the effect runs again, so they do not drive the values against
    // new loops or the still 0.5.
    return () => loops.forEach((loop) => loop.stop());
  }, [values, count, period, reduced]);
  return values;
}

const busy = {
  accessibilityRole: 'progressbar',
  accessibilityLabel: 'Loading',
  accessibilityState: { busy: true },
} as const;

/** Three dots lighting up one after the other: the busy state of buttons. */
export function ProgressiveDots({ color, size = 24 }: FigureProps) {
  const values = useStaggeredLoop(3, 900);
  const dot = size / 4;
  return (
    <View {...busy} style={[styles.row, { height: size }]}>
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            marginHorizontal: dot / 4,
            backgroundColor: color,
            opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] }),
          }}
        />
      ))}
    </View>
  );
}

/** Five dots rising and falling in a wave: the loading view of lists. */
export function StaggeredDotsWave({ color, size = 50 }: FigureProps) {
  const values = useStaggeredLoop(5, 1200);
  const dot = size / 6;
  return (
    <View {...busy} style={[styles.row, { height: size }]}>
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            marginHorizontal: dot / 8,
            backgroundColor: color,
            transform: [
              { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [dot, -dot] }) },
            ],
          }}
        />
      ))}
    </View>
  );
}

/** One ball bouncing on the spot: the blocking "fetching" dialog. */
export function BouncingBall({ color, size = 50 }: FigureProps) {
  const [value] = useStaggeredLoop(1, 700);
  // At size 50 the ball is 20 high and moves from 15 below the centre to 15 above, so it reaches
  // the box's edges without leaving it.
  const ball = size / 2.5;
  return (
    <View {...busy} style={[styles.column, { height: size }]}>
      <Animated.View
        style={{
          width: ball,
          height: ball,
          borderRadius: ball / 2,
          backgroundColor: color,
          transform: [
            {
              translateY: (value ?? new Animated.Value(0)).interpolate({
                inputRange: [0, 1],
                outputRange: [size / 2 - ball / 2, -size / 2 + ball / 2],
              }),
            },
          ],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
});
