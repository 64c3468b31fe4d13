import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, ScrollView } from 'react-native';

import { ReducedMotionOverride } from '@/platform/motion';
import { screenRoot, visits } from '@/screens/shop/testKit';
import { fakeTimersWithFrames } from '@/testing/frames';

import { HomeHero } from './HomeHero';

jest.mock(
  '@/controls/shell/useKorelNavigation',
  () => jest.requireActual('@/screens/shop/testKit').navigationMock,
);
jest.mock('@/controls/routeActions', () => jest.requireActual('@/screens/shop/testKit').routeActionsMock);

// One page of the carousel: the screen's width.
const PAGE = Dimensions.get('window').width;
const ease = (t: number) => 1 - (1 - t) ** 3;

fakeTimersWithFrames();

interface Step {
  at: number;
  x: number;
  animated: boolean | undefined;
}

// The system's reduced-motion setting, switched by the test while the hero is shown.
const motionSetting: { switchTo: (reduced: boolean) => void } = { switchTo: () => {} };
function Hero({ reduced }: { reduced: boolean }) {
  const [now, set] = useState(reduced);
  useEffect(() => {
    motionSetting.switchTo = set;
  }, []);
  return (
    <ReducedMotionOverride reduced={now}>
      <HomeHero />
    </ReducedMotionOverride>
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The hero with three slides, motion allowed, every offset the carousel is moved to recorded with the
 * moment it was asked for. `started` is when autoplay's period began (the first turn comes 5 s later).
 */
async function threeSlides() {
  const steps: Step[] = [];
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation((to) => {
    const { x = 0, animated } = typeof to === 'object' ? to : {};
    steps.push({ at: performance.now(), x, animated });
  });
  const root = screenRoot('/home', { reduced: false });
  root.transport.on('GET', '/api/v1/landing/all', {
    body: {
      hero: { slides: ['A', 'B', 'C'].map((title) => ({ title, link: '/new-arrivals' })) },
    },
  });
  await act(async () => {
    await root.catalog.loadHome();
  });
  const started = performance.now();
  // Timers of the fixture itself (the catalogue's), not the carousel's.
  const fixtureTimers = jest.getTimerCount();
  const { unmount } = root.show(<Hero reduced={false} />);
  await advance(50);
  steps.length = 0;
  const carousel = screen.getByTestId('home-carousel');
  const scrolled = (x: number) =>
    act(() => {
      fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x, y: 0 } } });
    });
  return { steps, scrollTo, carousel, started, scrolled, unmount, fixtureTimers };
}

/** The offsets of the turn that began at `from` (each step's place on the curve) and where it ended. */
function expectEasedTurn(steps: Step[], begun: number, fromX: number, toX: number) {
  expect(steps.length).toBeGreaterThan(3);
  for (const step of steps) {
    const t = Math.min(1, (step.at - begun) / 420);
    expect(step.animated).toBe(false);
    expect(step.x).toBeCloseTo(fromX + (toX - fromX) * ease(t), 3);
  }
  expect(steps.some((s) => s.x !== fromX && s.x !== toX)).toBe(true);
  expect(steps.at(-1)!.x).toBe(toX);
}

describe('autoplay', () => {
  it.each([
    ['from the first slide to the second', 0, PAGE],
    ['from the last slide back to the first', 2 * PAGE, 0],
  ])('turns %s over 420 ms on ease-out-cubic', async (_case, fromX, toX) => {
    const { steps, started, scrolled } = await threeSlides();
    if (fromX > 0) scrolled(fromX);
    await advance(started + 5000 - performance.now() + 600);
    expectEasedTurn(steps, started + 5000, fromX, toX);
    // Nothing moves after the turn has ended.
    expect(steps.filter((s) => s.at > started + 5000 + 420 + 16)).toEqual([]);
  });

  it('leaves the shown slide to the carousel: the headline changes only when it reports the new page', async () => {
    const { started, scrolled } = await threeSlides();
    await advance(started + 5000 - performance.now() + 600);
    expect(screen.getByTestId('home-headline')).toHaveTextContent('A');
    scrolled(PAGE);
    expect(screen.getByTestId('home-headline')).toHaveTextContent('B');
  });

  it('motion switched off during a turn lands it on its page at once', async () => {
    const { steps, started } = await threeSlides();
    await advance(started + 5000 - performance.now() + 100);
    const moving = steps.length;
    expect(steps.at(-1)!.x).toBeLessThan(PAGE);
    act(() => motionSetting.switchTo(true));
    expect(steps.slice(moving)).toEqual([expect.objectContaining({ x: PAGE, animated: false })]);
    await advance(20_000);
    expect(steps.length).toBe(moving + 1);
  });
});

