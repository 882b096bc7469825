import { render, screen } from '@testing-library/react-native';
import * as NativeSvg from 'react-native-svg';

import { side } from './pair-sides';
import { Circle, Line, Path, Svg } from './svg';

// The shapes the app draws reach the platform's own SVG elements with every attribute it sets, on
// both sides; a drawing that only decorates is left out of the accessibility tree.

function drawing(accessible?: boolean) {
  render(
    <Svg width={24} height={24} viewBox="0 0 24 24" accessible={accessible}>
      <Path d="M0 0L24 24" fill="#000000" />
      <Circle cx={12} cy={12} r={10} stroke="#9E9E9E" strokeWidth={2} />
      <Line x1={0} y1={24} x2={24} y2={0} strokeLinecap="round" />
    </Svg>,
  );
}

type Node = ReturnType<typeof screen.getByTestId>;
const NATIVE: Record<'path' | 'circle' | 'line', unknown> = {
  path: NativeSvg.Path,
  circle: NativeSvg.Circle,
  line: NativeSvg.Line,
};

/** What the platform's own element of each kind was given: react-native-svg's, or the DOM's. */
const given = (kind: 'path' | 'circle' | 'line') =>
  screen.UNSAFE_root.findAll((node: Node) => node.type === (side === 'web' ? kind : NATIVE[kind]))[0]?.props;

describe(`svg on ${side}`, () => {
  it.each<['path' | 'circle' | 'line', Record<string, unknown>]>([
    ['path', { d: 'M0 0L24 24', fill: '#000000' }],
    ['circle', { cx: 12, cy: 12, r: 10, stroke: '#9E9E9E', strokeWidth: 2 }],
    ['line', { x1: 0, y1: 24, x2: 24, y2: 0, strokeLinecap: 'round' }],
  ])('a %s keeps what the app set', (kind, attributes) => {
    drawing();
    expect(given(kind)).toMatchObject(attributes);
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['a decoration is hidden from screen readers', false, true],
    ['a drawing that means something stays in their reach', undefined, false],
  ])('%s', (_, accessible, hidden) => {
    drawing(accessible);
    const svg = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && /^(svg|RNSVGSvgView.*)$/i.test(node.type))[0]!;
    const hiddenThere = side === 'web' ? svg.props['aria-hidden'] === true : svg.props.accessible === false;
    expect(hiddenThere).toBe(hidden);
  });
});
