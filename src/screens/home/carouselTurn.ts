// One page turn of the home carousel, driven frame by frame: the offset moves from where the carousel
// stands to the page asked for on the ease-out-cubic curve, so Android and the web turn alike (each
// platform's own animated scroll keeps its own pace and curve). Only ever moves the offset: the page
// shown is still read from the carousel's scroll reports.
import { easedOffset } from '@/core/motion';

export class CarouselTurn {
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private target = 0;

  /**
   * `scrollTo` moves the carousel at once (no animation of its own); `holdSnap` keeps the carousel's
   * paging from pulling each step back to a page while a turn runs.
   */
  constructor(
    private readonly scrollTo: (x: number) => void,
    private readonly holdSnap: (held: boolean) => void,
  ) {}

  get running(): boolean {
    return this.frame !== null;
  }

  /** Turns from `from` to `to` over `durationMs` (0: straight there). A turn still running is dropped. */
  start(from: number, to: number, durationMs: number): void {
    this.stop();
    this.target = to;
    if (!(durationMs > 0) || from === to) {
      this.scrollTo(to);
      return;
    }
    const started = performance.now();
    this.holdSnap(true);
    const step = () => {
      const elapsed = performance.now() - started;
      this.scrollTo(easedOffset(from, to, elapsed, durationMs));
      if (elapsed < durationMs) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = null;
        this.holdSnap(false);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Stops where the carousel stands (a finger took it). Answers whether a turn was running. */
  stop(): boolean {
    if (this.frame === null) return false;
    cancelAnimationFrame(this.frame);
    this.frame = null;
    this.holdSnap(false);
    return true;
  }

  /** Ends a running turn on its page at once (motion was switched off meanwhile). */
  finish(): void {
    if (this.stop()) this.scrollTo(this.target);
  }
}