describe('a finger on the carousel', () => {
  it('stops a turn where it stands; lifted without dragging, the carousel rests on the nearest page', async () => {
    const { steps, started, carousel, scrolled } = await threeSlides();
    await advance(started + 5000 - performance.now() + 100);
    const stoppedAt = steps.at(-1)!.x;
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(PAGE);
    // The carousel has told where the turn has taken it; over half way, the nearest page is the next.
    scrolled(stoppedAt);
    fireEvent(carousel, 'touchStart', { nativeEvent: { pageX: 200, pageY: 100 } });
    const held = steps.length;
    await advance(12_000);
    expect(steps.length).toBe(held);
    const lifted = performance.now();
    fireEvent(carousel, 'touchEnd');
    await advance(600);
    expectEasedTurn(steps.slice(held), lifted, stoppedAt, PAGE);
    // A fresh period from the lift.
    const rested = steps.length;
    await advance(lifted + 5000 - performance.now() - 10);
    expect(steps.length).toBe(rested);
    await advance(100);
    expect(steps.length).toBeGreaterThan(rested);
  });

  // A press by touch comes inside the touch; a screen reader's or keyboard's activation with none.
  it.each([
    ['a tap on a still carousel opens the slide', 1000, ['touch'], ['/home/new-arrivals']],
    ['a tap that stops a turn only stops it', 5100, ['touch'], []],
    [
      'an activation without a touch during a turn opens the slide',
      5100,
      ['activation'],
      ['/home/new-arrivals'],
    ],
    [
      'an activation after a tap that stopped a turn opens the slide',
      5100,
      ['touch', 'activation'],
      ['/home/new-arrivals'],
    ],
  ] as const)('%s', async (_case, pressAt, presses, opened) => {
    const { started, carousel } = await threeSlides();
    await advance(started + pressAt - performance.now());
    for (const press of presses) {
      if (press === 'touch') fireEvent(carousel, 'touchStart', { nativeEvent: { pageX: 200, pageY: 100 } });
      fireEvent.press(screen.getByTestId('hero-slide-0'));
      if (press === 'touch') fireEvent(carousel, 'touchEnd');
    }
    expect(visits.pushed).toEqual(opened);
  });

  // Android's scroll view tells of the drag and of its scrolling's end; the web's tells of neither, so
  // the touches and a carousel that has stopped moving tell instead.
  it.each([
    [
      'a scroll view that tells of drags',
      (c: ReturnType<typeof screen.getByTestId>) => fireEvent(c, 'scrollBeginDrag'),
      (c: ReturnType<typeof screen.getByTestId>) => fireEvent(c, 'scrollEndDrag'),
      (c: ReturnType<typeof screen.getByTestId>) =>
        fireEvent(c, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: PAGE, y: 0 } } }),
    ],
    [
      'a scroll view that tells only of touches',
      (c: ReturnType<typeof screen.getByTestId>) =>
        fireEvent(c, 'touchStart', { nativeEvent: { pageX: 300, pageY: 100 } }),
      (c: ReturnType<typeof screen.getByTestId>) => fireEvent(c, 'touchEnd'),
      () => undefined,
    ],
  ])(
    '%s: a drag holds autoplay until the paging after the lift has settled, then a fresh period starts',
    async (_case, grab, lift, settle) => {
      const { steps, carousel, scrolled } = await threeSlides();
      await advance(1000);
      act(() => grab(carousel));
      scrolled(60);
      scrolled(120);
      act(() => lift(carousel));
      const liftedAt = performance.now();
      // The carousel pages on by itself for a second after the finger is up.
      for (let i = 1; i <= 20; i++) {
        await advance(50);
        scrolled(120 + ((PAGE - 120) * i) / 20);
      }
      act(() => settle(carousel));
      const settledAt = performance.now();
      await advance(liftedAt + 5000 + 100 - performance.now());
      expect(steps).toEqual([]);
      await advance(settledAt + 5000 + 200 - performance.now());
      expect(steps.length).toBeGreaterThan(0);
      expect(steps[0].at).toBeGreaterThan(settledAt + 5000);
      expect(screen.getByTestId('home-headline')).toHaveTextContent('B');
    },
  );
});

describe('a carousel closed', () => {
  it.each([
    ['while autoplay waits', async () => undefined],
    [
      'during a turn',
      async (kit: Awaited<ReturnType<typeof threeSlides>>) =>
        advance(kit.started + 5000 - performance.now() + 100),
    ],
    [
      "while a drag's paging settles",
      async ({ carousel, scrolled }: Awaited<ReturnType<typeof threeSlides>>) => {
        fireEvent(carousel, 'touchStart', { nativeEvent: { pageX: 300, pageY: 100 } });
        scrolled(60);
        fireEvent(carousel, 'touchEnd');
        scrolled(90);
      },
    ],
  ])('%s leaves no timer or frame running', async (_case, before) => {
    const kit = await threeSlides();
    await before(kit);
    kit.unmount();
    // What the unmount itself queued for the next turn aside, nothing is left waiting, then or later.
    await advance(1);
    expect(jest.getTimerCount()).toBe(kit.fixtureTimers);
    await advance(10_000);
    expect(jest.getTimerCount()).toBe(kit.fixtureTimers);
  });
});
