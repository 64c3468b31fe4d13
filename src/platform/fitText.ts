// Android's text view shrinks a one-line label to fit by itself, down to the smallest scale allowed.
import type { FitText } from './fitTextProps';

// The label's text is what the web variant re-measures on; here the platform follows it itself.
export function useFitText(minimumScale: number, _content?: string): FitText {
  return { props: { adjustsFontSizeToFit: true, minimumFontScale: minimumScale }, scale: 1 };
}
