// Shrinking a one-line label so it is shown whole: what both variants of `useFitText` give a label, and
// the size rule the web one measures with.
import type { TextProps } from 'react-native';

export interface FitText {
  /** Props for the label's text (a one-line text). */
  props: TextProps;
  /** The label's font size as a share of its full size: 1 unless it had to shrink. */
  scale: number;
}

/**
 * The font scale at which a one-line text fits its box, from the box's width and the text's full
 * width drawn at the `current` scale: 1 when it fits at full size, never below `minimum`, rounded down
 * to hundredths so the shrunk text is never a hair too wide. Unchanged when nothing was measured.
 */
export function fitScale(boxWidth: number, textWidth: number, current: number, minimum: number): number {
  if (boxWidth <= 0 || textWidth <= 0 || current <= 0) return current;
  const fullWidth = textWidth / current;
  if (fullWidth <= boxWidth) return 1;
  return Math.max(minimum, Math.floor((boxWidth / fullWidth) * 100) / 100);
}
