import type { Ref } from 'react';
import {
  Pressable as PlatformPressable,
  StyleSheet,
  type PressableProps,
  type View,
} from 'react-native';

export type { PressableProps };

/**
 * Every tappable control of the app: React Native's Pressable with the common pressed state, a
 * dimming while a finger (or the mouse button) is down on a control that does something.
 */
export function Pressable({ style, ...props }: PressableProps & { ref?: Ref<View> }) {
  const active = props.disabled !== true && (props.onPress != null || props.onLongPress != null);
  return (
    <PlatformPressable
      {...props}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        active && state.pressed && styles.pressed,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});
