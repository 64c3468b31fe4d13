// The web's reading of a row's swipe, with one finger's touches as the responder system hands them on:
// what the row is told (how far, how fast) must be what Android's recogniser tells it, so the same
// rules of `@/core/gestures` decide on both.
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { SwipeAreaProps } from './gestureAreas';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SwipeArea } = require('./gestures.web') as typeof import('./gestures.web');

/**
 * The handlers are called straight from the view's props with hand-built events that hold just a
 * few fields of a real one, hence the loose types.
 */
type Handlers = Record<string, (event: unknown) => unknown>;

/** One finger on the row, its touches stamped `ms` apart (page points, milliseconds). */
class Finger {
  /**
   * Each step moves the clock on, because PanResponder skips a move whose time stamp it has
   * already accounted for, and divides by the time between moves to get the velocity.
   */
  private clock = 1000;
  private previous = { x: 0, y: 0, at: 0 };
  private current = { x: 0, y: 0, at: 0 };
  private start = { x: 0, y: 0, at: 0 };
  private down = false;

  constructor(private readonly handlers: Handlers) {}

  /**
   * PanResponder reads `touchHistory`: each move adds current minus previous to its `dx` and `dy`,
   * so `previous` must hold the position of the step just before.
   */
  private event() {
    const { current, previous, start } = this;
    const active = this.down;
    return {
      nativeEvent: {
        touches: active ? [{ pageX: current.x, pageY: current.y, identifier: 0 }] : [],
        pageX: current.x,
        pageY: current.y,
      },
      touchHistory: {
        mostRecentTimeStamp: this.clock,
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        touchBank: [
          {
            touchActive: active,
            startPageX: start.x,
            startPageY: start.y,
            startTimeStamp: start.at,
            currentPageX: current.x,
            currentPageY: current.y,
            currentTimeStamp: current.at,
            previousPageX: previous.x,
            previousPageY: previous.y,
            previousTimeStamp: previous.at,
          },
        ],
      },
    };
  }

  /**
   * The answer is dropped, as the row never takes a press itself. The call still matters: it
   * restarts PanResponder's counts and sets the row's axis back to undecided.
   */
  press(x: number, y: number): void {
    this.clock += 100;
    this.down = true;
    // One object can serve as all three, since later moves replace `current` instead of changing
    // it in place.
    this.start = this.previous = this.current = { x, y, at: this.clock };
    this.handlers.onStartShouldSetResponderCapture(this.event());
  }

  /** Moves to `x`, `y` in `ms`; the row takes the touch when it asks to (as the system would). */
  moveTo(x: number, y: number, ms = 16): void {
    this.clock += ms;
    this.previous = this.current;
    this.current = { x, y, at: this.clock };
    if (!this.taken && this.handlers.onMoveShouldSetResponderCapture(this.event()) === true) {
      this.taken = true;
      this.handlers.onResponderGrant(this.event());
    }
    // The move that wins the touch is passed on too, but its time stamp was already used when the
    // row was asked, so PanResponder drops it and `onSwipe` is not called.
    if (this.taken) this.handlers.onResponderMove(this.event());
  }

  /**
   * A release adds no movement, so the velocity stays that of the last move despite the 16 ms
   * added here.
   */
  lift(): void {
    this.clock += 16;
    this.down = false;
    this.previous = this.current;
    if (this.taken) this.handlers.onResponderRelease(this.event());
    this.taken = false;
  }

  taken = false;
}

function row(enabled = true) {
  const calls = { onSwipeStart: jest.fn(), onSwipe: jest.fn(), onSwipeEnd: jest.fn() };
  const props: SwipeAreaProps = { testID: 'row', enabled, ...calls, children: <View /> };
  render(<SwipeArea {...props} />);
  return { calls, finger: new Finger(screen.getByTestId('row').props as Handlers) };
}

describe('a row swiped on the web', () => {
  it('is told how far the finger went from where it went down, and how fast it moved at the end', () => {
    const { calls, finger } = row();
    finger.press(300, 100);
    finger.moveTo(292, 101);
    finger.moveTo(280, 102);
    expect(calls.onSwipeStart).toHaveBeenCalledTimes(1);
    finger.moveTo(240, 102);
    // The last 80 points in 16 ms: 5,000 points a second.
    finger.moveTo(160, 102);
    finger.lift();
    // The row takes the touch at 280, with `before` at -20, and the responder counts from there:
    // 240 gives -20 - 40 = -60, and 160 gives -20 - 120 = -140.
    expect(calls.onSwipe.mock.calls.map(([x]) => x)).toEqual([-60, -140]);
    expect(calls.onSwipeEnd).toHaveBeenCalledTimes(1);
    const [translationX, velocityX, completed] = calls.onSwipeEnd.mock.calls[0];
    expect([translationX, velocityX, completed]).toEqual([-140, -5000, true]);
  });

  // The upright path is settled by its first move, 0 across and 13 down; its last point is 100
  // across and 60 down, so a later sideways turn must not reopen the choice. The second path stays
  // within 10 points of the press on both axes.
  it.each([
    [
      'an upright drag',
      [
        [300, 113],
        [270, 140],
        [200, 160],
      ],
    ],
    [
      'a drag that stays within the slop',
      [
        [292, 92],
        [310, 108],
      ],
    ],
  ] as const)("%s is never the row's: the list keeps scrolling", (_case, path) => {
    const { calls, finger } = row();
    finger.press(300, 100);
    for (const [x, y] of path) finger.moveTo(x, y);
    finger.lift();
    expect(calls.onSwipeStart).not.toHaveBeenCalled();
    expect(calls.onSwipeEnd).not.toHaveBeenCalled();
  });

  it('a row that takes no swipe (on its way out) lets a sideways drag go by', () => {
    const { calls, finger } = row(false);
    finger.press(300, 100);
    // Both moves are plainly sideways, 30 and then 100 points, so `enabled` alone keeps the row
    // from taking the touch.
    finger.moveTo(270, 100);
    finger.moveTo(200, 100);
    finger.lift();
    expect(calls.onSwipeStart).not.toHaveBeenCalled();
  });
});
