import { StyleSheet, View } from 'react-native';

import { Spinner } from './spinner';

/** The small inline spinner that stands in for a picture while it loads. */
export function smallLoading() {
  return (
    <View style={styles.centre}>
      <Spinner size={20} strokeWidth={2} color="#FFFFFF" trackColor="#E0E0E0" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
