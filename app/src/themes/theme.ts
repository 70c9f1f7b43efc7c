/** The app's named colours. Members of one group share a value but keep their own names so each use reads by its role. */
const white = '#FFFFFF';
const purple = '#5B00B9';
const lime = '#EBFF00';
const lightGrey = '#D9D9D9';
const darkPurple = '#290053';
const black = '#000000';
const red = '#FF0000';
/** Red as text: pure red is too dark to read on the black and purple surfaces (WCAG AA, 4.5:1). */
const textRed = '#FF9E9E';

export const theme = Object.freeze({
  textColor1: white,
  buttonColor1: white,
  borderColor1: white,
  iconColor1: white,
  tileColor1: white,

  baseColor: purple,
  tileColor4: purple,
  iconColor4: purple,

  secoundryColor: lime,
  buttonColor3: lime,
  textColor3: lime,
  iconColor3: lime,
  tileColor3: lime,

  textColor6: lightGrey,
  tileColor6: lightGrey,
  borderColor6: lightGrey,
  iconColor6: lightGrey,
  buttonColor6: lightGrey,
  dividerColor6: lightGrey,

  tileColor5: darkPurple,
  iconColor5: darkPurple,

  textColor2: black,
  iconColor2: black,
  tileColor2: black,

  errorColor: red,
  textColor7: textRed,
  tileColor7: red,
});

/** A `#RRGGBB` colour with the given opacity (0 to 1), as `rgba(...)`. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  const [r, g, b] = [hex[1], hex[2], hex[3]].map((part) => parseInt(part ?? '0', 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
