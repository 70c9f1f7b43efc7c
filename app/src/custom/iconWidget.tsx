/*
 * Draws the app icon as a labelled picture in a fixed 100 by 100 box, through `Picture` and its
 * fallback for sources that fail.
 */
import { fixedImages } from '../themes/assets';
import { assetSource } from '../themes/assetSource';
import { Picture } from './picture';

/** The app icon shown on the account screens. */
export const iconWidget = Object.freeze({
  iconWidget() {
    return (
      <Picture
        accessibilityRole="image"
        accessibilityLabel="Zorvane"
        source={assetSource(fixedImages.appIcon)}
        style={{ width: 100, height: 100 }}
      />
    );
  },
});
