import { createElement } from 'react';

import type { CircleProps, LineProps, PathProps, SvgProps } from './svg.types';

// Browsers draw SVG themselves: these few DOM elements stand in for react-native-svg, which would
// add some 46 KB to the first load for the handful of shapes the app draws.

export function Svg({ accessible, children, ...props }: SvgProps) {
  return createElement('svg', { ...props, 'aria-hidden': accessible === false || undefined }, children);
}

export function Path(props: PathProps) {
  return createElement('path', props);
}

export function Circle(props: CircleProps) {
  return createElement('circle', props);
}

export function Line(props: LineProps) {
  return createElement('line', props);
}
