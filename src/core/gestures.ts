// The rules of the app's touch gestures, the same on every platform (the platform's gesture module only
// reads the touches): when a drag counts as a row's swipe, when a let-go row is removed, and how far a
// picture zooms and moves.

/** A drag turns sideways or upright once it has gone this far one way (upright wins a tie). */
export const SWIPE_SLOP = 12;

export type DragAxis = 'sideways' | 'upright' | 'undecided';

/** Which way a drag of `dx`, `dy` from where it went down has turned. */
export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.abs(dy) > SWIPE_SLOP) return 'upright';
  if (Math.abs(dx) > SWIPE_SLOP) return 'sideways';
  return 'undecided';
}

/** A row let go past this share of its width slides away; short of it, it slides back. */
const AWAY_SHARE = 0.35;
/** A quick flick leftwards (points per second) removes the row from a shorter drag. */
const FLICK_SPEED = 1000;
const FLICK_SHARE = 0.15;

/** Whether a row `width` wide, let go `translationX` from where the drag began, goes away. */
export function swipesAway(width: number, translationX: number, velocityX: number): boolean {
  if (translationX <= -width * AWAY_SHARE) return true;
  return velocityX <= -FLICK_SPEED && translationX <= -width * FLICK_SHARE;
}

/** Where a dragged row is drawn: it follows the finger leftwards only. */
export function rowOffset(translationX: number): number {
  return Math.min(0, translationX);
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A zoom within 1x..4x. */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** How far a picture zoomed by `scale` may move each way before its edge leaves the box. */
export function panLimit(size: number, scale: number): number {
  return Math.max(0, (size * scale - size) / 2);
}

export interface Box {
  width: number;
  height: number;
}

interface Point {
  x: number;
  y: number;
}

/** How long a picture moved past its edges takes to glide back inside them. */
export const SETTLE_MS = 300;

/** The glide's pace: slow in, slow out (quadratic). */
export function settleEasing(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The zoom and offset of one picture as the gestures leave it, and where it is drawn while it glides
 * back inside its edges. Times are milliseconds on one clock (`Date.now()`).
 */
export class PictureFrame {
  scale = 1;
  /** Where the picture rests (or is gliding to). */
  x = 0;
  y = 0;
  private startScale = 1;
  private start: Point = { x: 0, y: 0 };
  /** How far out a drag may still take the picture: as far as where it began, narrowing as it comes in. */
  private reach = { left: 0, right: 0, top: 0, bottom: 0 };
  private glide: { from: Point; at: number } | null = null;

  get zoomed(): boolean {
    return this.scale > 1.01;
  }

  beginPinch(): void {
    this.startScale = this.scale;
  }

  /** Zooms to `factor` times the zoom the pinch began at; returns the new zoom. */
  pinchTo(factor: number): number {
    this.scale = clampZoom(this.startScale * factor);
    return this.scale;
  }

  /** Where the picture is drawn at `now`: part of the way back when a glide is under way. */
  drawnAt(now: number): Point {
    if (!this.glide) return { x: this.x, y: this.y };
    const { from, at } = this.glide;
    const t = settleEasing(clamp((now - at) / SETTLE_MS, 0, 1));
    return { x: from.x + (this.x - from.x) * t, y: from.y + (this.y - from.y) * t };
  }

  /**
   * A drag takes the picture from where it is drawn at `now` (a glide under way stops there), and
   * returns that point.
   */
  beginDrag(box: Box, now: number): Point {
    const drawn = this.drawnAt(now);
    this.glide = null;
    this.x = drawn.x;
    this.y = drawn.y;
    this.start = drawn;
    const limitX = panLimit(box.width, this.scale);
    const limitY = panLimit(box.height, this.scale);
    this.reach = {
      left: Math.min(-limitX, drawn.x),
      right: Math.max(limitX, drawn.x),
      top: Math.min(-limitY, drawn.y),
      bottom: Math.max(limitY, drawn.y),
    };
    return drawn;
  }

  /**
   * The drag has moved `dx`, `dy` since it began: the picture follows within its edges (or, when the
   * drag began outside them, no further out than it has been since). Returns where it is now.
   */
  dragBy(box: Box, dx: number, dy: number): Point {
    const limitX = panLimit(box.width, this.scale);
    const limitY = panLimit(box.height, this.scale);
    const reach = this.reach;
    reach.left = Math.min(reach.left, -limitX);
    reach.right = Math.max(reach.right, limitX);
    reach.top = Math.min(reach.top, -limitY);
    reach.bottom = Math.max(reach.bottom, limitY);
    this.x = clamp(this.start.x + dx, reach.left, reach.right);
    this.y = clamp(this.start.y + dy, reach.top, reach.bottom);
    reach.left = Math.min(-limitX, Math.max(reach.left, this.x));
    reach.right = Math.max(limitX, Math.min(reach.right, this.x));
    reach.top = Math.min(-limitY, Math.max(reach.top, this.y));
    reach.bottom = Math.max(limitY, Math.min(reach.bottom, this.y));
    return { x: this.x, y: this.y };
  }

  /**
   * Brings a picture past its edges (zoomed out, or let go outside them) back inside: at once when
   * `now` is null, else by a glide starting at `now`. Returns whether it glides.
   */
  settle(box: Box, now: number | null): boolean {
    const from = now === null ? null : this.drawnAt(now);
    const limitX = panLimit(box.width, this.scale);
    const limitY = panLimit(box.height, this.scale);
    this.x = clamp(this.x, -limitX, limitX);
    this.y = clamp(this.y, -limitY, limitY);
    const moves = from !== null && (from.x !== this.x || from.y !== this.y);
    this.glide = moves && from !== null && now !== null ? { from, at: now } : null;
    return this.glide !== null;
  }
}
