import { Image, StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app-bar';
import { GB } from '../config/global';

function Logo() {
  return (
    <View style={[styles.logo, { backgroundColor: GB.primaryColor }]}>
      <Image source={require('../../assets/img/logo.png')} style={styles.logo} accessibilityLabel="Velotune logo" />
    </View>
  );
}

export function DashboardPage() {
  return (
    <View style={styles.screen} testID="dashboard">
      <AppBar title="Velotune" leading={<Logo />} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  logo: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', marginRight: 12 },
});
