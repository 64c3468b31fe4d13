/*
 * Checks that a component reading an `Observable` through `useObservable` redraws on each notify
 * and gives up its subscription on unmount, using a counter that tallies its live subscriptions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from './observable';
import { useObservable } from './useObservable';

class Counter extends Observable {
  value = 0;
  active = 0;
  subscribe(listener: () => void): () => void {
    const off = super.subscribe(listener);
    this.active += 1;
    // The tally falls only when the returned function runs, so 0 after the unmount proves that
    // React called it.
    return () => {
      this.active -= 1;
      off();
    };
  }
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

function Shown({ counter }: { counter: Counter }) {
  const c = useObservable(counter);
  return <Text>{`count ${c.value}`}</Text>;
}

describe('useObservable', () => {
  it('redraws a screen each time the object notifies', () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    // `act` applies the redraw before the text is looked up.
    act(() => counter.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('lets go of the object when the screen closes', () => {
    const counter = new Counter();
    const view = render(<Shown counter={counter} />);
    expect(counter.active).toBe(1);
    view.unmount();
    expect(counter.active).toBe(0);
  });
});
