import { Image } from 'expo-image';

import type { DiskImageProps } from './disk-image.types';

/** A network picture kept in the image loader's disk cache (Android, iOS). */
export function DiskImage({ uri, style, onLoad, onError }: DiskImageProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      style={style}
      onLoad={(event) => onLoad(event.source.width, event.source.height)}
      onError={onError}
    />
  );
}
