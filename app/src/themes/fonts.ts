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

/** The family for a numeric CSS-style weight, rounded to the weights loaded. */
export function fontForWeight(weight: number): string {
  if (weight >= 700) return fonts.bold;
  if (weight >= 600) return fonts.semiBold;
  if (weight >= 500) return fonts.medium;
  if (weight >= 400) return fonts.regular;
  return fonts.light;
}
