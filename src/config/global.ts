import Constants from 'expo-constants';

import type { ReactElement } from 'react';

import type { SongRecord } from '../model/records';
import { pushPage, type ScreenContext } from '../navigation/routes';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { createAudioPlayer } from '../platform/audio/create-audio-player';
import { defaultBuildSettings, type BuildSettings } from './build-settings';

/** A screen's song list; appends keep the box, a replacement makes a new one. */
export interface SongList {
  songs: readonly SongRecord[];
}

export interface PlaybackState {
  currentPlay: SongRecord;
  currentPlayIndex: number;
  isPlaying: boolean;
  /** The list the current song was started from, so the next song comes from the same list. */
  currentList: SongList;
}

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
    return (GB._apiUrl ??= GB.host + '/api-v2');
  }

  static get assetUrl(): string {
    return (GB._assetUrl ??= GB.host + '/images');
  }

  static get audioPlayer(): AudioPlayer {
    return (GB._audioPlayer ??= createAudioPlayer());
  }

  private static get playback(): PlaybackState {
    return (GB._playback ??= { currentPlay: {}, currentPlayIndex: 0, isPlaying: false, currentList: { songs: [] } });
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

  static get currentList(): SongList {
    return GB.playback.currentList;
  }

  /** The playback actions' one way to change the shared state; every subscribed view hears of it. */
  static updatePlayback(change: Partial<PlaybackState>): void {
    GB._playback = { ...GB.playback, ...change };
    GB._listeners.forEach((listener) => listener());
  }

  /** A snapshot that changes identity on every update (for useSyncExternalStore). */
  static getPlayback(): PlaybackState {
    return GB.playback;
  }

  static subscribePlayback(listener: () => void): () => void {
    GB._listeners.add(listener);
    return () => GB._listeners.delete(listener);
  }

  /** Opens `screen` on top of the current one, keeping the screens below alive; completes when it closes. */
  static navTo(context: ScreenContext, screen: ReactElement): Promise<void> {
    return pushPage(context, screen);
  }
}
