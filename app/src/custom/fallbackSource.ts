import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { webImages } from '../themes/webImages';

const fallbacks = new Map<ImageSourcePropType, ImageSourcePropType>(
  Object.values(webImages).map(({ source, fallback }) => [source, fallback]),
);

/**
 * The source to draw: a sized picture until the browser fails to show it (WebP where it is not
 * supported), then its full-size file.
 */
export function useFallbackSource(source: ImageSourcePropType | undefined): {
  source: ImageSourcePropType | undefined;
  onError: (() => void) | undefined;
} {
  const [failed, setFailed] = useState<ImageSourcePropType | undefined>(undefined);
  const fallback = source === undefined ? undefined : fallbacks.get(source);
  if (fallback === undefined) return { source, onError: undefined };
  return {
    source: failed === source ? fallback : source,
    onError: () => setFailed(source),
  };
}
