/*
 * Draws a fixed set of grey placeholders that fade in and out together. A hook owns one animated
 * opacity, which is applied to the wrapper, so all placeholders share a single animation and stay
 * in step. The `shape` prop only decides which placeholder is repeated.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../platform/reducedMotion';
import { theme, withOpacity } from '../themes/theme';

/** The shape of the placeholders: match cards, or rows of a picture and two lines. */
export type SkeletonShape = 'matchCards' | 'rows';

/**
 * Independent of how many entries the real list will have.
 */
const PLACEHOLDERS = 4;

/** A slow 0.45 → 1 → 0.45 pulse; stands at 1 when the user asks for less motion. */
function usePulse(): Animated.Value {
  // Kept in a ref so that every render works on the same animated value; a new one per render
  // would cut the view off from the running loop.
  const value = useRef(new Animated.Value(1)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced) {
      // Needed when the setting changes in mid-pulse: stopping the loop alone would leave the
      // opacity wherever it was, for example at 0.6.
      value.setValue(1);
      return undefined;
    }
    // Each leg takes 700 ms, so a full pulse lasts 1400 ms.
    const step = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: 700,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    // Fades down first and ends at 1, where the next round begins, so there is no jump between
    // rounds.
    const loop = Animated.loop(Animated.sequence([step(0.45), step(1)]));
    loop.start();
    // Runs on unmount and before the effect runs again, so no loop outlives the view or competes
    // with a later one.
    return () => loop.stop();
  }, [reduced, value]);
  return value;
}

function MatchCardPlaceholder() {
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.square} />
        <View style={styles.lines}>
          <View style={[styles.line, styles.wide]} />
          <View style={[styles.line, styles.half]} />
        </View>
      </View>
      <View style={styles.cardFigures}>
        <View style={styles.block} />
        <View style={styles.block} />
        <View style={styles.block} />
      </View>
      <View style={[styles.line, styles.bar]} />
    </View>
  );
}

function RowPlaceholder() {
  return (
    <View style={styles.row}>
      <View style={styles.circle} />
      <View style={styles.lines}>
        <View style={[styles.line, styles.wide]} />
        <View style={[styles.line, styles.half]} />
      </View>
    </View>
  );
}

/** Grey stand-ins of a list's first entries while the list loads. */
export function SkeletonCards({ shape }: { shape: SkeletonShape }) {
  const opacity = usePulse();
  // Any shape other than `matchCards` falls to the rows. Index keys are enough below because the
  // entries never move.
  const Placeholder = shape === 'matchCards' ? MatchCardPlaceholder : RowPlaceholder;
  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading list"
      accessibilityState={{ busy: true }}
      style={[styles.list, { opacity }]}
    >
      {Array.from({ length: PLACEHOLDERS }, (_, i) => (
        <Placeholder key={i} />
      ))}
    </Animated.View>
  );
}

/**
 * One colour at two strengths: the marks at 0.22 stand out from the card ground at 0.12. Both must
 * be defined before the style sheet that reads them.
 */
const ground = withOpacity(theme.tileColor6, 0.12);
const mark = withOpacity(theme.tileColor6, 0.22);

/**
 * `bar` is listed after `line` where both are used, so its height of 8 replaces the 10.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', paddingHorizontal: 12, paddingTop: 4, gap: 12 },
  card: { borderRadius: 12, padding: 12, gap: 12, backgroundColor: ground },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardFigures: { flexDirection: 'row', gap: 10 },
  square: { width: 44, height: 44, borderRadius: 8, backgroundColor: mark },
  block: { flex: 1, height: 34, borderRadius: 6, backgroundColor: mark },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: mark },
  lines: { flex: 1, gap: 8 },
  line: { height: 10, borderRadius: 5, backgroundColor: mark },
  wide: { width: '70%' },
  half: { width: '40%' },
  bar: { height: 8 },
});
