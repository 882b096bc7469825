import { useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { GB } from '../config/global';
import type { PullToRefreshProps } from './pull-to-refresh.types';
import { Spinner } from './spinner';
import { useRefresh } from './use-refresh';

/** How far the finger must pull the list down past its top to refresh. */
const TRIGGER = 72;

/** react-native-web draws RefreshControl as a plain view, so the web gets this small pull gesture. */
export function PullToRefresh({ onRefresh, scrollController, children }: PullToRefreshProps) {
  const [refreshing, start] = useRefresh(onRefresh);
  const [pull, setPull] = useState(0);
  const startY = useRef<number | null>(null);

  const y = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? event.nativeEvent.pageY;
  const onTouchStart = (event: GestureResponderEvent) => {
    startY.current = scrollController.offset <= 0 && !refreshing ? y(event) : null;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (startY.current !== null) setPull(Math.max(0, y(event) - startY.current));
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= TRIGGER) start();
    startY.current = null;
    setPull(0);
  };

  const shown = refreshing || pull > 0;
  return (
    <View style={styles.fill} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      {children(undefined)}
      {shown && (
        <View
          style={[styles.indicator, { top: refreshing ? 16 : Math.min(pull, TRIGGER) - 24, opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER) }]}
          testID={refreshing ? 'refresh-spinner' : undefined}
          pointerEvents="none"
        >
          <View style={styles.disc}>
            <Spinner size={24} strokeWidth={2.5} color={GB.primaryColor} trackColor="transparent" />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
