import { StyleSheet, View } from 'react-native';

import { GB } from '../config/global';
import { Icon, type IconName } from './icon';
import { TouchableRipple } from './ripple';
import { Text } from './text';

export const NAV_ENTRIES: readonly { label: string; icon: IconName }[] = [
  { label: 'បទថ្មី', icon: 'music_note' },
  { label: 'ចូលចិត្តស្តាប់', icon: 'star_outline' },
  { label: 'រីម៉ិច', icon: 'graphic_eq' },
  { label: 'តារាចំរៀង', icon: 'queue_music' },
];

const UNSELECTED = 'rgba(255,255,255,0.7)';

/** The home screen's fixed black bar: every label always shown, entries never shift. */
export function BottomNavBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {NAV_ENTRIES.map((entry, index) => {
        const selected = index === currentIndex;
        // The brand purple would vanish on black; the accent orange marks the current entry instead.
        const color = selected ? GB.accentColor : UNSELECTED;
        return (
          <TouchableRipple
            key={entry.label}
            style={styles.entry}
            onPress={() => onTap(index)}
            rippleColor="rgba(255,255,255,0.2)"
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            // react-native-web reads aria-selected only; React Native reads it too.
            aria-selected={selected}
            testID={`nav-tab-${index}`}
          >
            <View style={styles.inner}>
              <Icon name={entry.icon} size={24} color={color} />
              <Text style={[styles.label, { color }, selected && styles.selectedLabel]} numberOfLines={1}>
                {entry.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#000000', height: 64 },
  entry: { flex: 1 },
  inner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14 },
});
