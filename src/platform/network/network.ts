import NetInfo from '@react-native-community/netinfo';

/**
 * Whether a connection is up. Any kind counts (Wi-Fi, cellular, Ethernet, VPN, and the "other" that
 * browsers report); only a status that says there is no connection gives false.
 */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected !== false && state.type !== 'none';
}
