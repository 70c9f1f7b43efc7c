/*
 * Draws the app icon at a fixed 100 by 100 with a label for screen readers; freezing the object
 * keeps its method from being replaced.
 */
import { Image } from 'react-native';
import { fixedImages } from '../themes/assets';
import { assetSource } from '../themes/assetSource';

/** The app icon shown on the account screens. */
export const iconWidget = Object.freeze({
  iconWidget() {
    return (
      <Image
        accessibilityRole="image"
        accessibilityLabel="Zorvane"
        source={assetSource(fixedImages.appIcon)}
        style={{ width: 100, height: 100 }}
      />
    );
  },
});
