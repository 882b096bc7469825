import { AppState } from 'react-native';

/**
 * Whether the app is in front of the user: "active" on a phone; on the web (react-native-web) the
 * document is shown rather than hidden. iOS's "inactive" (a call's banner, the control centre or the
 * app switcher over the app) is not in front: what the app shows then is hidden from the user.
 */
export function isInForeground(): boolean {
  return AppState.currentState === 'active';
}
