// The fly-to-bag flight: when it flies, when it only pops the Bag icon, and what it carries.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';
import { testServices } from '@/screens/root/rootTesting';
import { AppProvider, KorelApp } from '@/state/appContext';

import { BagFlight, KorelShellMotion, useFlyToBag, type KorelShellMotionValue } from './BagFlight';

function AddButton({ picture }: { picture: string | null }) {
  const fly = useFlyToBag();
  const start = useRef<View | null>(null);
  return (
    <View ref={start}>
      <Pressable onPress={() => void fly(picture, start)}>
        <Text>Add to bag</Text>
      </Pressable>
    </View>
  );
}

function setUp({ inShell, reduced }: { inShell: boolean; reduced: boolean }) {
  const services = testServices();
  const app = new KorelApp(services);
  const motion: KorelShellMotionValue = { bagKey: { current: null }, bumpBag: jest.fn(), launch: jest.fn() };
  const button = <AddButton picture="https://img.example/p.jpg" />;
  render(
    <AppProvider app={app}>
      <ReducedMotionOverride reduced={reduced}>
        {inShell ? <KorelShellMotion.Provider value={motion}>{button}</KorelShellMotion.Provider> : button}
      </ReducedMotionOverride>
    </AppProvider>,
  );
  return { motion, haptics: services.haptics };
}

describe('adding to the bag', () => {
  it('outside the tab shell nothing flies, buzzes or pops', async () => {
    const { motion, haptics } = setUp({ inShell: false, reduced: false });
    await act(async () => fireEvent.press(screen.getByText('Add to bag')));
    expect(motion.bumpBag).not.toHaveBeenCalled();
    expect(haptics.lightImpact).not.toHaveBeenCalled();
  });

  it.each([
    ['reduced motion is asked', true],
    ['the views cannot be measured', false],
  ])('when %s the Bag icon pops with a light tap, and nothing flies', async (_, reduced) => {
    jest.useFakeTimers();
    const { motion, haptics } = setUp({ inShell: true, reduced });
    await act(async () => {
      fireEvent.press(screen.getByText('Add to bag'));
      await jest.runAllTimersAsync();
    });
    jest.useRealTimers();
    expect(motion.bumpBag).toHaveBeenCalledTimes(1);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(motion.launch).not.toHaveBeenCalled();
  });
});

describe('the flying circle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('carries the bag icon when the product has no picture, and lands once', () => {
    const onLanded = jest.fn();
    render(<BagFlight from={{ x: 0, y: 0 }} to={{ x: 100, y: 600 }} imageUrl={null} onLanded={onLanded} />);
    expect(screen.getByTestId('bag-flight-icon')).toBeTruthy();
    act(() => jest.runAllTimers());
    expect(onLanded).toHaveBeenCalledTimes(1);
  });
});
