import {
  PictureFrame,
  SETTLE_MS,
  clampZoom,
  dragAxis,
  panLimit,
  rowOffset,
  settleEasing,
  swipesAway,
} from './gestures';

describe('a row swipe', () => {
  it.each([
    // dx, dy, axis
    [0, 0, 'undecided'],
    [12, 12, 'undecided'],
    [-13, 4, 'sideways'],
    [13, -12, 'sideways'],
    [4, 13, 'upright'],
    // Both past the slop in one move: the list keeps it.
    [-30, 13, 'upright'],
  ])('a drag of %d, %d is %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });

  it.each([
    // translationX, velocityX (points per second), away: a 400-wide row
    [-140, 0, true],
    [-139, 0, false],
    [-60, -1000, true],
    [-59, -1000, false],
    [-60, -999, false],
    // A rightwards flick never removes.
    [60, 2000, false],
  ])('let go at %d moving %d: away %s', (translationX, velocityX, away) => {
    expect(swipesAway(400, translationX, velocityX)).toBe(away);
  });

  it('a row follows the finger leftwards only', () => {
    expect([rowOffset(-30), rowOffset(25)]).toEqual([-30, 0]);
  });
});

describe('a picture', () => {
  const box = { width: 400, height: 600 };

  it('zoom stays within 1x to 4x and a zoomed picture moves no further than its edges', () => {
    expect([clampZoom(0.5), clampZoom(2.5), clampZoom(9)]).toEqual([1, 2.5, 4]);
    expect(panLimit(400, 1)).toBe(0);
    expect(panLimit(400, 2)).toBe(200);
  });

  /** Zoomed to 3x and dragged to the left and bottom edges, then pinched back to 2x and let go at `at`. */
  function pinchedOutOfBounds(at: number): PictureFrame {
    const frame = new PictureFrame();
    frame.beginPinch();
    frame.pinchTo(3);
    frame.settle(box, null);
    frame.beginDrag(box, at - 1000);
    expect(frame.dragBy(box, -1000, 1000)).toEqual({ x: -400, y: 600 });
    frame.beginPinch();
    frame.pinchTo(2 / 3);
    // At 2x the edges are 200 and 300 away: the picture glides there.
    expect(frame.settle(box, at)).toBe(true);
    expect([frame.x, frame.y]).toEqual([-200, 300]);
    return frame;
  }

  it('glides back inside its edges at the settle pace', () => {
    const frame = pinchedOutOfBounds(10_000);
    expect(frame.drawnAt(10_000)).toEqual({ x: -400, y: 600 });
    expect(frame.drawnAt(10_000 + SETTLE_MS / 2)).toEqual({ x: -300, y: 450 });
    expect(frame.drawnAt(10_000 + SETTLE_MS)).toEqual({ x: -200, y: 300 });
    expect([settleEasing(0), settleEasing(0.25), settleEasing(0.75), settleEasing(1)]).toEqual([
      0, 0.125, 0.875, 1,
    ]);
  });

  it('a drag begun while it glides back starts where it is drawn, and comes in no further out', () => {
    const frame = pinchedOutOfBounds(10_000);
    expect(frame.beginDrag(box, 10_000 + SETTLE_MS / 2)).toEqual({ x: -300, y: 450 });
    // The first move goes on from there: no jump to where the glide was heading.
    expect(frame.dragBy(box, 0, 0)).toEqual({ x: -300, y: 450 });
    // The glide has stopped: the picture is drawn under the finger, not carried on inwards.
    expect(frame.drawnAt(10_000 + SETTLE_MS * 0.75)).toEqual({ x: -300, y: 450 });
    expect(frame.dragBy(box, 40, -30)).toEqual({ x: -260, y: 420 });
    // Back outwards it stops where it has been since (past the edge); inwards the edges hold again.
    expect(frame.dragBy(box, -100, 100)).toEqual({ x: -260, y: 420 });
    expect(frame.dragBy(box, 500, -1000)).toEqual({ x: 200, y: -300 });
    expect(frame.dragBy(box, -1000, 1000)).toEqual({ x: -200, y: 300 });
  });

  it('let go outside its edges, it glides back in; a drag after the glide starts at the edge', () => {
    const frame = pinchedOutOfBounds(10_000);
    frame.beginDrag(box, 10_000 + SETTLE_MS / 2);
    expect(frame.settle(box, 20_000)).toBe(true);
    expect(frame.drawnAt(20_000)).toEqual({ x: -300, y: 450 });
    expect(frame.beginDrag(box, 20_000 + SETTLE_MS)).toEqual({ x: -200, y: 300 });
    // Inside its edges, letting go moves nothing.
    expect(frame.settle(box, 30_000)).toBe(false);
  });
});
