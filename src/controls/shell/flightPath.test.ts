// The fly-to-bag curve.
import { controlPoint, flightCorner, flightPoint } from './flightPath';

describe('the flight arcs 120 above the higher end', () => {
  // The control point is midway in x and 120 above the smaller y: min(200, 800) - 120 = 80, and
  // min(900, 800) - 120 = 680.
  it.each([
    ['start above the Bag icon', { x: 100, y: 200 }, { x: 300, y: 800 }, { x: 200, y: 80 }],
    ['start below the Bag icon', { x: 100, y: 900 }, { x: 300, y: 800 }, { x: 200, y: 680 }],
  ])('%s', (_, from, to, control) => {
    expect(controlPoint(from, to)).toEqual(control);
  });

  it('starts at the picture, ends on the icon and passes the middle of the arc halfway', () => {
    const from = { x: 0, y: 400 };
    const to = { x: 200, y: 400 };
    expect(flightPoint(from, to, 0)).toEqual(from);
    expect(flightPoint(from, to, 1)).toEqual(to);
    // The control point is (100, 280), so halfway y = 0.25 * 400 + 0.5 * 280 + 0.25 * 400 = 340:
    // the curve rises 60, half the control point's 120.
    expect(flightPoint(from, to, 0.5)).toEqual({ x: 100, y: 340 });
  });

  it("the circle is centred on the measured view's centre", () => {
    // The centre is (60, 40); less 32 each way, the corner is (28, 8).
    expect(flightCorner({ x: 10, y: 20, width: 100, height: 40 })).toEqual({ x: 28, y: 8 });
  });
});
