import { ScrollController } from '../components/scroll-controller';
import { GB, type SongList } from '../config/global';
import { API, readEnvelope } from '../model/api';
import { PlayHelper } from '../model/play-helper';
import { isRecord, type SongRecord } from '../model/records';
import type { ScreenContext } from '../navigation/routes';
import { log } from '../platform/log';
import { ScreenState } from './screen-state';

// Numbers the play requests app-wide: only the latest one may change the shared state.
let latestPlay = 0;

/**
 * What the two song-list screens share: paging "getSong" into `_songs`, pull-to-refresh, and the
 * playback actions behind the song rows and the now-playing bar.
 */
export abstract class SongListState extends ScreenState {
  _type = 0;
  readonly _playHelper = new PlayHelper();
  readonly _scrollController = new ScrollController();
  _isLoadMore = false;
  // The list lives in a box that appends keep and a replacement swaps, so the shared playback state
  // can follow the list a song was started from as it grows, and keep it as it last stood afterwards.
  private _songList: SongList = { songs: [] };
  // Bumped by every refresh and category change: answers to older requests are dropped.
  private _generation = 0;
  // At most one request of the current generation in flight, so the list never gets a page twice.
  private _fetching = false;
  // Entries the backend has sent for this list, records or not: the next page starts after them.
  private _received = 0;

  constructor(readonly context: ScreenContext) {
    super();
  }

  get _songs(): readonly SongRecord[] {
    return this._songList.songs;
  }

  /** The "getSong" parameters, in the order they travel. */
  protected abstract _params(offset: number): Record<string, unknown>;

  async _getSong(): Promise<void> {
    if (!this.mounted) return;
    const generation = this._generation;
    this._fetching = true;
    try {
      const answer = await API.call('getSong', this.context, this._params(this._received));
      const envelope = readEnvelope(answer);
      if (!envelope.ok || !this.mounted || generation !== this._generation) return;
      const results = envelope.results.filter(isRecord);
      this.setState(() => {
        this._received = (this._isLoadMore ? this._received : 0) + envelope.results.length;
        if (this._isLoadMore) this._songList.songs = [...this._songList.songs, ...results];
        else this._songList = { songs: results };
      });
    } catch (error) {
      log(`getSong failed: ${String(error)}`);
    } finally {
      if (generation === this._generation) this._fetching = false;
    }
  }

  _scrollListener = (): void => {
    const controller = this._scrollController;
    if (!controller.atEnd || controller.outOfRange || this._fetching) return;
    this.setState(() => {
      this._isLoadMore = true;
    });
    void this._getSong();
  };

  /** Empties the list and asks for the first page again (refresh, or a new category). */
  protected _restart(change: () => void = () => {}): Promise<void> {
    this.setState(() => {
      change();
      this._songList = { songs: [] };
      this._received = 0;
      this._isLoadMore = false;
      this._generation += 1;
    });
    return this._getSong();
  }

  _onRefresh = (): Promise<void> => this._restart();

  _onPlay = (index: number, song: SongRecord): Promise<void> => this._start(this._songList, index, song);

  onTogglePlay = (): void => {
    if (GB.isPlaying) void this._playHelper.onPause();
    else void this._playHelper.onResume();
    GB.updatePlayback({ isPlaying: !GB.isPlaying });
  };

  /** Plays the song after the current one in the list it was started from, if nothing is sounding. */
  onNext = (): void => {
    if (GB.isPlaying) return;
    const list = GB.currentList;
    const next = GB.currentPlayIndex + 1;
    const song = list.songs[next];
    if (!song) return;
    GB.updatePlayback({ currentPlayIndex: next });
    void this._start(list, next, song);
  };

  private async _start(list: SongList, index: number, song: SongRecord): Promise<void> {
    const play = ++latestPlay;
    let answer = 0;
    try {
      answer = await this._playHelper.onPlay(song);
    } catch (error) {
      log(`play failed: ${String(error)}`);
    }
    if (play !== latestPlay) return;
    // The player was stopped before the play request, so a refused play leaves nothing sounding.
    if (answer === 1) GB.updatePlayback({ currentPlay: song, isPlaying: true, currentPlayIndex: index, currentList: list });
    else GB.updatePlayback({ isPlaying: false });
  }
}
