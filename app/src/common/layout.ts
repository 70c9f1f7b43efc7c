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
