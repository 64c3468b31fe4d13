// The shared motion pieces: the press scale, the staggered entrance, the page transitions and the
// placeholder grid. Each plays only where motion is allowed and shows its final state at once otherwise.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { productCardExtent } from '@/core/motion';
import { ReducedMotionOverride } from '@/platform/motion';

import { Entrance } from './Entrance';
import { PressableScale } from './PressableScale';
import { korelPage } from './shell/korelPage';
import { SkeletonGrid, SkeletonProductCard } from './skeletons';
import { Spinner } from './Spinner';

// Each platform's animation values (Android's and the browser's variant), switched by a test; the
// native one unless a test says otherwise.
const mockDrivers = {
  android: jest.requireActual('@/platform/animationDriver'),
  web: jest.requireActual('@/platform/animationDriver.web'),
};
let mockPlatform: keyof typeof mockDrivers = 'android';
jest.mock('@/platform/animationDriver', () => ({
  get nativeDriver() {
    return mockDrivers[mockPlatform].nativeDriver;
  },
  get appStopsSpinner() {
    return mockDrivers[mockPlatform].appStopsSpinner;
  },
}));

// The native build drives these values on the native side, which a test never runs: what a test can
// see is what each animation was asked to do.
let timings: jest.SpyInstance;
beforeEach(() => {
  timings = jest.spyOn(Animated, 'timing');
});
afterEach(() => timings.mockRestore());

/** The nearest view around `node` whose style sets `key`. */
function around(node: ReactTestInstance, key: string): ReactTestInstance | null {
  for (let at = node.parent; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
    if (typeof at.type === 'string' && style && key in style) return at;
  }
  return null;
}

const styled = (node: ReactTestInstance, key: string) =>
  StyleSheet.flatten(around(node, key)?.props.style) as Record<string, unknown> | undefined;

const asked = () => timings.mock.calls.map(([, config]) => config as Animated.TimingAnimationConfig);

describe('the press scale', () => {
  const face = () => styled(screen.getByText('Silk saree'), 'transform');

  it.each([
    [
      'enabled, with motion allowed, it shrinks to 97 % under a finger and grows back',
      true,
      false,
      [0.97, 1],
    ],
    ['disabled, it keeps its size', false, false, []],
    ['under reduced motion, it keeps its size', true, true, []],
  ])('%s', (_case, enabled, reduced, moves) => {
    render(
      <ReducedMotionOverride reduced={reduced}>
        <PressableScale testID="card" enabled={enabled} onPress={() => {}}>
          <Text>Silk saree</Text>
        </PressableScale>
      </ReducedMotionOverride>,
    );
    fireEvent(screen.getByTestId('card'), 'pressIn');
    // Nothing to play: held at full size while the finger is down.
    if (moves.length === 0) expect(face()?.transform).toEqual([{ scale: 1 }]);
    fireEvent(screen.getByTestId('card'), 'pressOut');
    expect(asked().map((a) => a.toValue)).toEqual(moves);
    for (const a of asked()) expect(a.duration).toBe(90);
    expect(face()?.transform).toEqual([{ scale: 1 }]);
  });
});

describe('the staggered entrance', () => {
  const item = (index: number, enabled: boolean, reduced: boolean) => (
    <ReducedMotionOverride reduced={reduced}>
      <Entrance index={index} enabled={enabled}>
        <Text>Silk saree</Text>
      </Entrance>
    </ReducedMotionOverride>
  );
  const opacity = () => styled(screen.getByText('Silk saree'), 'opacity')?.opacity;

  it('the item at index 3 waits 120 ms, then fades and rises in over 260 ms', () => {
    render(item(3, true, false));
    expect(opacity()).toBe(0);
    expect(asked()).toEqual([expect.objectContaining({ toValue: 1, delay: 120, duration: 260 })]);
  });

  it('an entrance cut short by a reused cell shows the item in full, and does not start again', () => {
    const { rerender } = render(item(3, true, false));
    rerender(item(5, true, false));
    expect(opacity()).toBe(1);
    expect(asked()).toHaveLength(1);
  });

  it.each([
    ['index 12', 12, true, false],
    ['an item of a list that does not animate', 0, false, false],
    ['reduced motion', 0, true, true],
  ])('%s shows at once, without any animation', (_case, index, enabled, reduced) => {
    render(item(index, enabled, reduced));
    expect(opacity()).toBeUndefined();
    expect(asked()).toEqual([]);
  });
});

