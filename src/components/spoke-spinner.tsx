import { View } from 'react-native';

import { Rotating } from './rotating';
import { Line, Svg } from './svg';
import { LABELS } from './labels';

const SPOKES = 12;

/** The iOS activity indicator: twelve spokes fading behind the brightest one, on every platform. */
export function SpokeSpinner({ radius = 10, color = '#8E8E93' }: { radius?: number; color?: string }) {
  const size = 2 * radius;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" accessibilityLabel={LABELS.loading}>
      {/* The wheel jumps a whole spoke at a time, as the iOS activity indicator does, instead of gliding. */}
      <Rotating duration={1000} steps={SPOKES}>
        <Svg width={size} height={size}>
          {Array.from({ length: SPOKES }, (_, i) => {
            // Spoke 0 points up and is the brightest; the ones before it in the turn fade out.
            const angle = (-2 * Math.PI * i) / SPOKES;
            const [sin, cos] = [Math.sin(angle), Math.cos(angle)];
            return (
              <Line
                key={i}
                x1={radius + sin * radius * 0.45}
                y1={radius - cos * radius * 0.45}
                x2={radius + sin * (radius - 1)}
                y2={radius - cos * (radius - 1)}
                stroke={color}
                strokeWidth={radius / 5}
                strokeLinecap="round"
                strokeOpacity={1 - (0.85 * i) / SPOKES}
              />
            );
          })}
        </Svg>
      </Rotating>
    </View>
  );
}
