/*
 * Draws a tick over the app for a moment whenever the confirmation store's value changes. The host
 * shows a mark while that value differs from the last one it finished; the mark's timer reports
 * back, the two values agree again and nothing is drawn. Keying the mark by the value gives a new
 * confirmation a fresh animation and timer.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../platform/reducedMotion';
import { confirmationsShown, subscribeToConfirmations } from '../provider/confirmations';
import { theme } from '../themes/theme';

/** How long the mark stays, in milliseconds. */
export const CONFIRMATION_MS = 900;

function Mark({ onDone }: { onDone: () => void }) {
  const reduced = useReducedMotion();
  const grow = useRef(new Animated.Value(0)).current;
  const fade = useRef(new Animated.Value(1)).current;
  // Holds the newest callback, so a re-render with another `onDone` does not restart the effect
  // and its timer.
  const finish = useRef(onDone);
  finish.current = onDone;
  useEffect(() => {
    // The timer, not the end of the animation, removes the mark, so it also goes when nothing
    // moves.
    const timer = setTimeout(() => finish.current(), CONFIRMATION_MS);
    if (reduced) {
      grow.setValue(1);
      fade.setValue(1);
      return () => clearTimeout(timer);
    }
    const motion = Animated.sequence([
      Animated.spring(grow, { toValue: 1, friction: 5, tension: 140, useNativeDriver: false }),
      Animated.timing(fade, {
        toValue: 0,
        delay: CONFIRMATION_MS - 550,
        duration: 250,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    motion.start();
    return () => {
      motion.stop();
      clearTimeout(timer);
    };
  }, [reduced, grow, fade]);
  // 0 gives half size and 1 full size; the spring's overshoot past 1 briefly draws it larger
  // still.
  const scale = grow.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  return (
    <Animated.View
      testID="confirmation-mark"
      style={[styles.disc, { opacity: fade, transform: [{ scale }] }]}
    >
      <View style={styles.tick} />
    </Animated.View>
  );
}

/** Draws the confirmation mark; mounted once near the root of the app. */
export function ConfirmationHost() {
  const current = useSyncExternalStore(subscribeToConfirmations, confirmationsShown);
  // Starts at the store's present value, so confirmations from before mounting are not shown.
  const [finished, setFinished] = useState(confirmationsShown);
  if (current === finished) return null;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={styles.layer}
    >
      <Mark key={current} onDone={() => setFinished(current)} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.secoundryColor,
  },
  tick: {
    width: 22,
    height: 40,
    marginTop: -8,
    borderRightWidth: 7,
    borderBottomWidth: 7,
    borderColor: theme.iconColor2,
    transform: [{ rotate: '45deg' }],
  },
});
