import { useRef } from 'react';
import { type GestureResponderEvent, type NativeTouchEvent, Pressable } from 'react-native';

import type { RippleProps } from './ripple.types';

/** How far a finger may move between touching and lifting for it to still count as a tap. */
const TAP_SLOP = 10;

// react-native-web passes on the DOM event's type, which React Native's event type leaves out; a
// released key ends the press with the bare DOM event, which has no nativeEvent at all.
const liftedFinger = (event: GestureResponderEvent) =>
  (event.nativeEvent as (NativeTouchEvent & { type: string }) | undefined)?.type === 'touchend';

/**
 * A tap target with a pressed tint. react-native-web presses on the browser's click, which comes
 * after the finger lifts and after the mouse events made up for it: tens of milliseconds on a slow
 * phone, before a song starts or a screen opens. A finger presses here as it lifts, and its click is
 * cancelled, so the press happens once and no click lands on what the press put under the finger.
 * A mouse, a keyboard or assistive technology still presses through the click.
 */
export function TouchableRipple({
  style,
  rippleColor = 'rgba(0,0,0,0.12)',
  borderless: _borderless,
  onPress,
  onPressOut,
  onTouchStart,
  ...props
}: RippleProps) {
  const touchedAt = useRef({ pageX: 0, pageY: 0 });
  const touchStart = (event: GestureResponderEvent) => {
    const touch = event.nativeEvent.changedTouches[0];
    if (touch) touchedAt.current = { pageX: touch.pageX, pageY: touch.pageY };
    onTouchStart?.(event);
  };
  const pressOut = (event: GestureResponderEvent) => {
    // A lifted finger ends the press with its touchend; a scroll, a long-press menu or a lost focus
    // ends it with an event of its own, and that is no tap.
    if (liftedFinger(event)) {
      event.preventDefault();
      const { pageX, pageY } = touchedAt.current;
      if (Math.hypot(event.nativeEvent.pageX - pageX, event.nativeEvent.pageY - pageY) <= TAP_SLOP) onPress?.(event);
    }
    onPressOut?.(event);
  };
  return (
    <Pressable
      style={({ pressed }) => [style, pressed && { backgroundColor: rippleColor }]}
      onTouchStart={touchStart}
      onPressOut={pressOut}
      onPress={onPress}
      {...props}
    />
  );
}
