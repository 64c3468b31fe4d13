// Fingers on the phone's screen for the journeys: touch events through Chromium's own input pipeline,
// as a phone sends them (scrolling, pinching and the page's touch handlers all see them).
import type { CDPSession, Page } from 'playwright-core';

export interface Touch {
  x: number;
  y: number;
}

export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  down(...points: Touch[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  }

  move(...points: Touch[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  }

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * One finger from `from`, `steps` moves of `by` each, held still a moment and lifted (so the page is
   * not left gliding on, which would take the next touch to stop it).
   */
  async drag(from: Touch, by: Touch, steps: number): Promise<void> {
    await this.down(from);
    const to = { x: from.x + by.x * steps, y: from.y + by.y * steps };
    for (let step = 1; step <= steps; step++)
      await this.move({ x: from.x + by.x * step, y: from.y + by.y * step });
    await new Promise((resolve) => setTimeout(resolve, 150));
    await this.move(to);
    await this.up();
  }
}

/** The middle of the first visible element with this test id. */
export async function centreOf(page: Page, testID: string): Promise<Touch> {
  const box = await page.getByTestId(testID).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
