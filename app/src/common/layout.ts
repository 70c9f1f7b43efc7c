import type { ViewStyle } from 'react-native';
import { Dimensions } from 'react-native';

/** The window's width times the fraction. Components that re-layout on rotation use `useWindowDimensions`. */
export function width(_context: unknown, fraction: number): number {
  return Dimensions.get('window').width * fraction;
}

export function height(_context: unknown, fraction: number): number {
  return Dimensions.get('window').height * fraction;
}

type Insets = Pick<ViewStyle, 'paddingLeft' | 'paddingRight' | 'paddingTop' | 'paddingBottom'>;

/** 12 left and right, `top` and `bottom` above and below. */
export function commonPadding({
  top = 10,
  bottom = 0,
}: { top?: number; bottom?: number } = {}): Insets {
  return { paddingLeft: 12, paddingRight: 12, paddingTop: top, paddingBottom: bottom };
}

/** The standard inset of a screen's body. */
export function commonScreenPadding(): Insets {
  return commonPadding();
}

/** The least width and height of anything tapped, so a finger hits it reliably. */
export const MIN_TAP = 44;

/** A box at least as big as a finger around a smaller icon or text, its content centred. */
export const tapTarget = {
  minWidth: MIN_TAP,
  minHeight: MIN_TAP,
  alignItems: 'center',
  justifyContent: 'center',
} as const satisfies ViewStyle;

/**
 * Ends a text that the next box continues: tools that read a button's shown text run the texts of
 * its boxes together ("Ace501"), which no longer matches the button's spoken name ("Ace, 501").
 */
export const wordBreak = ' ';
