// The fly-to-bag curve: a quadratic Bézier from the picture to the Bag icon that arcs 120 above the
// higher of the two. Pure numbers; never touches a view.

export interface Point {
  x: number;
  y: number;
}

export const FLIGHT_MS = 550;
/** Half the flying circle: points are its top-left corner, so the centre lands on the target. */
export const FLIGHT_HALF = 32;
const ARC = 120;

export function controlPoint(from: Point, to: Point): Point {
  return { x: (from.x + to.x) / 2, y: Math.min(from.y, to.y) - ARC };
}

/** The position at curved progress t (0…1). */
export function flightPoint(from: Point, to: Point, t: number): Point {
  const c = controlPoint(from, to);
  const u = 1 - t;
  return {
    x: u * u * from.x + 2 * u * t * c.x + t * t * to.x,
    y: u * u * from.y + 2 * u * t * c.y + t * t * to.y,
  };
}

/** The circle's top-left corner for a measured view: its centre less half the circle. */
export function flightCorner(frame: { x: number; y: number; width: number; height: number }): Point {
  return { x: frame.x + frame.width / 2 - FLIGHT_HALF, y: frame.y + frame.height / 2 - FLIGHT_HALF };
}
