import { View } from 'react-native';

/** The strip above a song list: full width and 100 high from the first frame. */
export function NativeAdStrip() {
  return <View style={{ width: '100%', height: 100 }} testID="native-ad" />;
}
