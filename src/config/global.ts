import Constants from 'expo-constants';

import type { ReactElement } from 'react';

import type { SongRecord } from '../model/records';
import { type HistoryEntry, pushPage, type ScreenContext } from '../navigation/routes';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { createAudioPlayer } from '../platform/audio/create-audio-player';
import { API_PATH, ASSET_PATH, defaultBuildSettings, type BuildSettings } from './build-settings';

/** What plays; only `GB.updatePlayback` makes a new one. */
export interface PlaybackState {
  /** The song last asked for: sounding, starting, halted, or refused by the player. */
  readonly currentPlay: SongRecord;
  readonly currentPlayIndex: number;
  /** The current song sounds, or waits for data to go on sounding. */
  readonly isPlaying: boolean;
  /** A play or resume of the current song is asked for and the player has not answered yet. */
  readonly isStarting: boolean;
  /** The list the current song was started from, so the next song comes from the same list. */
  readonly currentList: readonly SongRecord[];
}

const STOPPED: PlaybackState = Object.freeze({
  currentPlay: {},
  currentPlayIndex: 0,
  isPlaying: false,
  isStarting: false,
  currentList: [],
});

const settings: BuildSettings =
  (Constants.expoConfig?.extra?.settings as BuildSettings | undefined) ?? defaultBuildSettings;

/** Values the whole app shares, each made on its first read. */
export class GB {
  private static _primaryColor?: string;
  private static _accentColor?: string;
  private static _apiUrl?: string;
  private static _assetUrl?: string;
  private static _audioPlayer?: AudioPlayer;
  private static _playback?: PlaybackState;
  private static readonly _listeners = new Set<() => void>();

  static get primaryColor(): string {
    return (GB._primaryColor ??= '#4C0061');
  }

  static get accentColor(): string {
    return (GB._accentColor ??= '#FF9800');
  }

  static get host(): string {
    return settings.host;
  }

  static get settings(): BuildSettings {
    return settings;
  }

  static get apiUrl(): string {
    return (GB._apiUrl ??= GB.host + API_PATH);
  }

  static get assetUrl(): string {
    return (GB._assetUrl ??= GB.host + ASSET_PATH);
  }

  static get audioPlayer(): AudioPlayer {
    return (GB._audioPlayer ??= createAudioPlayer());
  }

  private static get playback(): PlaybackState {
    return (GB._playback ??= STOPPED);
  }

  static get isPlaying(): boolean {
    return GB.playback.isPlaying;
  }

  static get currentPlayIndex(): number {
    return GB.playback.currentPlayIndex;
  }

  static get currentPlay(): SongRecord {
    return GB.playback.currentPlay;
  }

  static get isStarting(): boolean {
    return GB.playback.isStarting;
  }

  static get currentList(): readonly SongRecord[] {
    return GB.playback.currentList;
  }

  /** The playback actions' one way to change the shared state; every subscribed view hears of it. */
  static updatePlayback(change: Partial<PlaybackState>): void {
    GB._playback = Object.freeze({ ...GB.playback, ...change });
    GB._listeners.forEach((listener) => listener());
  }

  /** A snapshot that changes identity on every update (for useSyncExternalStore). */
  static getPlayback(): PlaybackState {
    return GB.playback;
  }

  static subscribePlayback(listener: () => void): () => void {
    GB._listeners.add(listener);
    return () => {
      GB._listeners.delete(listener);
    };
  }

  /** How many views and connections listen to playback (they must let go when they go). */
  static get playbackListenerCount(): number {
    return GB._listeners.size;
  }

  /** For tests: nothing played yet, and the player a test gives. */
  static resetForTests(player?: AudioPlayer): void {
    GB._playback = STOPPED;
    GB._audioPlayer = player;
  }

  /**
   * Opens `screen` on top of the current one, keeping the screens below alive; completes when it
   * closes. `entry` is the screen's place in the browser's history on the web.
   */
  static navTo(context: ScreenContext, screen: ReactElement, entry: HistoryEntry): Promise<void> {
    return pushPage(context, screen, entry);
  }
}
