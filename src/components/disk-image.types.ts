import type { ImageStyle, StyleProp } from 'react-native';

export interface DiskImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  onLoad: (width: number, height: number) => void;
  onError: () => void;
}
