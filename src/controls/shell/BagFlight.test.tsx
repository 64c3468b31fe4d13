// The fly-to-bag flight: when it flies, when it only pops the Bag icon, and what it carries.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';
import { testServices } from '@/screens/root/rootTesting';
import { AppProvider, KorelApp } from '@/state/appContext';

import { BagFlight, KorelShellMotion, useFlyToBag, type KorelShellMotionValue } from './BagFlight';

type Frame = [x: number, y: number, width: number, height: number];

/** A view that answers a measurement with `frame` (the test renderer's views never answer). */
function measuredAs(view: View | null, frame: Frame): void {
  if (view) view.measureInWindow = (reply) => reply(...frame);
}

/**
 * Stands in for a product page: pressing the label starts the flight from the wrapping view, and
 * `onFinished` runs only when the promise from `fly` resolves, which lets a test see whether the
 * add is still waiting.
 */
function AddButton({
  picture,
  at,
  onFinished,
}: {
  picture: string | null;
  at?: Frame;
  onFinished?: () => void;
}) {
  const fly = useFlyToBag();
  const start = useRef<View | null>(null);
  return (
    <View
      ref={(view) => {
        start.current = view;
        if (at) measuredAs(view, at);
      }}
    >
      <Pressable onPress={() => void fly(picture, start).then(onFinished)}>
        <Text>Add to bag</Text>
      </Pressable>
    </View>
  );
}

/**
 * Renders the button under a recording shell. Without `measured` the Bag icon's ref is null and
 * the button keeps its unanswering view, so neither end of a flight has a frame.
 */
function setUp({
  inShell,
  reduced,
  measured = false,
}: {
  inShell: boolean;
  reduced: boolean;
  measured?: boolean;
}) {
  const services = testServices();
  const app = new KorelApp(services);
  const bagIcon = {} as View;
  if (measured) measuredAs(bagIcon, [300, 840, 56, 30]);
  // `launch` only records its argument and draws nothing, so a flight stays in the air until the
  // test calls the recorded `onLanded` itself.
  const motion: KorelShellMotionValue = {
    bagKey: { current: measured ? bagIcon : null },
    bumpBag: jest.fn(),
    holdBagPop: jest.fn(() => () => undefined),
    launch: jest.fn(),
  };
  const finished = jest.fn();
  const button = (
    <AddButton
      picture="https://img.example/p.jpg"
      at={measured ? [20, 100, 200, 300] : undefined}
      onFinished={finished}
    />
  );
  // With `inShell` false there is no provider, so the context keeps its default null and
  // `useFlyToBag` returns before it measures or taps.
  render(
    <AppProvider app={app}>
      <ReducedMotionOverride reduced={reduced}>
        {inShell ? <KorelShellMotion.Provider value={motion}>{button}</KorelShellMotion.Provider> : button}
      </ReducedMotionOverride>
    </AppProvider>,
  );
  return { motion, haptics: services.haptics, finished };
}

describe('adding to the bag', () => {
  it('outside the tab shell nothing flies, buzzes or pops', async () => {
    const { motion, haptics } = setUp({ inShell: false, reduced: false });
    await act(async () => fireEvent.press(screen.getByText('Add to bag')));
    expect(motion.bumpBag).not.toHaveBeenCalled();
    // The haptics come from the app's services, which are present outside the shell too, so
    // silence here depends on the early return.
    expect(haptics.lightImpact).not.toHaveBeenCalled();
  });

  it.each([
    ['reduced motion is asked', true],
    ['the views cannot be measured', false],
  ])('when %s the Bag icon pops with a light tap, and nothing flies', async (_, reduced) => {
    // In the unmeasured case the start view never answers and `measure` waits out its limit. Fake
    // timers must be in place before the press so that `runAllTimersAsync` can fire that limit and
    // let the promises behind it settle.
    jest.useFakeTimers();
    const { motion, haptics } = setUp({ inShell: true, reduced });
    await act(async () => {
      fireEvent.press(screen.getByText('Add to bag'));
      await jest.runAllTimersAsync();
    });
    // Real timers come back before the expectations, so a failing one cannot leave the fake clock
    // on for later tests.
    jest.useRealTimers();
    expect(motion.bumpBag).toHaveBeenCalledTimes(1);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(motion.launch).not.toHaveBeenCalled();
  });

  it('flies from the centre of the picture to the centre of the Bag icon, and finishes only once landed', async () => {
    const { motion, haptics, finished } = setUp({ inShell: true, reduced: false, measured: true });
    // Both measurements answer at once, so the async act only has to drain promises before
    // `launch` is called, and no fake clock is needed.
    await act(async () => fireEvent.press(screen.getByText('Add to bag')));
    expect(motion.launch).toHaveBeenCalledTimes(1);
    const flight = (motion.launch as jest.Mock).mock.calls[0][0];
    // Centres (120, 250) and (328, 855), less half the 64-wide circle.
    expect(flight).toMatchObject({
      from: { x: 88, y: 218 },
      to: { x: 296, y: 823 },
      imageUrl: 'https://img.example/p.jpg',
    });
    // In the air: no pop, no tap, the add still waiting.
    expect(motion.bumpBag).not.toHaveBeenCalled();
    expect(haptics.lightImpact).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
    // Landing is reported twice on purpose: the `landed` flag in `useFlyToBag` must swallow the
    // second call, or the icon would pop and buzz twice.
    await act(async () => {
      flight.onLanded();
      flight.onLanded();
    });
    expect(motion.bumpBag).toHaveBeenCalledTimes(1);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe('the flying circle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('carries the bag icon when the product has no picture, and lands once, small and faded', () => {
    const onLanded = jest.fn();
    render(<BagFlight from={{ x: 0, y: 0 }} to={{ x: 100, y: 600 }} imageUrl={null} onLanded={onLanded} />);
    expect(screen.getByTestId('bag-flight-icon')).toBeTruthy();
    // Plays the whole animation; its completion callback is what calls `onLanded`.
    act(() => jest.runAllTimers());
    expect(onLanded).toHaveBeenCalledTimes(1);
    // It lands on the icon at 30 % of its size and 60 % opaque.
    const landed = StyleSheet.flatten(screen.getByTestId('bag-flight').props.style);
    // `from` and `to` are already corner positions, so the last sample of the curve is `to`
    // itself, with no half-circle taken off.
    expect(landed).toMatchObject({ left: 100, top: 600 });
    expect(landed.opacity).toBeCloseTo(0.6);
    expect(landed.transform).toEqual([{ scale: expect.closeTo(0.3) }]);
  });
});
