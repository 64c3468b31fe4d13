// A dialog closes by a tap outside it, but not by the second tap of the double tap that opened it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dialog, OUTSIDE_TAP_GRACE_MS } from './Dialog';

// The fake clock must be in place before the dialog mounts, because its effect starts the grace
// timer at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open() {
  const onDismiss = jest.fn();
  const onConfirm = jest.fn();
  render(
    <Dialog
      title="Delete your account?"
      onDismiss={onDismiss}
      actions={[{ label: 'Delete', onPress: onConfirm }]}
    >
      <Text>This cannot be undone.</Text>
    </Dialog>,
  );
  return {
    onDismiss,
    onConfirm,
    // The area behind the card is marked as not accessible, so it is looked up by its label prop
    // instead of by role.
    outside: () => fireEvent.press(screen.UNSAFE_getByProps({ accessibilityLabel: 'Close' })),
  };
}

describe('a tap outside the dialog', () => {
  it('just after it opened (the rest of a double tap) leaves it open', () => {
    const { onDismiss, outside } = open();
    outside();
    // Taps at 0 and 399 ms both fall before the timer fires at 400.
    act(() => jest.advanceTimersByTime(OUTSIDE_TAP_GRACE_MS - 1));
    outside();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('once it has been shown a moment closes it', () => {
    const { onDismiss, outside } = open();
    act(() => jest.advanceTimersByTime(OUTSIDE_TAP_GRACE_MS));
    outside();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // No time passes here: an action calls its own `onPress` without consulting the grace flag.
  it('never holds up its own actions, even at once', () => {
    const { onConfirm } = open();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
