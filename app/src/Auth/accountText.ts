import { StyleSheet } from 'react-native';
import { fonts } from '../themes/fonts';
import { theme } from '../themes/theme';

/** The text styles the account screens share. */
export const accountText = StyleSheet.create({
  centred: { alignItems: 'center' },
  heading: {
    color: theme.textColor1,
    fontFamily: fonts.semiBold,
    fontSize: 20,
    textAlign: 'center',
  },
  body: { color: theme.textColor1, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  highlight: { color: theme.textColor3 },
});
