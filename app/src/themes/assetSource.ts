import type { ImageSourcePropType } from 'react-native';
import { assetFiles } from './assetFiles';
import { webImages } from './webImages';

/** The bundled image for an image path such as `assets.dobIcon`; undefined for a path the app does not ship. */
export function assetSource(path: string): ImageSourcePropType | undefined {
  return webImages[path]?.source ?? assetFiles[path];
}
