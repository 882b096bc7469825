import { Path, Svg } from './svg';

import { iconPaths, type IconName } from './icon-paths';

export type { IconName };

export function Icon({ name, size = 24, color = '#000000' }: { name: IconName; size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
