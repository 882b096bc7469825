import * as NativeSvg from 'react-native-svg';

import type { CircleProps, LineProps, PathProps, SvgProps } from './svg.types';

// Vector drawing on Android and iOS; the web gets plain DOM SVG from svg.web.tsx instead.

export function Svg(props: SvgProps) {
  return <NativeSvg.Svg {...props} />;
}

export function Path(props: PathProps) {
  return <NativeSvg.Path {...props} />;
}

export function Circle(props: CircleProps) {
  return <NativeSvg.Circle {...props} />;
}

export function Line(props: LineProps) {
  return <NativeSvg.Line {...props} />;
}
