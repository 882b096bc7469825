import { Image } from 'react-native';

import type { NetworkImageProps } from './network-image.types';

/** A plain network picture (no disk cache) that shows nothing while it loads or when it fails. */
export function NetworkImage({ uri, size, onError }: NetworkImageProps) {
  return <Image source={{ uri }} style={{ width: size, height: size }} resizeMode="cover" onError={onError} />;
}
