import NetInfo from '@react-native-community/netinfo';

import type { IsConnected } from './network.types';

// Wi-Fi, cellular, Ethernet, VPN and the "other" that browsers report all count.
export const isConnected: IsConnected = async () => {
  const state = await NetInfo.fetch();
  return state.isConnected !== false && state.type !== 'none';
};
