// The web's pinch and drag reading, with the responder events as the browser's touches give them:
// a finger added or lifted carries the drag on from where it got to, and a pinch ends once.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PinchPanArea } = require('./gestures.web') as typeof import('./gestures.web');

/**
 * Shared by the tests and never set back, so each event is newer than the one before; PanResponder
 * would skip a move with a repeated time stamp.
 */
let clock = 0;
/** A responder event with these fingers down (page points). */
function fingers(...points: [number, number][]) {
  // Start, previous and current are the same point for each finger, so PanResponder's own `dx` and
  // `dy` stay at zero. The pinch and drag are worked out from `nativeEvent.touches` alone, and no
  // points at all means the last finger has lifted.
  clock += 16;
  return {
    nativeEvent: { touches: points.map(([pageX, pageY], identifier) => ({ pageX, pageY, identifier })) },
    touchHistory: {
      mostRecentTimeStamp: clock,
      numberActiveTouches: points.length,
      indexOfSingleActiveTouch: 0,
      touchBank: points.map(([x, y]) => ({
        touchActive: true,
        startPageX: x,
        startPageY: y,
        currentPageX: x,
        currentPageY: y,
        previousPageX: x,
        previousPageY: y,
        startTimeStamp: clock,
        currentTimeStamp: clock,
        previousTimeStamp: clock,
      })),
    },
  };
}

function area(panEnabled: boolean) {
  const calls = {
    onPinchStart: jest.fn(),
    onPinch: jest.fn(),
    onPinchEnd: jest.fn(),
    onPanStart: jest.fn(),
    onPan: jest.fn(),
    onPanEnd: jest.fn(),
  };
  render(
    <PinchPanArea gestureTestId="picture" panEnabled={panEnabled} {...calls}>
      <View testID="inside" />
    </PinchPanArea>,
  );
  // The area puts no test ID on its own view, so it is reached through its child; `fireEvent`
  // climbs from there to the nearest handler.
  const view = screen.getByTestId('inside').parent!;
  return { calls, view };
}

describe('pinching and dragging on the web', () => {
  it('two fingers pinch and drag; with one lifted the drag goes on from where it got to', () => {
    const { calls, view } = area(true);
    fireEvent(view, 'responderGrant', fingers([100, 100]));
    fireEvent(view, 'responderStart', fingers([100, 100], [200, 100]));
    expect(calls.onPinchStart).toHaveBeenCalledTimes(1);
    fireEvent(view, 'responderMove', fingers([90, 100], [210, 100]));
    // The spread goes from 100 to 120, so the scale is 120 / 100 = 1.2.
    expect(calls.onPinch).toHaveBeenLastCalledWith(1.2);
    // Both move 20 to the right: the centre moves 20.
    fireEvent(view, 'responderMove', fingers([110, 100], [230, 100]));
    // The second finger lifts: the pinch ends, and the one left drags on without a jump.
    fireEvent(view, 'responderEnd', fingers([110, 100]));
    expect(calls.onPinchEnd).toHaveBeenCalledTimes(1);
    fireEvent(view, 'responderMove', fingers([120, 110]));
    fireEvent(view, 'responderRelease', fingers());
    expect(calls.onPanStart).toHaveBeenCalledTimes(1);
    // The centre starts at 150 and stays there in the first move, giving 0, then reaches 170,
    // giving 20. When the second finger lifts, that 20 is carried and the origin becomes the
    // remaining finger's 110, so moving to 120, 110 gives 20 + 10 across and 10 down.
    expect(calls.onPan.mock.calls).toEqual([
      [0, 0],
      [20, 0],
      [30, 10],
    ]);
    expect(calls.onPanEnd).toHaveBeenCalledTimes(1);
    // Still one after the release: lifting the second finger already cleared the pinching state,
    // so the end of the touch reports the drag alone.
    expect(calls.onPinchEnd).toHaveBeenCalledTimes(1);
  });

  it('unzoomed, one finger moves nothing: the pages are left to turn', () => {
    const { calls, view } = area(false);
    fireEvent(view, 'responderGrant', fingers([100, 100]));
    // The move is still read, but with dragging off and no drag under way it returns before
    // `onPanStart`.
    fireEvent(view, 'responderMove', fingers([60, 120]));
    fireEvent(view, 'responderRelease', fingers());
    expect(calls.onPanStart).not.toHaveBeenCalled();
    expect(calls.onPan).not.toHaveBeenCalled();
    expect(calls.onPinchStart).not.toHaveBeenCalled();
  });

  it('a second press carries nothing over from the first', () => {
    const { calls, view } = area(true);
    fireEvent(view, 'responderGrant', fingers([100, 100]));
    fireEvent(view, 'responderMove', fingers([150, 100]));
    fireEvent(view, 'responderRelease', fingers());
    fireEvent(view, 'responderGrant', fingers([300, 300]));
    fireEvent(view, 'responderMove', fingers([310, 300]));
    // A touch taken away by the system must clean up just as a release does, so this press ends
    // with `onPanEnd` too.
    fireEvent(view, 'responderTerminate', fingers());
    // The second drag counts from its own press at 300. Had the first one's 50 stayed in the
    // carried distance, it would read 60 instead of 10.
    expect(calls.onPan.mock.calls).toEqual([
      [50, 0],
      [10, 0],
    ]);
    expect(calls.onPanStart).toHaveBeenCalledTimes(2);
    expect(calls.onPanEnd).toHaveBeenCalledTimes(2);
  });
});
