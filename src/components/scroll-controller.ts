import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The scroll position of one list, fed by its onScroll events, with listeners for every change. */
export class ScrollController {
  offset = 0;
  maxScrollExtent = 0;
  private readonly listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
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
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.listeners.forEach((listener) => listener());
  }
}
