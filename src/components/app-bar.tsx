import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fontFamily, GREY } from '../theme';
import { Icon } from './icon';
import { TouchableRipple } from './ripple';
import { Text } from './text';
import { LABELS } from './labels';

/** The app bar of every screen: theme grey, bold black title, optional back control and leading mark. */
export function AppBar({ title, leading, onBack }: { title: string; leading?: ReactNode; onBack?: () => void }) {
  return (
    <View style={styles.bar}>
      {onBack && (
        <TouchableRipple
          onPress={onBack}
          borderless
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={LABELS.back}
          testID="back"
        >
          <Icon name="arrow_back" size={24} color="#000000" />
        </TouchableRipple>
      )}
      <View style={[styles.titleRow, !onBack && styles.titleAlone]}>
        {leading}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GREY,
    boxShadow: '0 2px 4px rgba(0,0,0,0.24)',
    zIndex: 1,
  },
  back: { width: 48, height: 48, marginLeft: 4, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 12, marginRight: 16 },
  titleAlone: { marginLeft: 16 },
  title: { color: '#000000', fontSize: 18, fontFamily: fontFamily.bold, flexShrink: 1 },
});
