import { Platform, Pressable } from 'react-native';

import type { RippleProps } from './ripple.types';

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
