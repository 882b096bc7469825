import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { fontFamily } from '../theme';
import { Icon } from './icon';

/** The app bar of every screen: theme grey, bold black title, optional back control and leading mark. */
export function AppBar({ title, leading, onBack }: { title: string; leading?: ReactNode; onBack?: () => void }) {
  return (
    <Appbar.Header statusBarHeight={0} style={styles.bar}>
      {/* Paper's BackAction draws from an icon font the app does not ship. */}
      {onBack && (
        <Appbar.Action
          icon={({ size }) => <Icon name="arrow_back" size={size} color="#000000" />}
          onPress={onBack}
          accessibilityLabel="Back"
          testID="back"
        />
      )}
      <Appbar.Content
        title={
          <View style={styles.titleRow}>
            {leading}
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
          </View>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#9E9E9E' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#000000', fontSize: 18, fontFamily: fontFamily.bold, flexShrink: 1 },
});
