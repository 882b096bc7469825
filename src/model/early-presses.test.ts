/**
 * @jest-environment node
 */
// The page's side runs in a jsdom page of rows, with touches as the browser hands them on.
import { JSDOM } from 'jsdom';

import { keepEarlyPresses, PRESSED_TINT, type RowPress, takeOverEarlyPresses } from './early-presses';

const songs = [{ song_id: 0 }, { song_id: 1 }, { song_id: 2 }];

function page() {
  const dom = new JSDOM(
    `<div id="list">${songs.map((_, index) => `<div><span>title</span><div role="button" tabindex="0" id="row-${index}"><i></i></div></div>`).join('')}</div>
     <div role="button" tabindex="0" id="other"></div>`,
  );
  const { window } = dom;
  const target = (index: number) => window.document.getElementById(`row-${index}`)!;
  // The presses kept for the app, as the page's script hears them while their events are handled.
  const kept: RowPress[] = [];
  const presses = keepEarlyPresses(window as unknown as Window, (press) => kept.push(press));
  presses.drawn(new Map(songs.map((song, index) => [target(index), { index, song }])));
  globalThis.velotuneEarlyPresses = presses;
  // What the app's own handlers, on the page's root, get to see.
  const reached: string[] = [];
  for (const type of ['touchstart', 'touchend', 'click', 'keydown', 'keyup']) window.document.body.addEventListener(type, () => reached.push(type));
  const fire = (element: Element, type: string, { cancelable = true, ...fields }: Record<string, unknown> = {}) => {
    const event = new window.Event(type, { bubbles: true, cancelable: Boolean(cancelable) });
    Object.assign(event, fields);
    element.dispatchEvent(event);
    return event;
  };
  const touch = (element: Element, type: string, x = 10, y = 10, cancelable = true) =>
    fire(element, type, { changedTouches: [{ identifier: 1, pageX: x, pageY: y }], cancelable });
  const key = (element: Element, type: string, name: string, repeat = false) => fire(element, type, { key: name, repeat });
  const tinted = () => songs.map((_, index) => target(index).style.backgroundColor.replace(/ /g, '') === PRESSED_TINT);
  return { window, target, presses, kept, reached, fire, touch, key, tinted };
}

/** The app's take-over with `shown` as its rows, and what it played. */
function takeOver(shown: readonly unknown[] = songs) {
  const played: RowPress[] = [];
  takeOverEarlyPresses(
    () => shown,
    (index, song) => played.push({ index, song }),
  );
  return played;
}

afterEach(() => {
  globalThis.velotuneEarlyPresses = undefined;
});

