import { act, render, screen } from '@testing-library/react-native';

import { finger, isLit, onWeb, side } from './pair-sides';
import { TouchableRipple } from './ripple';

jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () =>
  jest.requireActual('./pair-sides').fakeViewCommands(),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderTarget() {
  const onPress = jest.fn();
  render(<TouchableRipple testID="target" onPress={onPress} style={{ height: 40 }} />);
  return { onPress, target: () => screen.getByTestId('target') };
}

type Move = [dy: number, scrolls: boolean];

describe(`a tap target on ${side}`, () => {
  // Each case: the finger's moves between touching and lifting, whether it presses, and whether the
  // target still shows itself pressed after those moves, before the finger lifts.
  it.each<[string, Move[], boolean]>([
    ['a tap', [], true],
    ['a tap with a wobble inside the slop', [[4, true], [-2, true]], true],
    ['a touch that turns into a scroll', [[6, true], [30, true]], false],
    ['a touch that turns into a pull at the top of the list', [[30, false], [120, false]], false],
  ])('%s', (_, moves, tap) => {
    const { onPress, target } = renderTarget();
    const touch = finger(target());
    act(() => touch.down());
    expect(isLit(target())).toBe(true);
    for (const [dy, scrolls] of moves) act(() => touch.move(dy, { scrolls }));
    expect(isLit(target())).toBe(tap);
    act(() => void touch.lift());
    expect(onPress).toHaveBeenCalledTimes(tap ? 1 : 0);
    expect(isLit(target())).toBe(false);
  });

  // Only the web has a click after the finger lifts: the target presses on the touchend and cancels
  // the click, so the press happens once; a touchend that the browser already gave to a scroll
  // can't be cancelled, and trying logs a warning.
  it.each<[string, boolean, Move[]]>([
    ['a tap', true, []],
    ['a pull at the top of the list', true, [[80, false]]],
    ['a scroll', false, [[80, true]]],
  ])(onWeb ? 'the touchend of %s is cancelled: %s' : 'has no touchend to cancel after %s', (_, cancelled, moves) => {
    const { target } = renderTarget();
    const touch = finger(target());
    act(() => touch.down());
    for (const [dy, scrolls] of moves) act(() => touch.move(dy, { scrolls }));
    let end: ReturnType<typeof touch.lift> | undefined;
    act(() => void (end = touch.lift()));
    expect(end?.preventDefault).toHaveBeenCalledTimes(onWeb && cancelled ? 1 : 0);
  });
});
