import { Image, type ImageProps } from 'expo-image';

/** A network image kept in the platform's disk cache of image bytes. */
export function CachedImage(props: Omit<ImageProps, 'cachePolicy'>) {
  return <Image cachePolicy="disk" {...props} />;
}
