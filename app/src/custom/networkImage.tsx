import { Image } from 'expo-image';
import type { ImageSourcePropType, StyleProp } from 'react-native';
import type { ImageStyle } from 'expo-image';

export interface NetworkImageProps {
  uri: string;
  /** Shown while loading and when the address cannot be loaded. */
  placeholder?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  /** How the picture fills its box, keeping its proportions: cropped (cover) or whole (contain). */
  contentFit?: 'cover' | 'contain';
}

/** An image from an address, kept in memory and on disk so lists do not fetch it again. */
export function NetworkImage({
  uri,
  placeholder,
  style,
  accessibilityLabel,
  contentFit = 'cover',
}: NetworkImageProps) {
  return (
    <Image
      source={{ uri }}
      placeholder={placeholder}
      cachePolicy="memory-disk"
      contentFit={contentFit}
      style={style}
      // Without a label the picture only decorates the control it sits in: an empty text
      // alternative says so (the browser's image takes its alternative from this label).
      accessibilityLabel={accessibilityLabel ?? ''}
      accessible={accessibilityLabel !== undefined}
    />
  );
}
