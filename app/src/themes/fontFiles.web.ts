// The web's files are the weights cut down to the characters the app's texts use, as WOFF2
// (written by app/scripts/subset-fonts.ts); a character outside them is drawn in the system face.
import Poppins_300Light from '../../assets/fonts/Poppins_300Light.woff2';
import Poppins_400Regular from '../../assets/fonts/Poppins_400Regular.woff2';
import Poppins_500Medium from '../../assets/fonts/Poppins_500Medium.woff2';
import Poppins_600SemiBold from '../../assets/fonts/Poppins_600SemiBold.woff2';
import Poppins_700Bold from '../../assets/fonts/Poppins_700Bold.woff2';

/** The font files to load at start, keyed by their family names (for `Font.loadAsync`). */
export const poppinsFontFiles = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};
