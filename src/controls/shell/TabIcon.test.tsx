// A tab's icon: still when there is nothing to pop, growing and settling when its trigger moves.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';

import { TabIcon } from './KorelShell';

// The clock is faked so that the settling test can jump a full second ahead without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives undefined when the icon has no transform at all, which is how the still cases differ from
 * a settled icon, whose scale is 1.
 */
const scale = () =>
  (
    StyleSheet.flatten(screen.getByTestId('icon').props.style)?.transform as { scale: number }[] | undefined
  )?.[0]?.scale;

function show(trigger: number, reduced = false) {
  render(
    <ReducedMotionOverride reduced={reduced}>
      <TabIcon id="icon" name="home" color="#ffffff" trigger={trigger} />
    </ReducedMotionOverride>,
  );
}

describe('a tab icon', () => {
  it.each([
    ['with nothing to pop', 0, false],
    ['under reduced motion', 3, true],
  ])('stands still %s', (_, trigger, reduced) => {
    show(trigger, reduced);
    expect(scale()).toBeUndefined();
  });

  it('pops when its trigger has moved: drawn larger, then settling at its own size', async () => {
    // A non-zero trigger at first mount is enough to pop; no rerender is needed.
    show(1);
    expect(scale()).toBeGreaterThan(1);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(scale()).toBe(1);
  });
});
