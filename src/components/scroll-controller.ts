import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The scroll position of one list, fed by its onScroll events, with listeners for every change. */
export class ScrollController {
  offset = 0;
  maxScrollExtent = 0;
  /** The last change brought the list to its end (see `update`). */
  arrivedAtEnd = false;
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` on every change of the position; returns its removal. */
  addListener(listener: () => void): () => void {
    // A function of its own, so adding the same listener twice still takes two removals.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Beyond either end, as while the list bounces on iOS. */
  get outOfRange(): boolean {
    return this.offset < 0 || this.offset > this.maxScrollExtent + 1;
  }

  /** At the end: browsers report fractional offsets, so within a pixel counts. */
  get atEnd(): boolean {
    return Number.isFinite(this.offset) && Number.isFinite(this.maxScrollExtent) && this.offset >= this.maxScrollExtent - 1;
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.update(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };

  update(offset: number, maxScrollExtent: number): void {
    // react-native-web reports the position once more when a scroll settles: that is no change.
    if (offset === this.offset && maxScrollExtent === this.maxScrollExtent) return;
    const before = { offset: this.offset, pastEnd: this.outOfRange && this.offset > 0 };
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    // Reports also come from layouts and content changes (a list emptied for a new category reports
    // the empty list's extents, a shrinking one pulls the offset back): only a move down onto the
    // end, or a bounce back onto it, is the user arriving there. A list too short to scroll has no end.
    this.arrivedAtEnd =
      this.atEnd && !this.outOfRange && maxScrollExtent > 0 && (offset > before.offset || before.pastEnd);
    this.listeners.forEach((listener) => listener());
  }
}
