// One file per weight: the package's index would put all eighteen Poppins files into the build.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

/**
 * Poppins families by weight. React Native picks a custom font by family name, not by
 * `fontWeight`, so each weight the controls use is its own family.
 */
export const fonts = Object.freeze({
  light: 'Poppins_300Light',
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
});

/** The font files to load at start, keyed by the family names above (for `useFonts` / `Font.loadAsync`). */
export const poppinsFontFiles = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** The family for a numeric CSS-style weight, rounded to the weights loaded. */
export function fontForWeight(weight: number): string {
  if (weight >= 700) return fonts.bold;
  if (weight >= 600) return fonts.semiBold;
  if (weight >= 500) return fonts.medium;
  if (weight >= 400) return fonts.regular;
  return fonts.light;
}
