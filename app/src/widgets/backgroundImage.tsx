import { ImageBackground, StyleSheet, type ImageBackgroundProps } from 'react-native';

/**
 * A picture behind its children that always fills its box. On the web a bundled picture is otherwise
 * laid out at its own pixel size, which widens the page beyond a phone's screen.
 */
export function BackgroundImage({ imageStyle, ...props }: ImageBackgroundProps) {
  return <ImageBackground {...props} imageStyle={[styles.fill, imageStyle]} />;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
