import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { GB } from '../config/global';
import { AppNavigator as PhoneNavigator } from '../navigation/app-navigator';
import type { ScreenContext } from '../navigation/routes';
import { Dialogs } from './dialog';

jest.mock('../platform/audio/create-audio-player', () => ({ createAudioPlayer: () => ({}) }));
// A plain home screen that hands out its navigation handle, in place of the song list.
jest.mock('../pages/dashboard-page', () => {
  const { useScreenContext } = jest.requireActual('../navigation/routes');
  const { Text: PlainText } = jest.requireActual('react-native');
  return {
    DashboardPage() {
      (globalThis as { homeNavigation?: unknown }).homeNavigation = useScreenContext();
      return <PlainText>home</PlainText>;
    },
  };
});

// Jest resolves "app-navigator.web" to the phones' file, so the web one is named with its extension.
const { AppNavigator: WebNavigator } = jest.requireActual<{ AppNavigator: () => ReactElement }>(
  '../navigation/app-navigator.web.tsx',
);

const home = () => (globalThis as unknown as { homeNavigation: ScreenContext }).homeNavigation;

// Phones stack screens with React Navigation, the web with a stack of its own: both must behave alike.
describe.each([
  ['phones', PhoneNavigator],
  ['the web', WebNavigator],
])('on %s', (_platform, AppNavigator) => {
  beforeEach(() => render(<AppNavigator />));

  test('the loading dialog refuses back and closes only when the request layer pops it', async () => {
    let closed = false;
    act(() => void Dialogs.showLoadingDialog(home(), {}).then(() => (closed = true)));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    act(() => home().goBack());
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    act(() => Dialogs.closeLoadingDialog(home()));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    await act(async () => {});
    expect(closed).toBe(true);
  });

  test('navTo pushes a screen each time and back returns through them to the first', () => {
    act(() => void GB.navTo(home(), <Text>first</Text>));
    act(() => void GB.navTo(home(), <Text>second</Text>));
    // Covered screens stay mounted but hidden; the queries see only what is shown.
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('first', { includeHiddenElements: true })).toBeTruthy();
    act(() => home().goBack());
    expect(screen.queryByText('second', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    act(() => home().goBack());
    expect(screen.queryByText('first', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });
});