describe('an entrance that did not play', () => {
  it.each([
    ['an item scrolled back to the top of a reused grid cell', { index: 12 }, { index: 2 }],
    ['a list whose item is later marked to play', { enabled: false }, { enabled: true }],
  ])('%s stays as it is: no animation, its content never drawn afresh', (_case, first, then) => {
    let mounts = 0;
    function Content() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>Silk saree</Text>;
    }
    const item = (props: { index?: number; enabled?: boolean }) => (
      <ReducedMotionOverride reduced={false}>
        <Entrance index={props.index ?? 0} enabled={props.enabled ?? true}>
          <Content />
        </Entrance>
      </ReducedMotionOverride>
    );
    const { rerender } = render(item(first));
    rerender(item(then));
    expect(asked()).toEqual([]);
    expect(mounts).toBe(1);
    expect(styled(screen.getByText('Silk saree'), 'opacity')).toBeUndefined();
  });
});

describe('page transitions', () => {
  it.each([
    ['slide', false, { animation: 'slide_from_right', animationDuration: 300 }],
    ['rise', false, { animation: 'slide_from_bottom', animationDuration: 300 }],
    ['plain', false, { animation: 'default' }],
    ['slide', true, { animation: 'none' }],
    ['rise', true, { animation: 'none' }],
    ['plain', true, { animation: 'none' }],
  ] as const)('a %s page, reduced motion %s', (kind, reduced, transition) => {
    const page = korelPage(kind, reduced);
    expect(page).toMatchObject({ ...transition, freezeOnBlur: false });
    if (reduced) expect(page.animationDuration).toBeUndefined();
  });
});

describe('the placeholder sheen', () => {
  it.each([
    ['sweeps across every 1500 ms', false, [1500]],
    ['stands still at the middle under reduced motion', true, []],
  ])('%s', (_case, reduced, sweeps) => {
    render(
      <ReducedMotionOverride reduced={reduced}>
        <SkeletonProductCard width={168} />
      </ReducedMotionOverride>,
    );
    // One sweep for the whole card, so its bones shine together.
    expect(asked().map((a) => a.duration)).toEqual(sweeps);
    if (reduced) {
      const [bone] = screen.getAllByTestId('skeleton-bone');
      const sheen = bone.findAll(
        (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.transform,
      );
      expect(StyleSheet.flatten(sheen[0].props.style).transform).toEqual([{ translateX: 0 }]);
    }
  });
});

describe('the spinner', () => {
  afterEach(() => {
    mockPlatform = 'android';
  });

  // The browser's spinner turns whatever the setting says; Android's stops by itself when the phone's
  // animations are off (and is hidden when told to stop), so there it is left to the system.
  it.each([
    ['web', false, true],
    ['web', true, false],
    ['android', false, true],
    ['android', true, true],
  ] as const)('on %s, reduced motion %s: turning %s, and shown either way', (os, reduced, turning) => {
    mockPlatform = os;
    render(
      <ReducedMotionOverride reduced={reduced}>
        <Spinner color="#fff" testID="spinner" />
      </ReducedMotionOverride>,
    );
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.animating).toBe(turning);
    expect(spinner.props.hidesWhenStopped).toBe(false);
  });
});

describe('the placeholder grid', () => {
  it('in a 400-wide space shows six cards, two to a row, 183 wide, each row a card high', () => {
    // The test renderer's phone sets its text at 2x, which the app's text size caps at 1.3.
    render(<SkeletonGrid width={400} />);
    const cards = screen.getAllByTestId('skeleton-product-card');
    expect(cards).toHaveLength(6);
    for (const card of cards) expect(StyleSheet.flatten(card.props.style).width).toBeCloseTo(183);
    const rows = new Set(cards.map((card) => around(card, 'height')));
    expect(rows.size).toBe(3);
    for (const row of rows) {
      expect(StyleSheet.flatten(row?.props.style).height).toBeCloseTo(productCardExtent(183, 1.3));
    }
  });
});
