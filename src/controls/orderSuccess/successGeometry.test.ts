/*
 * Checks the frame calculation at chosen moments, without rendering anything. Most cases go
 * through `successFrame`, which gathers glow, progress and sparks for one t; the glow's resting
 * value is asked of `glowOpacity` directly.
 */
import { CENTRE, glowOpacity, successFrame } from './successGeometry';

describe('the order-success mark', () => {
  // At t = 0.125 the squared sine is 0.5, so the glow is 0.35 + 0.2 × 0.5 = 0.45, and 6 × 0.125 =
  // 0.75 is drawn.
  it.each([
    // t, glow, drawn, sparks
    [0, 0.35, 0, 8],
    [0.125, 0.45, 0.75, 8],
    [0.25, 0.55, 1, 8],
    [0.5, 0.35, 1, 0],
    [1, 0.35, 1, 0],
  ])('at t = %f the glow is %f, %f of ring and check is drawn, %i sparks fly', (t, glow, drawn, sparks) => {
    const frame = successFrame(t);
    expect(frame.glow).toBeCloseTo(glow, 6);
    expect(frame.progress).toBeCloseTo(drawn, 6);
    expect(frame.sparks).toHaveLength(sparks);
  });

  it('the glow rests at 0.35 once the animation has ended, whatever the wave would say', () => {
    expect(glowOpacity(1.25)).toBe(0.35);
  });

  it('sparks start 38 from the centre, the first at the right and the third straight below, and fade as they fly', () => {
    const start = successFrame(0).sparks;
    expect(start[0]).toMatchObject({ cx: CENTRE + 38, r: 2.2, opacity: 1 });
    expect(start[0].cy).toBeCloseTo(CENTRE, 6);
    expect(start[2].cx).toBeCloseTo(CENTRE, 6);
    expect(start[2].cy).toBeCloseTo(CENTRE + 38, 6);
    // Sparks live for the first third, so t = 1/6 is halfway: distance 38 + 15 × 0.5 = 45.5.
    const later = successFrame(1 / 6).sparks[0];
    expect(later.cx).toBeCloseTo(CENTRE + 45.5, 6);
    expect(later.r).toBeCloseTo(1.1, 6);
    expect(later.opacity).toBeCloseTo(0.5, 6);
  });
});
