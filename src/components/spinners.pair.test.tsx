import { render, screen } from '@testing-library/react-native';
import { Animated, processColor, StyleSheet } from 'react-native';

import { SpokeSpinner } from './spoke-spinner';
import { onWeb, side } from './pair-sides';
import { Spinner } from './spinner';

type Node = ReturnType<typeof screen.getByTestId>;

/** How the content turns: milliseconds per revolution, jumps per revolution (0: it glides), and whether it goes on. */
interface Turn {
  duration: number;
  steps: number;
  endless: boolean;
}

// The phones turn with Animated on the native driver, the web with a CSS animation (on purpose:
// Animated would weigh on the web's first load); each side's turn is read back in the same terms.
let started: { config: Animated.TimingAnimationConfig; iterations: number | undefined }[];
beforeEach(() => {
  started = [];
  if (onWeb) return;
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    started.push({ config, iterations: undefined });
    return timing(value, config);
  });
  const loop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const last = started.at(-1);
    const looped = loop(animation, config);
    const start = looped.start.bind(looped);
    looped.start = (callback) => {
      if (last) last.iterations = config?.iterations ?? -1;
      start(callback);
    };
    return looped;
  });
});
afterEach(() => jest.restoreAllMocks());

function turnOf(): Turn {
  if (onWeb) {
    const turning = screen.UNSAFE_root.findAll(
      (node: Node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.animationDuration !== undefined,
    )[0]!;
    const style = StyleSheet.flatten(turning.props.style) as Record<string, unknown>;
    const keyframes = JSON.stringify(style.animationKeyframes);
    expect(keyframes).toContain('rotate(0deg)');
    expect(keyframes).toContain('rotate(360deg)');
    const steps = /^steps\((\d+)\)$/.exec(String(style.animationTimingFunction));
    return {
      duration: Number(String(style.animationDuration).replace('ms', '')),
      steps: steps ? Number(steps[1]) : style.animationTimingFunction === 'linear' ? 0 : Number.NaN,
      endless: style.animationIterationCount === 'infinite',
    };
  }
  const [{ config, iterations }] = started as [(typeof started)[number]];
  expect(config.useNativeDriver).toBe(true);
  expect(config.toValue).toBe(1);
  const easing = config.easing ?? ((progress: number) => progress);
  const samples = Array.from({ length: 1000 }, (_, i) => easing(i / 1000));
  const glides = samples.every((value, i) => Math.abs(value - i / 1000) < 1e-9);
  return { duration: config.duration ?? Number.NaN, steps: glides ? 0 : new Set(samples).size, endless: iterations === -1 };
}

/** The circles drawn, as [stroke colour, stroke width]; the phones' colours come through as native colour numbers. */
const circles = () =>
  screen.UNSAFE_root
    .findAll((node: Node) => node.type === 'circle' || node.type === 'RNSVGCircle')
    .map((node: Node) => [onWeb ? node.props.stroke : node.props.stroke?.payload, node.props.strokeWidth]);
const colour = (value: string) => (onWeb ? value : processColor(value));

describe(`the spinners on ${side}`, () => {
  it.each([
    ['the small loading spinner, gliding once per 1.1 s', <Spinner key="s" size={20} strokeWidth={2} color="#FFFFFF" trackColor="#E0E0E0" />, { duration: 1100, steps: 0 }],
    ['the iOS-style activity indicator, jumping a spoke at a time, once a second', <SpokeSpinner key="c" />, { duration: 1000, steps: 12 }],
  ])('%s', (_, element, turn) => {
    render(element);
    const indicator = screen.getByLabelText('កំពុងផ្ទុក');
    expect(indicator.props.accessibilityRole).toBe('progressbar');
    expect(StyleSheet.flatten(indicator.props.style)).toMatchObject({ width: 20, height: 20 });
    expect(turnOf()).toEqual({ ...turn, endless: true });
  });

  it('draws the arc in its colour over a track in another, at the stroke width asked for', () => {
    render(<Spinner size={24} strokeWidth={2.5} color="#4C0061" trackColor="#FF9800" />);
    expect(circles()).toEqual([
      [colour('#FF9800'), 2.5],
      [colour('#4C0061'), 2.5],
    ]);
  });

  it('draws twelve spokes, each fainter than the one before', () => {
    render(<SpokeSpinner radius={10} />);
    const opacities = screen.UNSAFE_root
      .findAll((node: Node) => node.type === 'line' || node.type === 'RNSVGLine')
      .map((node: Node) => Number(node.props.strokeOpacity));
    expect(opacities).toHaveLength(12);
    expect(opacities).toEqual([...opacities].sort((a, b) => b - a));
    expect(new Set(opacities).size).toBe(12);
  });
});
