// The drawing of the order-success mark at animation time t (0 to 1): the pulsing glow, the gold ring
// drawn clockwise from the top, the check drawn along its length and the sparks flying out. Pure;
// never draws anything itself.

export const ART_SIZE = 112;
export const CENTRE = ART_SIZE / 2;
export const GLOW_RADIUS = 54;
export const DISC_RADIUS = 35;
/** The gold ring lies on the circle of diameter 70. */
export const RING_RADIUS = 35;
export const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
export const ANIMATION_MS = 4800;

/** The check mark's corners, relative to the centre (y grows downwards). */
export const CHECK_POINTS: readonly (readonly [number, number])[] = [
  [-16, 0],
  [-4, 12],
  [19, -13],
];
export const CHECK_LENGTH = Math.hypot(12, 12) + Math.hypot(23, 25);
export const SPARK_COUNT = 8;

/** The ring starts at the top and runs clockwise around the full circle. */
export const RING_PATH =
  `M ${CENTRE} ${CENTRE - RING_RADIUS} ` +
  `A ${RING_RADIUS} ${RING_RADIUS} 0 1 1 ${CENTRE} ${CENTRE + RING_RADIUS} ` +
  `A ${RING_RADIUS} ${RING_RADIUS} 0 1 1 ${CENTRE} ${CENTRE - RING_RADIUS}`;

export const CHECK_PATH = CHECK_POINTS.map(
  ([x, y], i) => `${i === 0 ? 'M' : 'L'} ${CENTRE + x} ${CENTRE + y}`,
).join(' ');

export interface Spark {
  cx: number;
  cy: number;
  r: number;
  opacity: number;
}

export interface SuccessFrame {
  /** Opacity of the glow's gold centre. */
  glow: number;
  /** How much of the ring and of the check is drawn, 0 to 1. */
  progress: number;
  /** Empty once the sparks have flown out. */
  sparks: Spark[];
}

export function glowOpacity(t: number): number {
  if (t >= 1) return 0.35;
  const wave = Math.sin(2 * Math.PI * t);
  return 0.35 + 0.2 * wave * wave;
}

export function drawProgress(t: number): number {
  return Math.min(6 * Math.max(0, t), 1);
}

/** Spark `index` (0 at the right, then clockwise by 45°), or none once they are gone. */
export function sparkAt(t: number, index: number): Spark | null {
  const s = Math.min(3 * Math.max(0, t), 1);
  if (s >= 1) return null;
  const angle = (index * Math.PI) / 4;
  const distance = 38 + 15 * s;
  return {
    cx: CENTRE + distance * Math.cos(angle),
    cy: CENTRE + distance * Math.sin(angle),
    r: 2.2 * (1 - s),
    opacity: 1 - s,
  };
}

export function successFrame(t: number): SuccessFrame {
  const sparks: Spark[] = [];
  for (let i = 0; i < SPARK_COUNT; i++) {
    const spark = sparkAt(t, i);
    if (spark) sparks.push(spark);
  }
  return { glow: glowOpacity(t), progress: drawProgress(t), sparks };
}
