// Presses on the song rows the web page drew before the app took them over. The page's own script
// (page-start.ts) owns those rows until then: it keeps the listener's last press, shows that row
// pressed, readies its song within the press (page-audio.ts), and hands the press to the app when
// the app takes over, which plays it if that row still holds the same song. A finger or key still
// down at the take-over stays the page's until it lifts, since the app's press handling never saw
// it land. Free of React Native imports, as the page's script bundles it.

/** A press on a drawn row: its position, and the song the page drew there, as the answer holds it. */
export interface RowPress {
  index: number;
  song: unknown;
}

export interface EarlyPresses {
  /** The rows just drawn, by their tap targets. */
  drawn(rows: Map<Element, RowPress>): void;
  /** Hands the rows to the app: `play` gets the last press at once, and any press still held when it is let go; every later press is the app's own. */
  takeOver(play: (press: RowPress) => void): void;
}

declare global {
  // Set by the web page's own script, taken by the home screen as it starts.
  var velotuneEarlyPresses: EarlyPresses | undefined;
}

/** The tint a pressed row shows, as its tap target's own (ripple.web.tsx). */
export const PRESSED_TINT = 'rgba(0,0,0,0.12)';
/** How far a finger may move between touching and lifting for it to still count as a tap (ripple.web.tsx). */
export const TAP_SLOP = 10;

const PASSIVE = ['touchstart', 'touchmove'];
const TOUCH_GOES_ON = ['touchmove', 'touchend', 'touchcancel'];
const OTHERS = ['touchend', 'touchcancel', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup'];

interface Held {
  target: HTMLElement;
  press: RowPress;
}

/**
 * Listens on `win` for presses on the rows drawn there, from before any row is drawn; `kept` hears
 * each press kept for the app, while its event is being handled.
 */
export function keepEarlyPresses(win: Window, kept: (press: RowPress) => void): EarlyPresses {
  let rows = new Map<Element, RowPress>();
  let play: ((press: RowPress) => void) | undefined;
  let last: Held | undefined;
  let finger: (Held & { id: number; x: number; y: number; tap: boolean; ended(): void }) | undefined;
  let key: (Held & { key: string }) | undefined;

  const show = (target: HTMLElement) => (target.style.backgroundColor = PRESSED_TINT);
  const unshow = (target: HTMLElement) => {
    if (target !== last?.target) target.style.removeProperty('background-color');
  };
  const pressed = (held: Held) => {
    if (play) return play(held.press);
    const previous = last;
    last = held;
    if (previous) unshow(previous.target);
    show(held.target);
    kept(held.press);
  };
  const rowAt = (event: Event): Held | undefined => {
    if (play) return undefined;
    for (const [target, press] of rows) if (target.contains(event.target as Node)) return { target: target as HTMLElement, press };
    return undefined;
  };

  const onTouch = (event: TouchEvent, row: Held | undefined) => {
    const touch = [...event.changedTouches].find((one) => one.identifier === finger?.id);
    if (!touch && !row) return;
    event.stopImmediatePropagation();
    const start = event.changedTouches[0];
    if (event.type === 'touchstart') {
      if (finger || !row || !start) return;
      // The rest of the touch goes to where it began, also once that has left the page (a list
      // the app replaced), and then no longer passes the window.
      const began = event.target!;
      const ended = () => TOUCH_GOES_ON.forEach((type) => began.removeEventListener(type, listener, true));
      TOUCH_GOES_ON.forEach((type) => began.addEventListener(type, listener, { capture: true, passive: type === 'touchmove' }));
      finger = { ...row, id: start.identifier, x: start.pageX, y: start.pageY, tap: true, ended };
      show(row.target);
      return;
    }
    const held = finger;
    if (!held || !touch) return;
    if (event.type === 'touchmove') {
      if (held.tap && Math.hypot(touch.pageX - held.x, touch.pageY - held.y) > TAP_SLOP) {
        held.tap = false;
        unshow(held.target);
      }
      return;
    }
    finger = undefined;
    held.ended();
    unshow(held.target);
    // Once the browser scrolls, the touchend can't be cancelled (nor is a click made up for it):
    // that gesture was no tap. Otherwise no click follows the press.
    if (event.type === 'touchend' && event.cancelable) {
      event.preventDefault();
      if (held.tap) pressed(held);
    }
  };

  const onKey = (event: KeyboardEvent, row: Held | undefined) => {
    if (event.type === 'keyup' && key && event.key === key.key) {
      event.stopImmediatePropagation();
      const held = key;
      key = undefined;
      unshow(held.target);
      pressed(held);
    } else if (event.type === 'keydown' && (event.key === 'Enter' || event.key === ' ') && row && event.target === row.target) {
      event.stopImmediatePropagation();
      // A space would scroll the list.
      event.preventDefault();
      if (event.repeat || key) return;
      key = { ...row, key: event.key };
      show(row.target);
    }
  };

  const listener = (event: Event) => {
    const row = rowAt(event);
    // Engines without touch input have no TouchEvent to test against.
    if (event.type.startsWith('touch')) onTouch(event as TouchEvent, row);
    else if (event.type.startsWith('key')) onKey(event as KeyboardEvent, row);
    else if (row) {
      event.stopImmediatePropagation();
      if (event.type === 'click') pressed(row);
    }
  };
  for (const type of PASSIVE) win.addEventListener(type, listener, { capture: true, passive: true });
  for (const type of OTHERS) win.addEventListener(type, listener, { capture: true });

  return {
    drawn: (drawn) => {
      rows = drawn;
    },
    takeOver: (carryOut) => {
      play = carryOut;
      rows = new Map();
      const kept = last;
      last = undefined;
      if (!kept) return;
      unshow(kept.target);
      carryOut(kept.press);
    },
  };
}

/**
 * The home screen's take-over of the page's rows: the last press on one, if `songs` still holds the
 * song the page drew there, played by `play`, once; and so any press still held when it is let go.
 */
export function takeOverEarlyPresses<Song>(songs: () => readonly Song[], play: (index: number, song: Song) => void): void {
  const presses = globalThis.velotuneEarlyPresses;
  globalThis.velotuneEarlyPresses = undefined;
  presses?.takeOver(({ index, song }) => {
    const shown = songs()[index];
    if (shown !== undefined && shown === song) play(index, shown);
  });
}
