// The home carousel's motion: which slide is shown, the 5-second autoplay and its page turns, a finger
// taking the carousel, and which slides' pictures may be fetched yet. Never changes the shown slide
// itself: that follows the carousel's scroll reports alone, whoever moved it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { holdPagingSnap } from '@/platform/pagingSnap';

import { CarouselTurn } from './carouselTurn';

export const AUTOPLAY_MS = 5000;
export const TURN_MS = 420;
/**
 * Only the shown slide's picture is fetched with the page; the next one once the shown one has been up
 * this long (ready before autoplay turns to it), or as soon as a finger or a scroll heads for it.
 */
const PREPARE_NEXT_MS = AUTOPLAY_MS / 2;
/**
 * A scroll view that reports no end of its own scrolling (the web's) has settled once it has not moved
 * for this long after the finger lifted: longer than a frame's gap, shorter than anyone would notice.
 */
export const SETTLED_AFTER_MS = 120;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function useHeroCarousel(slideCount: number, pageWidth: number, reduced: boolean) {
  const shown = useRef(true);
  const carousel = useRef<ScrollView | null>(null);
  const indexRef = useRef(0);
  const [index, setIndex] = useState(0);
  // Slides up to this one draw their pictures; the ones after it are not fetched yet.
  const [fetchedUpTo, setFetchedUpTo] = useState(0);
  const fetchedRef = useRef(0);
  const fetchUpTo = useCallback((page: number) => {
    if (page <= fetchedRef.current) return;
    fetchedRef.current = page;
    setFetchedUpTo(page);
  }, []);
  const count = useRef(0);
  const offset = useRef(0);
  // The user-dragging flag: set when a finger starts moving the carousel, cleared once its scrolling ends.
  const dragging = useRef(false);
  const touched = useRef(false);
  const lifted = useRef(false);
  // Set once the scroll view has told of a drag itself (Android); the web's tells only through touches.
  const reportsDrags = useRef(false);
  // A touch that stopped a turn only stops it: the press it ends in opens no slide. Cleared by that
  // press, once the scrolling of a drag (which ends in no press) has ended, and by the next touch or turn.
  const stoppedTurn = useRef(false);
  const autoplay = useRef<ReturnType<typeof setInterval> | null>(null);
  const settling = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reducedRef = useRef(reduced);
  const widthRef = useRef(pageWidth);
  // Timer ticks read the newest setting and width, not the ones of the render that started them.
  useEffect(() => {
    reducedRef.current = reduced;
    widthRef.current = pageWidth;
  }, [reduced, pageWidth]);

  const jumpTo = useCallback((x: number) => {
    offset.current = x;
    carousel.current?.scrollTo({ x, y: 0, animated: false });
  }, []);
  const turnRef = useRef<CarouselTurn | null>(null);
  // Made on first use (the page turns only from timers and touches, never while drawing).
  const turnOf = useCallback(
    () => (turnRef.current ??= new CarouselTurn(jumpTo, (held) => holdPagingSnap(carousel.current, held))),
    [jumpTo],
  );

  const stopAutoplay = () => {
    if (autoplay.current !== null) clearInterval(autoplay.current);
    autoplay.current = null;
  };
  const stopSettling = () => {
    if (settling.current !== null) clearTimeout(settling.current);
    settling.current = null;
  };

  const _startAutoplay = useCallback(() => {
    stopAutoplay();
    if (dragging.current || count.current <= 1 || reducedRef.current) return;
    autoplay.current = setInterval(() => {
      if (!shown.current || !carousel.current || count.current <= 1) return;
      const next = (indexRef.current + 1) % count.current;
      stoppedTurn.current = false;
      turnOf().start(offset.current, next * widthRef.current, reducedRef.current ? 0 : TURN_MS);
    }, AUTOPLAY_MS);
  }, [turnOf]);

  // Follows the number of slides: autoplay restarts, and an index past the end goes back to the start.
  const _onSlidesChanged = useCallback(
    (slides: number) => {
      if (slides === count.current) return;
      count.current = slides;
      if (indexRef.current >= slides) {
        indexRef.current = 0;
        setIndex(0);
      }
      _startAutoplay();
      requestAnimationFrame(() => {
        if (shown.current && carousel.current) {
          turnOf().stop();
          jumpTo(indexRef.current * widthRef.current);
        }
      });
    },
    [_startAutoplay, jumpTo, turnOf],
  );

  useEffect(() => {
    _onSlidesChanged(slideCount);
  }, [slideCount, _onSlidesChanged]);

  // Reduced motion switched on stops the carousel (a turn under way lands on its page at once);
  // switched off starts it again.
  useEffect(() => {
    if (reduced) turnOf().finish();
    _startAutoplay();
  }, [reduced, _startAutoplay, turnOf]);

  useEffect(() => {
    if (slideCount <= 1) return;
    const timer = setTimeout(() => {
      if (shown.current) fetchUpTo(indexRef.current + 1);
    }, PREPARE_NEXT_MS);
    return () => clearTimeout(timer);
  }, [index, slideCount, fetchUpTo]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      stopAutoplay();
      stopSettling();
      turnOf().stop();
    };
  }, [turnOf]);

  const _beginDrag = () => {
    if (dragging.current) return;
    dragging.current = true;
    lifted.current = false;
    turnOf().stop();
    stopAutoplay();
    fetchUpTo(indexRef.current + 1);
  };

  // Wherever a finger or a stopped turn left the carousel, it comes to rest on the nearest page.
  const _restOnPage = () => {
    const width = widthRef.current;
    if (width <= 0 || count.current <= 0) return;
    const page = Math.min(Math.max(Math.round(offset.current / width), 0), count.current - 1);
    if (Math.abs(offset.current - page * width) < 1) return;
    turnOf().start(offset.current, page * width, reducedRef.current ? 0 : TURN_MS);
  };

  // The scrolling a drag started has ended (paging included): autoplay starts a fresh period.
  const _scrollEnded = () => {
    stopSettling();
    if (!dragging.current || !lifted.current) return;
    dragging.current = false;
    lifted.current = false;
    stoppedTurn.current = false;
    _restOnPage();
    _startAutoplay();
  };

  // The finger that dragged is up; the carousel may still fling and page until its scrolling ends.
  const _lift = () => {
    lifted.current = true;
    stopSettling();
    settling.current = setTimeout(_scrollEnded, SETTLED_AFTER_MS);
  };

  const _handleHeroScroll = (event: ScrollEvent) => {
    if (!shown.current || pageWidth <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    fetchUpTo(Math.ceil(x / pageWidth - 0.01));
    // A scroll view that tells of no drags (the web's): a scroll under a finger is one.
    if (touched.current && !reportsDrags.current && !turnOf().running) _beginDrag();
    if (dragging.current && lifted.current) _lift();
    const page = Math.round(x / pageWidth);
    if (page !== indexRef.current && page >= 0 && page < count.current) {
      indexRef.current = page;
      setIndex(page);
    }
  };

  // A finger on the carousel holds it: a turn under way stops where it is, and autoplay waits.
  const _touch = () => {
    touched.current = true;
    lifted.current = false;
    stopSettling();
    stoppedTurn.current = turnOf().stop();
    stopAutoplay();
    fetchUpTo(indexRef.current + 1);
  };
  const _untouch = () => {
    if (!touched.current) return;
    touched.current = false;
    if (dragging.current) {
      if (!reportsDrags.current) _lift();
      return;
    }
    // Held without moving: the carousel comes to rest on a page, and a fresh period starts.
    _restOnPage();
    _startAutoplay();
  };

  const scrollProps = {
    onScroll: _handleHeroScroll,
    scrollEventThrottle: 32,
    onScrollBeginDrag: () => {
      reportsDrags.current = true;
      _beginDrag();
    },
    onScrollEndDrag: () => {
      if (dragging.current) _lift();
    },
    onMomentumScrollEnd: (event: ScrollEvent) => {
      offset.current = event.nativeEvent?.contentOffset?.x ?? offset.current;
      _scrollEnded();
    },
    onTouchStart: _touch,
    onTouchEnd: _untouch,
    onTouchCancel: _untouch,
  };

  /**
   * Whether a press on a slide may open it: not the press of the touch that stopped a turn. A screen
   * reader's or a keyboard's activation comes without a touch, so it opens the slide even mid-turn.
   */
  const mayPress = () => {
    const refused = stoppedTurn.current;
    stoppedTurn.current = false;
    return !refused;
  };

  return { carousel, index, fetchedUpTo, scrollProps, mayPress };
}
