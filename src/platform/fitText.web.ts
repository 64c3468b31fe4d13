// The browser does not shrink text to fit: the label's element is measured (the width its text takes on
// one line against its box, which its one-line rule keeps within the button) and a smaller size chosen.
// A new window width or a new text starts again from the full size; otherwise a label only ever shrinks,
// so it settles. Widths are read to the fraction of a pixel: whole-pixel widths round a text a fraction
// too wide ("SHOP NOW" needing 111.4 of 111) to fitting, and the browser cuts it all the same.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { fitScale, type FitText } from './fitTextProps';

/** The label's box and the width its text takes on one line, to the fraction of a pixel. */
function widths(text: HTMLElement): { box: number; needed: number } {
  const range = document.createRange();
  range.selectNodeContents(text);
  return { box: text.getBoundingClientRect().width, needed: range.getBoundingClientRect().width };
}

export function useFitText(minimumScale: number, content?: string): FitText {
  const element = useRef<HTMLElement | null>(null);
  const { width: windowWidth } = useWindowDimensions();
  const [fit, setFit] = useState({ scale: 1, windowWidth, content });
  if (fit.windowWidth !== windowWidth || fit.content !== content) setFit({ scale: 1, windowWidth, content });
  // The scale the label was last drawn at: a measurement speaks only of that size.
  const drawn = useRef(fit.scale);
  const measure = useCallback(() => {
    const text = element.current;
    if (!text) return;
    const { box, needed } = widths(text);
    const at = drawn.current;
    setFit((now) => {
      if (now.scale !== at) return now;
      const scale = Math.min(now.scale, fitScale(box, needed, now.scale, minimumScale));
      return scale === now.scale ? now : { ...now, scale };
    });
  }, [minimumScale]);
  // Measured after every draw that can change the label's width: its text, its size, the window.
  useLayoutEffect(() => {
    drawn.current = fit.scale;
    measure();
  }, [measure, content, fit]);
  const ref = (node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null;
  };
  return { props: { ref, onLayout: measure } as FitText['props'], scale: fit.scale };
}
