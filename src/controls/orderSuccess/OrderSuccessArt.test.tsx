import { act, render, screen } from '@testing-library/react-native';
import { Circle, Path } from 'react-native-svg';

import { ReducedMotionOverride } from '@/platform/motion';
import { AppProvider, type KorelApp } from '@/state/appContext';

import { OrderSuccessArt } from './OrderSuccessArt';
import { ANIMATION_MS, RING_LENGTH, SPARK_COUNT } from './successGeometry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(reduced: boolean) {
  const mediumImpact = jest.fn();
  const app = { services: { haptics: { mediumImpact } } } as unknown as KorelApp;
  render(
    <ReducedMotionOverride reduced={reduced}>
      <AppProvider app={app}>
        <OrderSuccessArt />
      </AppProvider>
    </ReducedMotionOverride>,
  );
  return mediumImpact;
}

/** What the mark draws now: how much of the ring is left undrawn, and how many sparks fly. */
function drawing() {
  const [ring] = screen.UNSAFE_getAllByType(Path);
  // The glow and the disc are the first two circles; the rest are sparks.
  const sparks = screen.UNSAFE_getAllByType(Circle).length - 2;
  return { ringLeft: ring.props.strokeDashoffset as number, sparks };
}

describe('the order-success mark', () => {
  it('plays once from an empty ring with its sparks to the whole ring without them', () => {
    const haptic = show(false);
    expect(drawing()).toEqual({ ringLeft: RING_LENGTH, sparks: SPARK_COUNT });
    act(() => jest.advanceTimersByTime(ANIMATION_MS / 12));
    // The ring is drawn over the first sixth of the time: half of it by now.
    expect(drawing().ringLeft).toBeCloseTo(RING_LENGTH / 2, 0);
    act(() => jest.advanceTimersByTime(ANIMATION_MS));
    expect(drawing()).toEqual({ ringLeft: 0, sparks: 0 });
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  it('under reduced motion shows the last frame at once, without a haptic', () => {
    const haptic = show(true);
    expect(drawing()).toEqual({ ringLeft: 0, sparks: 0 });
    expect(screen.getByLabelText('Order confirmed')).toBeTruthy();
    expect(haptic).not.toHaveBeenCalled();
  });
});
