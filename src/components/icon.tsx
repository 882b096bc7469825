import { Path, Svg } from './svg';

import { iconPaths, type IconName } from './icon-paths';

export type { IconName };

/** Space beside an icon; plain margins, which both the native and the DOM drawing take as they are. */
export interface IconSpacing {
  marginLeft?: number;
  marginRight?: number;
}

export function Icon({
  name,
  size = 24,
  color = '#000000',
  spacing,
}: {
  name: IconName;
  size?: number;
  color?: string;
  spacing?: IconSpacing;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} style={spacing}>
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
