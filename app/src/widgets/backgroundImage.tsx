import { ImageBackground, StyleSheet, type ImageBackgroundProps } from 'react-native';
import { useFallbackSource } from '../custom/fallbackSource';

/**
 * A picture behind its children that always fills its box. On the web a bundled picture is otherwise
 * laid out at its own pixel size, which widens the page beyond a phone's screen.
 */
export function BackgroundImage({ imageStyle, source, onError, ...props }: ImageBackgroundProps) {
  const shown = useFallbackSource(source);
  return (
    <ImageBackground
      {...props}
      source={shown.source}
      onError={(event) => {
        shown.onError?.();
        onError?.(event);
      }}
      imageStyle={[styles.fill, imageStyle]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
