import { AppState } from 'react-native';

/**
 * Whether the app is in front of the user: "active" on a phone; on the web (react-native-web) the
 * document is shown rather than hidden.
 */
export function isInForeground(): boolean {
  return AppState.currentState === 'active';
}
