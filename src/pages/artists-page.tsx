import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app-bar';

export function ArtistPage() {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <AppBar title="តារាចំរៀង" onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
