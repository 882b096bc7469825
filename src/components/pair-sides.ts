// For the pair tables (`*.pair.test.tsx`) only: which side of each platform pair a run tests, and
// a finger as that side hears it. Jest's projects set the side (see jest.config.js).
import { fireEvent, type screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

export type Side = 'ios' | 'android' | 'web';
export const side: Side = (globalThis as { pairSide?: Side }).pairSide ?? 'ios';
export const onWeb = side === 'web';

/** How far a finger moves before a scroll view (or the refresh control) takes the gesture over. */
const SCROLL_SLOP = 10;

/** React Native's press lasts at least this long (130 ms) before it lets go; the web's has no minimum. */
const PRESS_MINIMUM = 130;

function touchEvent(pageY: number, cancelable = true) {
  const touch = { identifier: 0, pageX: 0, pageY, locationX: 0, locationY: pageY, target: 0, timestamp: Date.now() };
  return {
    nativeEvent: { ...touch, changedTouches: [touch], touches: [touch] },
    currentTarget: { measure: () => {} },
    cancelable,
    preventDefault: jest.fn(),
    stopPropagation() {},
    persist() {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
  };
}

/**
 * One finger on `target`. The phones' tap targets hear it through the responder system, which a
 * scroll view takes over once the finger travels; the web's hear the browser's touch events, whose
 * touchend can no longer be cancelled once the browser scrolls.
 */
export function finger(target: ReactTestInstance) {
  let y = 0;
  let taken = false;
  let scrolled = false;
  return {
    down() {
      fireEvent(target, onWeb ? 'touchStart' : 'responderGrant', touchEvent(y));
    },
    /** Moves by `dy` (needs Jest's fake timers); `scrolls` says whether the list under it scrolls (false for a pull at its top). */
    move(dy: number, { scrolls = true } = {}) {
      y += dy;
      scrolled ||= scrolls && Math.abs(y) > SCROLL_SLOP;
      if (onWeb) fireEvent(target, 'touchMove', touchEvent(y));
      else if (Math.abs(y) > SCROLL_SLOP && !taken) {
        taken = true;
        fireEvent(target, 'responderTerminate', touchEvent(y));
        jest.advanceTimersByTime(PRESS_MINIMUM);
      } else if (!taken) fireEvent(target, 'responderMove', touchEvent(y));
    },
    /** Lifts the finger (needs Jest's fake timers); returns the touchend, to see whether it was cancelled. */
    lift() {
      const event = touchEvent(y, !scrolled);
      if (onWeb) fireEvent(target, 'touchEnd', event);
      else if (!taken) fireEvent(target, 'responderRelease', event);
      jest.advanceTimersByTime(PRESS_MINIMUM);
      return event;
    },
  };
}

/**
 * Android's ink ripple is the native view's own, told through its commands: a pair table replaces
 * them (`jest.mock(VIEW_COMMANDS, fakeViewCommands)`) to see them.
 */
export const VIEW_COMMANDS = 'react-native/Libraries/Components/View/ViewNativeComponent';
export function fakeViewCommands() {
  const actual = jest.requireActual(VIEW_COMMANDS);
  return { __esModule: true, ...actual, Commands: { ...actual.Commands, hotspotUpdate() {}, setPressed: jest.fn() } };
}

/** Whether a tap target shows that it is pressed: Android's ripple, elsewhere the tint of ours. */
export function isLit(target: ReactTestInstance): boolean {
  if (side === 'android') {
    const { setPressed } = (jest.requireMock(VIEW_COMMANDS) as { Commands: { setPressed: jest.Mock } }).Commands;
    return setPressed.mock.calls.at(-1)?.[1] === true;
  }
  return (StyleSheet.flatten(target.props.style) as ViewStyle | undefined)?.backgroundColor !== undefined;
}
