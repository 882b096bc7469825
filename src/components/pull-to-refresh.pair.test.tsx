import { act, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { finger, onWeb, side } from './pair-sides';
import { PullToRefresh } from './pull-to-refresh';
import { ScrollController } from './scroll-controller';

// React Native loads these the first time they are read; read them as the file loads, not inside a case.
void [RefreshControl, ScrollView];

let controls: (ReactElement | undefined)[];
let finish: (() => void)[];
const onRefresh = jest.fn(() => new Promise<void>((resolve) => finish.push(resolve)));
const controller = new ScrollController();

function renderPull() {
  render(
    <PullToRefresh onRefresh={onRefresh} scrollController={controller}>
      {(refreshControl) => {
        controls.push(refreshControl);
        return (
          <>
            <Text>strip</Text>
            <ScrollView testID="list" refreshControl={refreshControl} />
          </>
        );
      }}
    </PullToRefresh>,
  );
}

/** Whether the refresh spinner shows: the phones' control says so itself; the web draws its own only then. */
const spinning = () =>
  onWeb ? screen.queryByTestId('refresh-spinner') !== null : screen.UNSAFE_getByType(RefreshControl).props.refreshing === true;

/** A pull down from the top of what `on` names, by `distance`: the phones' control reports only a pull that counts. */
function pull(distance: number, on = 'list') {
  const target = on === 'list' ? screen.getByTestId('list') : screen.getByText(on);
  if (!onWeb) {
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    return;
  }
  const touch = finger(target);
  act(() => touch.down());
  for (let moved = 0; moved < distance; moved += 30) act(() => touch.move(Math.min(30, distance - moved), { scrolls: false }));
  act(() => void touch.lift());
}

beforeEach(() => {
  jest.useFakeTimers();
  controls = [];
  finish = [];
  onRefresh.mockClear();
  controller.update(0, 1300);
});
afterEach(() => jest.useRealTimers());

describe(`pull-to-refresh on ${side}`, () => {
  it('a pull at the top of the list refreshes once, spinning until the refresh completes', async () => {
    renderPull();
    expect(spinning()).toBe(false);
    pull(150);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    pull(150);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish.forEach((resolve) => resolve()));
    expect(spinning()).toBe(false);
  });

  // The area the spinner comes down over: the whole body, the strip above the list included (the
  // phones' list holds the strip itself: see the song list's table).
  it(onWeb ? 'a pull on the strip above the list refreshes too' : 'hands its control to the list', () => {
    renderPull();
    if (onWeb) {
      pull(150, 'strip');
      expect(onRefresh).toHaveBeenCalledTimes(1);
    } else expect(controls.at(-1)?.props).toMatchObject({ refreshing: false, testID: 'refresh-spinner' });
  });

  // The phones' control is the platform's own and judges the pull itself (it has no gesture of
  // ours to test); the web's gesture is ours, and has no control to attach (a difference on purpose).
  if (onWeb) {
    it.each<[string, number, number, number]>([
      ['a pull past the trigger refreshes', 150, 0, 1],
      ['a pull short of the trigger does not', 50, 0, 0],
      ['a pull while the list is scrolled down does not', 150, 300, 0],
    ])('%s', (_, distance, scrolledTo, refreshes) => {
      controller.update(scrolledTo, 1300);
      renderPull();
      pull(distance);
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
      expect(controls.every((control) => control === undefined)).toBe(true);
    });
  }
});
