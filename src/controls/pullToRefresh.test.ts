/*
 * Runs the web pull's logic without a page or real touches. Each gesture case feeds one touch
 * through `PullGesture` in the order start, moves, end; the other cases check how `touchY` picks a
 * position from differently shaped events.
 */
import { PULL_TO_REFRESH, PullGesture, touchY } from './pullToRefresh';

describe('a pull on the web page', () => {
  it.each([
    [
      'far enough from the top refreshes',
      0,
      [
        [100, 0],
        [100 + PULL_TO_REFRESH, 0],
      ],
      true,
    ],
    [
      'too short does not',
      0,
      [
        [100, 0],
        [100 + PULL_TO_REFRESH - 1, 0],
      ],
      false,
    ],
    [
      'a page not at its top does not',
      40,
      [
        [100, 40],
        [300, 40],
      ],
      false,
    ],
    [
      'scrolling away mid-pull does not',
      0,
      [
        [150, 0],
        [300, 12],
      ],
      false,
    ],
    [
      'pushing up does not',
      0,
      [
        [300, 0],
        [100, 0],
      ],
      false,
    ],
  ])('%s', (_, top, moves, refreshes) => {
    const pull = new PullGesture();
    pull.start(100, top);
    // Distance is measured from the 100 given to `start`, and the last move decides: pushing up
    // reaches 200 at y = 300, then falls back to 0.
    for (const [y, scroll] of moves) pull.move(y, scroll);
    expect(pull.end()).toBe(refreshes);
    // Ending clears the gesture, so one pull cannot refresh twice.
    expect(pull.end()).toBe(false);
  });
});

describe('where a touch is', () => {
  it.each([
    ['a native touch', { pageY: 120 }, 120],
    ['a web touch event', { touches: [{ pageY: 80 }] }, 80],
    ['a web touch lifting', { touches: [], changedTouches: [{ pageY: 95 }] }, 95],
    ['nothing to read', {}, null],
  ])('%s', (_, event, y) => {
    expect(touchY(event)).toBe(y);
  });
});
