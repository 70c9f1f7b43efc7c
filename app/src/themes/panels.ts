import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { theme } from './theme';

// The colours of the app's panel pictures, drawn as views so a panel of any size keeps its look:
// the pictures are fixed-ratio bitmaps that smear their borders and stripes when stretched.
const purpleStart = '#5A00B7';
const purpleEnd = '#2A0055';
const purpleEdge = '#7D5957';
const night = '#0B0014';
const nightEdge = '#59590D';
const closedGrey = '#5E5E5E';
const closedEdge = '#92993C';

/** A left-to-right gradient, over a plain colour where gradients are not drawn. */
function horizontalGradient(start: string, end: string): ViewStyle {
  const gradient = `linear-gradient(90deg, ${start}, ${end})`;
  // The web draws CSS backgrounds; phones read the same gradient from React Native's own style.
  const drawn: ViewStyle =
    Platform.OS === 'web'
      ? ({ backgroundImage: gradient } as ViewStyle)
      : { experimental_backgroundImage: gradient };
  return { backgroundColor: purpleEnd, ...drawn };
}

/** Panel styles: combine one with the box's own size, padding and corner radius. */
export const panels = StyleSheet.create({
  /** The purple panel with a muted rose edge (the match tile's title band, the prize box). */
  purple: {
    ...horizontalGradient(purpleStart, purpleEnd),
    borderWidth: 1,
    borderColor: purpleEdge,
  },
  /** The purple panel without an edge, for a band inside a framed card. */
  purpleBand: horizontalGradient(purpleStart, purpleEnd),
  /** The near-black panel with an olive edge (the match tile, the bottom bar). */
  night: { backgroundColor: night, borderWidth: 1, borderColor: nightEdge },
  /** The accent box of an action that can be taken (the join box while a match is open). */
  accent: {
    backgroundColor: theme.secoundryColor,
    borderWidth: 1,
    borderColor: theme.secoundryColor,
  },
  /** The grey box of an action that is closed. */
  closed: { backgroundColor: closedGrey, borderWidth: 1, borderColor: closedEdge },
});
