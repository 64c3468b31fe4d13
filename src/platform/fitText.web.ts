// The browser does not shrink text to fit: the label's element is measured (its full width against its
// box, which its one-line rule keeps within the button) and a smaller size chosen. A new window width
// starts again from the full size.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { fitScale, type FitText } from './fitTextProps';

export function useFitText(minimumScale: number, content?: string): FitText {
  const element = useRef<HTMLElement | null>(null);
  const { width: windowWidth } = useWindowDimensions();
  const [fit, setFit] = useState({ scale: 1, windowWidth });
  if (fit.windowWidth !== windowWidth) setFit({ scale: 1, windowWidth });
  const measure = useCallback(() => {
    const text = element.current;
    if (!text) return;
    setFit((now) => {
      const scale = fitScale(text.clientWidth, text.scrollWidth, now.scale, minimumScale);
      return scale === now.scale ? now : { ...now, scale };
    });
  }, [minimumScale]);
  // Measured after every draw that can change the label's width: its text, its size, the window.
  useLayoutEffect(measure, [measure, content, fit]);
  const ref = (node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null;
  };
  return { props: { ref, onLayout: measure } as FitText['props'], scale: fit.scale };
}
