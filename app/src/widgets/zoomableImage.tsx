/*
 * Shows a picture that is enlarged and moved by gestures running side by side. The gestures write
 * the shared values `scale`, `x` and `y`, and the animated style reads them, so a movement needs
 * no React render. The measured box limits how far the picture can be shifted.
 */
import { useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { NetworkImage } from '../custom/networkImage';

/** The most a picture is enlarged, and what a double tap enlarges it to. */
export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;

const clamp = (value: number, low: number, high: number): number => {
  'worklet';
  return Math.min(high, Math.max(low, value));
};

/**
 * A picture that fills its box and zooms: pinch to enlarge (up to MAX_ZOOM), drag to move the
 * enlarged picture (never past its edges), double-tap to enlarge to DOUBLE_TAP_ZOOM or back.
 */
export function ZoomableImage({ uri, label }: { uri: string; label: string }) {
  // Zero until the first layout, which leaves no room to move. Layout sizes ignore transforms, so
  // zooming does not change them.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const { width, height } = box;

  /** Keeps the enlarged picture covering its box. */
  const keepInside = () => {
    'worklet';
    // Scaling grows the picture around its centre, so half of the extra size hangs over each side:
    // a 300 wide box at scale 2.5 leaves 225 either way. At scale 1 the room is 0, which brings
    // the picture back to the middle.
    const roomX = ((scale.value - 1) * width) / 2;
    const roomY = ((scale.value - 1) * height) / 2;
    x.value = clamp(x.value, -roomX, roomX);
    y.value = clamp(y.value, -roomY, roomY);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      // `event.scale` counts from the start of this pinch, hence the stored start: from 2, a pinch
      // of 1.5 gives 3; from 4 it would give 6 and is held at 5.
      scale.value = clamp(startScale.value * event.scale, 1, MAX_ZOOM);
      keepInside();
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      if (scale.value <= 1) return;
      x.value = startX.value + event.translationX;
      y.value = startY.value + event.translationY;
      keepInside();
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Any enlargement, even 1.2, goes back to 1. Offsets of 0 fit every scale, so no clamping is
      // needed.
      scale.value = scale.value > 1 ? 1 : DOUBLE_TAP_ZOOM;
      x.value = 0;
      y.value = 0;
    });
  // The moves stand before the scale so that `x` and `y` stay in screen units, the same as the
  // drag's translation.
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <Animated.View
        onLayout={({ nativeEvent: { layout } }: LayoutChangeEvent) =>
          setBox({ width: layout.width, height: layout.height })
        }
        style={[styles.fill, zoomed]}
      >
        <NetworkImage
          uri={uri}
          contentFit="contain"
          accessibilityLabel={label}
          style={styles.fill}
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
