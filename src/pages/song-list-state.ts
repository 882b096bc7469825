import { ScrollController } from '../components/scroll-controller';
import { GB } from '../config/global';
import { API, readEnvelope } from '../model/api';
import { isRecord, type SongRecord } from '../model/records';
import type { ScreenContext } from '../navigation/routes';
import { log } from '../platform/log';
import * as playback from '../playback/playback-actions';
import { ScreenState } from './screen-state';

/**
 * What the two song-list screens share: paging "getSong" into `_songs`, pull-to-refresh, and the
 * way to the playback actions behind the song rows and the now-playing bar.
 */
export abstract class SongListState extends ScreenState {
  _type = 0;
  readonly _scrollController = new ScrollController();
  _isLoadMore = false;
  // Never changed in place: the shared playback state may hold it as the list its song came from.
  private _songList: readonly SongRecord[];
  // Bumped by every refresh and category change: answers to older requests are dropped.
  private _generation = 0;
  // At most one request of the current generation in flight, so the list never gets a page twice.
  private _fetching = false;
  // Entries the backend has sent for this list, records or not: the next page starts after them.
  private _received = 0;

  /** `firstResults`: a first page's "results" the screen shows from its first render on. */
  constructor(
    readonly context: ScreenContext,
    firstResults: readonly unknown[] = [],
  ) {
    super();
    this._songList = firstResults.filter(isRecord);
    this._received = firstResults.length;
  }

  get _songs(): readonly SongRecord[] {
    return this._songList;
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
        const songs = this._isLoadMore ? [...this._songList, ...results] : results;
        // The current song's list grew: the next song comes from the grown one.
        if (this._isLoadMore && GB.currentList === this._songList) GB.updatePlayback({ currentList: songs });
        this._songList = songs;
      });
    } catch (error) {
      log(`getSong failed: ${String(error)}`);
    } finally {
      if (generation === this._generation) this._fetching = false;
    }
  }

  // Undone when the screen goes, so a screen mounted again listens once.
  private _removeScrollListener = () => {};

  protected _listenToScroll(): void {
    this._removeScrollListener = this._scrollController.addListener(this._scrollListener);
  }

  override detach(): void {
    super.detach();
    this._removeScrollListener();
  }

  _scrollListener = (): void => {
    if (!this._scrollController.arrivedAtEnd || this._fetching) return;
    this.setState(() => {
      this._isLoadMore = true;
    });
    void this._getSong();
  };

  /** Empties the list and asks for the first page again (refresh, or a new category). */
  protected _restart(change: () => void = () => {}): Promise<void> {
    this.setState(() => {
      change();
      this._songList = [];
      this._received = 0;
      this._isLoadMore = false;
      this._generation += 1;
    });
    return this._getSong();
  }

  _onRefresh = (): Promise<void> => this._restart();

  // The playback actions live in src/playback/; the rows and the bar reach them through the screen.
  _onPlay = (index: number, song: SongRecord): Promise<void> => playback._onPlay(this._songList, index, song);
  onTogglePlay = (): void => playback.onTogglePlay();
  onNext = (): void => playback.onNext();
}
