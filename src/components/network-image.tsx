import { Image } from 'react-native';

export interface NetworkImageProps {
  uri: string;
  /** Width and height: the picture covers the square, cut to fit. */
  size: number;
  onError?: () => void;
}

/** A plain network picture (no disk cache) that shows nothing while it loads or when it fails. */
export function NetworkImage({ uri, size, onError }: NetworkImageProps) {
  return <Image source={{ uri }} style={{ width: size, height: size }} resizeMode="cover" onError={onError} />;
}
