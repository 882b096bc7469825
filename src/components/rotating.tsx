import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { RotatingProps } from './rotating.types';

/** Turns its content endlessly, on the native animation driver. */
export function Rotating({ duration, steps, children }: RotatingProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const easing = steps ? (progress: number) => Math.floor(progress * steps) / steps : Easing.linear;
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration, easing, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn, duration, steps]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}
