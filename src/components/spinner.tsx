import { View } from 'react-native';

import { Rotating } from './rotating';
import { Circle, Svg } from './svg';
import { LABELS } from './labels';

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
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" accessibilityLabel={LABELS.loading}>
      <Rotating duration={1100}>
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
      </Rotating>
    </View>
  );
}
