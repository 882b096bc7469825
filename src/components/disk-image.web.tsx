import { Image } from 'react-native';

import type { DiskImageProps } from './disk-image.types';

/** In a browser the HTTP cache is the disk cache, so a plain picture does (and keeps expo-image off the first load). */
export function DiskImage({ uri, style, onLoad, onError }: DiskImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      // react-native-web's load event carries no size; asking for it is answered from the HTTP cache.
      onLoad={() => Image.getSize(uri, onLoad, onError)}
      onError={onError}
    />
  );
}
