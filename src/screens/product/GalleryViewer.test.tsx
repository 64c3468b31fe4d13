import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReducedMotionOverride } from '@/platform/motion';

import { GalleryViewer } from './GalleryViewer';

// Animations run on the JavaScript side here, so the drawn values can be read while a glide is under way.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const helper = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, ...helper, default: { ...helper.default, shouldUseNativeDriver: () => false } };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(images: string[], startIndex: number, onClose = jest.fn(), reduced = true) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReducedMotionOverride reduced={reduced}>
        <GalleryViewer images={images} startIndex={startIndex} onClose={onClose} />
      </ReducedMotionOverride>
    </SafeAreaProvider>,
  );
  return onClose;
}

/** A two-finger pinch on the first picture, from 1 to `scale` times the spread it started at. */
async function pinch(scale: number) {
  // The detector takes the gestures of a new draw in a microtask, so each gesture settles first.
  await act(async () =>
    fireGestureHandler(getByGestureTestId('viewer-picture-0-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale },
      { state: State.END, scale },
    ]),
  );
}

/** A one-finger drag on the first picture (ignored unless it is zoomed). */
async function drag(translationX: number, translationY: number) {
  await act(async () =>
    fireGestureHandler(getByGestureTestId('viewer-picture-0-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX, translationY },
      { state: State.END, translationX, translationY },
    ]),
  );
}

/** The picture's zoom and offset as drawn. */
function drawn() {
  const style = StyleSheet.flatten(screen.getByTestId('viewer-picture-0').props.style);
  const parts = Object.assign({}, ...(style.transform as object[])) as Record<string, number>;
  return { scale: parts.scale, x: parts.translateX, y: parts.translateY };
}

const pagerScrolls = () => screen.UNSAFE_getByType(ScrollView).props.scrollEnabled as boolean;

describe('the full-screen viewer', () => {
  it('opened at index 3 of 2 pictures starts at the second', () => {
    show(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'], 3);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('2 / 2');
    expect(screen.getByLabelText('Image 2 of 2')).toBeTruthy();
  });

  it('one picture has no page dots, and Close closes', () => {
    const onClose = show(['https://cdn.example/a.jpg'], 0);
    expect(screen.getByTestId('viewer-title')).toHaveTextContent('1 / 1');
    expect(screen.queryByTestId('page-indicator')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a pinch zooms between 1x and 4x; while zoomed a drag moves the picture and the pages stay put', async () => {
    show(['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'], 0);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(pagerScrolls()).toBe(true);
    await pinch(2);
    expect(drawn().scale).toBe(2);
    expect(pagerScrolls()).toBe(false);
    // At 2x a picture as wide as the screen may move half the width each way.
    const { width } = Dimensions.get('window');
    await drag(-width, 120);
    expect(drawn()).toEqual({ scale: 2, x: -width / 2, y: 120 });
    await pinch(9);
    expect(drawn().scale).toBe(4);
    // Zoomed back out to 1x, the picture returns inside its edges and the pages turn again.
    await pinch(0.1);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(pagerScrolls()).toBe(true);
  });

  it('an unzoomed picture does not move under a drag', async () => {
    show(['https://cdn.example/a.jpg'], 0);
    await drag(-120, 80);
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('the viewer when the window changes size', () => {
  afterEach(() => act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } })));

  it('a zoomed picture moved to its edges is brought back inside the new ones', async () => {
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } }));
    show(['https://cdn.example/a.jpg'], 0);
    await pinch(2);
    // Portrait: a 400 x 600 box, so at 2x the picture may move 200 sideways and 300 up or down.
    await drag(-1000, 1000);
    expect(drawn()).toEqual({ scale: 2, x: -200, y: 300 });
    // Turned: the box is as high as the room under the bar (400 - 56 - 40), so 152 up or down.
    act(() => Dimensions.set({ window: { width: 800, height: 400, scale: 2, fontScale: 1 } }));
    expect(drawn()).toEqual({ scale: 2, x: -200, y: 152 });
  });
});

describe('the viewer with motion', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    act(() => Dimensions.set({ window: { width: 400, height: 800, scale: 2, fontScale: 1 } }));
  });
  afterEach(() => jest.useRealTimers());

  it('a drag begun while a picture glides back inside its edges starts where it is drawn', async () => {
    show(['https://cdn.example/a.jpg'], 0, jest.fn(), false);
    // A 400 x 600 box: at 3x the picture may move 400 sideways and 600 up or down, at 2x half that.
    await pinch(3);
    await drag(-1000, 1000);
    expect(drawn()).toEqual({ scale: 3, x: -400, y: 600 });
    // Pinched back to 2x past its new edges, it glides to them over 300 ms.
    await pinch(2 / 3);
    act(() => jest.advanceTimersByTime(150));
    // Half-way there (-300, 450), a small drag moves it from that point, not from the edges.
    await drag(10, -10);
    expect(drawn()).toEqual({ scale: 2, x: -290, y: 440 });
    // Let go outside the edges, it glides back inside them.
    act(() => jest.advanceTimersByTime(400));
    expect(drawn()).toEqual({ scale: 2, x: -200, y: 300 });
  });
});
