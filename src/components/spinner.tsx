import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { Circle, Svg } from './svg';

/** An endless turn, one revolution per `duration`, as a rotate transform for an Animated.View. */
export function useRotation(duration: number, easing: (progress: number) => number = Easing.linear) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration, easing, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, duration, easing]);
  return turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
}

/** An indeterminate circular spinner whose track has a colour of its own (Paper's has none). */
export function Spinner({
  size,
  strokeWidth,
  color,
  trackColor,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  trackColor: string;
}) {
  const rotate = useRotation(1100);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={radius} stroke={trackColor} strokeWidth={strokeWidth} fill="none" />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="none"
            strokeDasharray={`${circumference * 0.3} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
