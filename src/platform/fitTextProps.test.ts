// The size a one-line label shrinks to so it is shown whole.
import { fitScale } from './fitTextProps';

describe('fitScale', () => {
  // Box width, the text's width as drawn, the scale it was drawn at, and the scale it should take.
  it.each([
    ['fits at full size', 150, 120, 1, 1],
    ['exactly as wide as its box', 150, 150, 1, 1],
    ['too wide: shrinks by the overflow, rounded down', 139, 150, 1, 0.92],
    ['drawn shrunk to just fit: stays at that scale', 138, 138, 0.95, 0.95],
    ['drawn shrunk with room to spare: grows back to full size', 200, 138, 0.92, 1],
    ['far too wide: no smaller than the minimum', 50, 150, 1, 0.7],
    ['not laid out yet: keeps its scale', 0, 150, 0.9, 0.9],
    ['no text drawn: keeps its scale', 150, 0, 0.9, 0.9],
  ])('%s', (_case, box, text, current, expected) => {
    expect(fitScale(box, text, current, 0.7)).toBe(expected);
  });
});
