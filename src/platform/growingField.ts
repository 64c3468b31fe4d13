// A multi-line text field that grows with its text, between a one-line and a five-line height. Android's
// text field grows by itself within its minimum and maximum height; nothing to do here.
export function useGrowingField(
  _text: string,
  _minHeight: number,
  _maxHeight: number,
): { ref?: (node: unknown) => void } {
  return {};
}