describe('presses on the drawn rows before the take-over', () => {
  it.each<[string, (p: ReturnType<typeof page>, row: Element) => void]>([
    ['a click', (p, row) => p.fire(row.firstElementChild!, 'click')],
    ['a tap', (p, row) => [p.touch(row, 'touchstart'), p.touch(row, 'touchend', 12, 14)]],
    ['Enter', (p, row) => [p.key(row, 'keydown', 'Enter'), p.key(row, 'keyup', 'Enter')]],
    ['a space', (p, row) => [p.key(row, 'keydown', ' '), p.key(row, 'keyup', ' ')]],
  ])('%s: shown pressed, kept from the app, and played once at the take-over', (_, press) => {
    const p = page();
    press(p, p.target(1));
    expect(p.tinted()).toEqual([false, true, false]);
    expect(p.reached).toEqual([]);
    expect(p.kept).toEqual([{ index: 1, song: songs[1] }]);
    expect(takeOver()).toEqual([{ index: 1, song: songs[1] }]);
    expect(p.tinted()).toEqual([false, false, false]);
    // From here on, presses are the app's.
    press(p, p.target(2));
    expect(p.reached.length).toBeGreaterThan(0);
    expect(p.tinted()).toEqual([false, false, false]);
    expect(p.kept).toHaveLength(1);
  });

  it('the last press is the one played; the earlier row no longer shows pressed', () => {
    const p = page();
    p.fire(p.target(0), 'click');
    p.touch(p.target(2), 'touchstart');
    p.touch(p.target(2), 'touchend');
    expect(p.tinted()).toEqual([false, false, true]);
    expect(takeOver()).toEqual([{ index: 2, song: songs[2] }]);
  });

  it.each<[string, (p: ReturnType<typeof page>) => void]>([
    ['a finger that moved away', (p) => [p.touch(p.target(0), 'touchstart'), p.touch(p.target(0), 'touchmove', 10, 30), p.touch(p.target(0), 'touchend', 10, 30)]],
    ['a touch the browser scrolled with', (p) => [p.touch(p.target(0), 'touchstart'), p.touch(p.target(0), 'touchend', 10, 10, false)]],
    ['a cancelled touch', (p) => [p.touch(p.target(0), 'touchstart'), p.touch(p.target(0), 'touchcancel')]],
    ['a repeated Enter whose key is still down', (p) => [p.key(p.target(0), 'keydown', 'Enter'), p.key(p.target(0), 'keydown', 'Enter', true)]],
    ['other keys', (p) => [p.key(p.target(0), 'keydown', 'Tab'), p.key(p.target(0), 'keyup', 'Tab')]],
    ['a click elsewhere', (p) => p.fire(p.window.document.getElementById('other')!, 'click')],
  ])('%s: plays nothing', (_, gesture) => {
    const p = page();
    gesture(p);
    expect(p.kept).toEqual([]);
    expect(takeOver()).toEqual([]);
  });

  it('a finger down across the take-over stays the page\'s, and plays as it lifts', () => {
    const p = page();
    p.touch(p.target(1), 'touchstart');
    const played = takeOver();
    expect(played).toEqual([]);
    expect(p.tinted()).toEqual([false, true, false]);
    const end = p.touch(p.target(1), 'touchend');
    expect(played).toEqual([{ index: 1, song: songs[1] }]);
    // The app plays it from within the lift: there's nothing for the page to ready.
    expect(p.kept).toEqual([]);
    // No click is made up for it, and the app never sees half a gesture.
    expect(end.defaultPrevented).toBe(true);
    expect(p.reached).toEqual([]);
    expect(p.tinted()).toEqual([false, false, false]);
  });

  it('Enter down across the take-over plays as the key comes up', () => {
    const p = page();
    p.key(p.target(0), 'keydown', 'Enter');
    const played = takeOver();
    p.key(p.target(0), 'keyup', 'Enter');
    expect(played).toEqual([{ index: 0, song: songs[0] }]);
    expect(p.reached).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['another song in its place', [songs[0], { song_id: 9 }, songs[2]]],
    ['an equal record of another answer', [songs[0], { ...songs[1] }, songs[2]]],
    ['a shorter list', [songs[0]]],
  ])('a press the app can no longer honour, %s, is dropped', (_, shown) => {
    const p = page();
    p.fire(p.target(1), 'click');
    expect(takeOver(shown)).toEqual([]);
    expect(p.tinted()).toEqual([false, false, false]);
  });

  it('a held finger lifted once its row holds another song plays nothing', () => {
    const p = page();
    const shown = [...songs];
    p.touch(p.target(1), 'touchstart');
    const played = takeOver(shown);
    shown[1] = { song_id: 7 };
    p.touch(p.target(1), 'touchend');
    expect(played).toEqual([]);
  });

  it('a held finger whose row the app took off the page is still the page\'s: no click is made up where it was', () => {
    const p = page();
    const row = p.target(1);
    const shown = [...songs];
    p.touch(row, 'touchstart');
    const played = takeOver(shown);
    shown.splice(0);
    row.parentElement!.remove();
    const end = p.touch(row, 'touchend');
    expect(end.defaultPrevented).toBe(true);
    expect(played).toEqual([]);
  });

  it('is taken over once: a second take-over finds nothing', () => {
    const p = page();
    p.fire(p.target(1), 'click');
    expect(takeOver()).toHaveLength(1);
    expect(takeOver()).toEqual([]);
  });
});
