/**
 * Launches the whole phone app under Jest, as a phone would run it: the app's root (`MyApp`) with
 * its native-stack navigator, lists, bars and ad host, built for a demo backend on loopback that it
 * reaches over real HTTP. Once per test file: the build settings are read when the app's modules
 * load (so a test file imports none of them before launchApp), and the app stays mounted until the
 * file's last test, as on a phone, where it runs on.
 */
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react-native/pure';
import Constants from 'expo-constants';
import { FlatList, Modal, Platform, RefreshControl } from 'react-native';

import { type RunningServer, type ServerOptions, startServer } from '../server/app';
import { readBuildSettings } from '../src/config/build-settings';

// The app's own modules load only in launchApp, once the settings are in place; the libraries they
// stand on load here, with the file. On an empty transform cache they are most of a launch, and
// inside launchApp they would count against its hook's time limit.
import '@react-navigation/native';
import '@react-navigation/native-stack';
import '@react-native-community/netinfo';
import 'expo-audio';
import 'expo-font';
import 'expo-image';
import 'expo-status-bar';
import 'react-native-safe-area-context';
import 'react-native-svg';

// The lists are React Native's own scroll view and the platform's refresh control (on Android the
// refresh layout wraps the list), not the preset's stand-ins, which drop their props and events.
jest.unmock('react-native/Libraries/Components/ScrollView/ScrollView');
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');
// React Native's own components load on their first read.
void [FlatList, Modal, RefreshControl];

// The first launch in a worker loads (and on a cold cache transforms) the whole app tree, and answers
// come over HTTP: on a busy machine both take longer than Testing Library's and Jest's defaults.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

/** The system bars each platform's phone reserves: a notched iPhone, an Android phone with buttons. */
export const SYSTEM_INSETS =
  Platform.OS === 'ios' ? { top: 47, bottom: 34, left: 0, right: 0 } : { top: 24, bottom: 48, left: 0, right: 0 };
const WINDOW = { width: 411, height: 823 };
/** The height the song list gets between the bars. */
export const LIST_HEIGHT = 560;
/** A song row's height (not read from the app: its modules load only in launchApp, after the settings). */
export const SONG_ROW_HEIGHT = 65;

export async function launchApp(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startServer({ shortSongs: true, host: '127.0.0.1', ...options });
  // What a build for this backend embeds in the app's config.
  (Constants.expoConfig as { extra?: unknown }).extra = { settings: readBuildSettings({ VELOTUNE_HOST: server.url }) };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the settings are in place
  const { MyApp } = require('../src/main') as typeof import('../src/main');
  render(<MyApp />);
  // The safe-area provider draws its children once the native view has measured the system bars.
  const provider = await waitFor(() => screen.UNSAFE_getByType('RNCSafeAreaProvider' as never));
  act(() => provider.props.onInsetsChange({ nativeEvent: { insets: SYSTEM_INSETS, frame: { x: 0, y: 0, ...WINDOW } } }));
  await screen.findByTestId('song-row-0');
  return server;
}

export async function closeApp(server: RunningServer): Promise<void> {
  cleanup();
  await server.close();
}

/** Lets the app take in what has happened (status events, answers) before the test looks. */
export async function settle(action: () => void = () => {}): Promise<void> {
  await act(async () => {
    action();
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}

/**
 * Sends a native view's event to its handler, as the platform does. Testing Library's fireEvent
 * won't: it takes a scroll view whose responder declines a touch for a disabled element.
 */
export function sendNativeEvent(view: ReturnType<typeof screen.getByTestId>, handler: string, ...args: unknown[]): void {
  act(() => (view.props[handler] as (...args: unknown[]) => void)(...args));
}

/** The song list of the screen on top. */
const topList = () => screen.getAllByTestId('song-list').at(-1)!;

/** The native list reports its size between the bars, and the size of its `rows`. */
function layOutList(rows: number): void {
  const list = topList();
  sendNativeEvent(list, 'onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: LIST_HEIGHT } } });
  const content = list.findAll((node: typeof list) => typeof node.type === 'string' && node.props.onLayout !== undefined && node !== list)[0]!;
  sendNativeEvent(content, 'onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height: rows * SONG_ROW_HEIGHT } } });
}

/** Scrolls the song list of the screen on top, holding `rows`, so that `offset` is at its top. */
export function scrollList(offset: number, rows: number): void {
  layOutList(rows);
  sendNativeEvent(topList(), 'onScroll', {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: WINDOW.width, height: rows * SONG_ROW_HEIGHT },
      layoutMeasurement: { width: WINDOW.width, height: LIST_HEIGHT },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

/** The end of a list of `rows`: its last row at the bottom. */
export const endOf = (rows: number) => rows * SONG_ROW_HEIGHT - LIST_HEIGHT;

/** The "getSong" and "getArtist" parameters the backend has received, oldest first. */
export function requestsTo(server: RunningServer, endpoint: 'getSong' | 'getArtist') {
  return server.requests.filter((request) => request.endpoint === endpoint).map((request) => request.params);
}
