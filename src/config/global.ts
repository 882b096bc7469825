import type { ReactElement } from 'react';

import type { SongRecord } from '../model/records';
import { type HistoryEntry, pushPage, type ScreenContext } from '../navigation/routes';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { createAudioPlayer } from '../platform/audio/create-audio-player';
import { playbackStore, type PlaybackState } from '../playback/store';
import { API_PATH, ASSET_PATH, defaultBuildSettings, type BuildSettings } from './build-settings';
import { bundledSettings } from './bundled-settings';

const settings: BuildSettings = bundledSettings ?? defaultBuildSettings;

/** Values the whole app shares, each made on its first read. */
export class GB {
  private static _primaryColor?: string;
  private static _accentColor?: string;
  private static _apiUrl?: string;
  private static _assetUrl?: string;
  private static _audioPlayer?: AudioPlayer;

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
    return playbackStore.get();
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
    playbackStore.update(change);
  }

  /** A snapshot that changes identity on every update (for useSyncExternalStore). */
  static getPlayback(): PlaybackState {
    return playbackStore.get();
  }

  static subscribePlayback(listener: () => void): () => void {
    return playbackStore.subscribe(listener);
  }

  /**
   * Opens `screen` on top of the current one, keeping the screens below alive; completes when it
   * closes. `entry` is the screen's place in the browser's history on the web.
   */
  static navTo(context: ScreenContext, screen: ReactElement, entry: HistoryEntry): Promise<void> {
    return pushPage(context, screen, entry);
  }
}
