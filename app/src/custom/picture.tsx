import { Image, type ImageProps } from 'react-native';
import { useFallbackSource } from './fallbackSource';

/** An image that falls back to its full-size file where its sized one cannot be shown. */
export function Picture({ source, onError, ...props }: ImageProps) {
  const shown = useFallbackSource(source);
  return (
    <Image
      {...props}
      source={shown.source}
      onError={(event) => {
        shown.onError?.();
        onError?.(event);
      }}
    />
  );
}
