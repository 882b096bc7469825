import type { ReactNode } from 'react';

import type { IconSpacing } from './icon';

// The few shapes the app draws, with the attributes it sets: react-native-svg takes them on the
// phones, the browser's own SVG elements on the web.

export interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  /** false: a drawing that only decorates, left out of the accessibility tree. */
  accessible?: boolean;
  style?: IconSpacing;
  children: ReactNode;
}

interface Stroke {
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeOpacity?: number;
  strokeDasharray?: string;
  fill?: string;
}

export interface PathProps extends Stroke {
  d: string;
}

export interface CircleProps extends Stroke {
  cx: number;
  cy: number;
  r: number;
}

export interface LineProps extends Stroke {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
