/**
 * The rest of a phone's native side for the phone projects, each replaced where React Native or the
 * library meets the platform: the `AppState` and `RNCNetInfo` native modules, the events they send,
 * and Android's back button. React Native's Jest preset swaps the whole AppState module instead;
 * here the real one runs on the fake native module.
 *
 * A setup file of the phone projects (jest.config.js), so it is in place before any test module.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { nativeAudio } from './expo-audio';

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface NetworkState {
  type: 'wifi' | 'cellular' | 'none' | 'unknown';
  isConnected: boolean;
}

const listenerModule = { addListener() {}, removeListeners() {} };

let appState: AppStateStatus = 'active';
let network: NetworkState = { type: 'wifi', isConnected: true };

/** The state as the native NetInfo module reports it (with its own reachability, so no probe runs). */
function nativeNetInfo() {
  return {
    ...network,
    isInternetReachable: network.isConnected,
    isWifiEnabled: network.type === 'wifi',
    details: network.type === 'none' ? null : { isConnectionExpensive: network.type === 'cellular' },
  };
}

// jest-expo defines some of these as getters of its own mocks; ours replace them.
const nativeModules = {
  AppState: {
    ...listenerModule,
    getConstants: () => ({ initialAppState: appState }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: appState }),
  },
  RNCNetInfo: {
    ...listenerModule,
    configure() {},
    getCurrentState: async () => nativeNetInfo(),
  },
};
for (const [name, value] of Object.entries(nativeModules)) {
  Object.defineProperty(NativeModules, name, { value, configurable: true, enumerable: true });
}

jest.unmock('react-native/Libraries/AppState/AppState');

/** What a test does to the phone itself. */
export const phone = {
  /** The app goes to the background (screen locked, another app opened) or comes back. */
  setAppState(next: AppStateStatus): void {
    appState = next;
    nativeAudio.setInForeground(next !== 'background');
    DeviceEventEmitter.emit('appStateDidChange', { app_state: next });
  },
  setNetwork(next: NetworkState): void {
    network = next;
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', nativeNetInfo());
  },
  /** Android's back button (or gesture). */
  pressHardwareBack(): void {
    DeviceEventEmitter.emit('hardwareBackPress');
  },
};
