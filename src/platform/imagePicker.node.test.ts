// The picker's size rule: a photo larger than the box is scaled down to fit, keeping its shape.
import { fitWithin } from './imagePicker';

describe('fitting a picked photo into 1800 x 1800', () => {
  it.each([
    ['a photo that fits is left alone', 1800, 1200, null],
    ['a wide photo is scaled by its width', 4000, 3000, { width: 1800, height: 1350 }],
    ['a tall photo is scaled by its height', 3000, 6000, { width: 900, height: 1800 }],
    ['a square photo', 2400, 2400, { width: 1800, height: 1800 }],
    ['a sliver keeps at least one pixel', 90000, 10, { width: 1800, height: 1 }],
    ['unknown sizes are left alone', 0, 0, null],
  ])('%s', (_name, width, height, fitted) => {
    expect(fitWithin(width, height, 1800, 1800)).toEqual(fitted);
  });
});
