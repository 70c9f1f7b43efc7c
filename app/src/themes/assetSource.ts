import type { ImageSourcePropType } from 'react-native';
import { assetFiles } from './assetFiles';

/** The bundled image for an image path such as `assets.dobIcon`; undefined for a path the app does not ship. */
export function assetSource(path: string): ImageSourcePropType | undefined {
  return assetFiles[path];
}
