import { createElement, type ReactNode } from 'react';

// Browsers draw SVG themselves: these few DOM elements stand in for react-native-svg, which would
// add some 46 KB to the first load for the handful of shapes the app draws.
type ShapeProps = Record<string, unknown> & { children?: ReactNode };

function element(tag: string) {
  return function Shape({ children, accessible: _accessible, ...props }: ShapeProps) {
    return createElement(tag, props, children);
  };
}

export const Svg = element('svg');
export const Path = element('path');
export const Circle = element('circle');
export const Line = element('line');
