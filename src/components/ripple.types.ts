import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export type RippleProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  rippleColor?: string;
  /** The ripple spreads past the bounds (round icon buttons). */
  borderless?: boolean;
};
