import { useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable } from 'react-native';

import type { RippleProps } from './ripple.types';

/** How far a finger may move between touching and lifting for it to still count as a tap. */
const TAP_SLOP = 10;

// react-native-web's touch props hand on React DOM's touch events, which React Native's type leaves
// without `cancelable`.
type TouchEvent = GestureResponderEvent & { cancelable?: boolean };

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
  onTouchStart,
  onTouchMove,
  onTouchEnd,
  onTouchCancel,
  ...props
}: RippleProps) {
  // Where the finger came down, while the gesture can still be a tap.
  const tapFrom = useRef<{ pageX: number; pageY: number } | null>(null);
  // A finger's own light: a pull moves no scroll view, so nothing would end the press responder's
  // press (and its tint) until the finger lifts.
  const [touch, setTouch] = useState<'none' | 'tap' | 'no tap'>('none');
  const noTap = () => {
    tapFrom.current = null;
    setTouch('no tap');
  };

  const touchStart = (event: TouchEvent) => {
    const finger = event.nativeEvent.changedTouches[0];
    tapFrom.current = finger ? { pageX: finger.pageX, pageY: finger.pageY } : null;
    setTouch(finger ? 'tap' : 'no tap');
    onTouchStart?.(event);
  };
  const touchMove = (event: TouchEvent) => {
    const finger = event.nativeEvent.changedTouches[0];
    const from = tapFrom.current;
    if (from && finger && Math.hypot(finger.pageX - from.pageX, finger.pageY - from.pageY) > TAP_SLOP) noTap();
    onTouchMove?.(event);
  };
  const touchEnd = (event: TouchEvent) => {
    // Once the browser scrolls, the touchend can't be cancelled (nor is a click made up for it):
    // that gesture was no tap either. Otherwise a touch never presses through its click.
    if (event.cancelable) {
      event.preventDefault();
      if (tapFrom.current) onPress?.(event);
    }
    tapFrom.current = null;
    setTouch('none');
    onTouchEnd?.(event);
  };
  const touchCancel = (event: TouchEvent) => {
    tapFrom.current = null;
    setTouch('none');
    onTouchCancel?.(event);
  };
  return (
    <Pressable
      style={({ pressed }) => [style, (touch === 'none' ? pressed : touch === 'tap') && { backgroundColor: rippleColor }]}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={touchEnd}
      onTouchCancel={touchCancel}
      onPress={onPress}
      {...props}
    />
  );
}
