import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface DiskImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  onLoad: (width: number, height: number) => void;
  onError: () => void;
}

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
