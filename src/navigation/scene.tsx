import { type ComponentRef, type ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusVisible } from './focus-ring';

// One screen of the web's stack. A covered screen is out of reach of Tab and of screen readers;
// opening a screen focuses its first control (the back control), and when a screen is on top again,
// focus goes back to the control that was focused when it was covered (the one that opened the
// screen above), else to the screen itself, never to the page's body.

/** Where focus goes in a screen that opens: its first control, else the screen. */
function entryPoint(scene: HTMLElement): HTMLElement {
  return scene.querySelector<HTMLElement>('[role="button"], button, a[href], [tabindex="0"]') ?? scene;
}

export function Scene(props: {
  /** On top: in reach of focus. */
  focused: boolean;
  visible: boolean;
  /** The loading dialog shows the screen below through its barrier. */
  seeThrough: boolean;
  /** The home screen takes no focus when the app starts: the page's own focus stays where it is. */
  focusOnOpen: boolean;
  children: ReactNode;
}) {
  const { focused, focusOnOpen } = props;
  const node = useRef<ComponentRef<typeof View>>(null);
  const focusWhenCovered = useRef<HTMLElement | null>(null);
  const covered = useRef(false);
  useLayoutEffect(() => {
    const scene = node.current as unknown as HTMLElement | null;
    if (!scene || !('inert' in scene)) return;
    if (!focused) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && scene.contains(active)) focusWhenCovered.current = active;
      scene.inert = true;
      covered.current = true;
      return;
    }
    scene.inert = false;
    const restore = focusWhenCovered.current;
    focusWhenCovered.current = null;
    const target = restore?.isConnected ? restore : covered.current ? scene : focusOnOpen ? entryPoint(scene) : null;
    // The screen itself takes focus without becoming a Tab stop.
    if (target === scene) scene.tabIndex = -1;
    // Not scrolled into view: the screen shows as it was left.
    const options = { preventScroll: true, focusVisible: focusVisible() };
    target?.focus(options);
  }, [focused, focusOnOpen]);

  return (
    <View
      ref={node}
      aria-hidden={!focused}
      style={[StyleSheet.absoluteFill, !props.seeThrough && styles.opaque, !props.visible && styles.hidden]}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  opaque: { backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
});
