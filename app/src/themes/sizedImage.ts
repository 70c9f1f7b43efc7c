import type { ImageSourcePropType } from 'react-native';

/** A picture made smaller for the screen, and the full-size file to draw where it cannot be shown. */
export interface SizedImage {
  source: ImageSourcePropType;
  fallback: ImageSourcePropType;
}
