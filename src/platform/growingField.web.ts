// A multi-line text field that grows with its text, between its minimum and maximum height. The browser's
// text area keeps the height of its rows whatever it holds, so it is measured after each change: set to
// its minimum first, so what it holds sets its height (growing and shrinking), then to that height.
import { useLayoutEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

export function useGrowingField(
  text: string,
  minHeight: number,
  maxHeight: number,
): { ref?: (node: unknown) => void } {
  const field = useRef<HTMLElement | null>(null);
  const { width } = useWindowDimensions();
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = `${minHeight}px`;
    // The scroll height leaves out the borders; the height set includes them.
    const borders = element.offsetHeight - element.clientHeight;
    const wanted = element.scrollHeight + borders;
    element.style.height = `${Math.min(maxHeight, Math.max(minHeight, wanted))}px`;
  }, [text, minHeight, maxHeight, width]);
  return {
    ref: (node: unknown) => {
      field.current = node instanceof HTMLElement ? node : null;
    },
  };
}
