/*
 * Draws a section title in the bold theme font and marks it as a header for screen readers.
 */
import { Text } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** A section heading. */
export function CustomHeading({ text }: { text: string }) {
  return (
    <Text
      accessibilityRole="header"
      style={{ color: theme.textColor1, fontFamily: fonts.bold, fontSize: 16 }}
    >
      {text}
    </Text>
  );
}
