import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { MIN_TAP } from '../common/layout';
import { Pressable } from '../custom/pressable';

interface TappableCardProps {
  /** The card's name, read out for the whole card. */
  label: string;
  /** What a tap does, read out after the name. */
  hint?: string;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A card that a tap anywhere opens. It is a named group rather than one big button: its title is
 * the button for keyboards and screen readers (`CardTitleButton`), so what the card shows is not
 * all read out as one name, and controls of the card sit beside that button, never inside it.
 */
export function TappableCard({ label, hint, onTap, style, children }: TappableCardProps) {
  return (
    <Pressable
      role="group"
      accessibilityLabel={label}
      accessibilityHint={hint}
      focusable={false}
      onPress={onTap}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** The title of a `TappableCard` as its button, as tall as a finger. */
export function CardTitleButton({
  onTap,
  style,
  children,
}: {
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.title, style]}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { minHeight: MIN_TAP, justifyContent: 'center' },
});
