import { Platform, Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type RippleProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  rippleColor?: string;
  /** The ripple spreads past the bounds (round icon buttons). */
  borderless?: boolean;
};

/** A tap target with the ink ripple on Android and a pressed tint elsewhere. */
export function TouchableRipple({ style, rippleColor = 'rgba(0,0,0,0.12)', borderless = false, ...props }: RippleProps) {
  return (
    <Pressable
      android_ripple={{ color: rippleColor, borderless }}
      style={({ pressed }) => [style, pressed && Platform.OS !== 'android' && { backgroundColor: rippleColor }]}
      {...props}
    />
  );
}
