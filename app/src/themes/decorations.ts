import type { ImageResizeMode, ImageSourcePropType } from 'react-native';
import { fixedImages } from './assets';
import { assetSource } from './assetSource';

/** A background picture and how it fills its box (the counterpart of a box decoration with an image). */
export interface BackgroundDecoration {
  readonly path: string;
  readonly source: ImageSourcePropType | undefined;
  readonly resizeMode: ImageResizeMode;
}

export const decorations = Object.freeze({
  /** The background of nearly every screen: the app background stretched over the whole box, not repeated. */
  appBgDecoration: Object.freeze<BackgroundDecoration>({
    path: fixedImages.appBg,
    source: assetSource(fixedImages.appBg),
    resizeMode: 'stretch',
  }),
});
