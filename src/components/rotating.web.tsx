import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { RotatingProps } from './rotating.types';

// A CSS animation: the browser turns the content off the main thread, and the web's first load
// does without Animated (and the list modules it brings along).
const styles = StyleSheet.create({
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

export function Rotating({ duration, steps, children }: RotatingProps) {
  const timing = { animationDuration: `${duration}ms`, animationTimingFunction: steps ? `steps(${steps})` : 'linear' };
  return <View style={[styles.turn, timing as ViewStyle]}>{children}</View>;
}
