// The web's picture: one image element filling its box, hidden until it has loaded and then faded in,
// asked for with the page's loading and priority hints; a new picture never shows the one before.
import { fireEvent, render, screen } from '@testing-library/react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Picture, prefetchPictures } = require('./picture.web') as typeof import('./picture.web');

/**
 * Throws unless exactly one img is rendered, so each test that reads through it also proves that
 * no second picture lies underneath; tests expecting two use `images` instead.
 */
const image = () => screen.UNSAFE_getByType('img' as never);
/**
 * Looks the element up again on each call, so a read after an event sees the re-rendered style,
 * not an old one.
 */
const style = () => image().props.style as Record<string, unknown>;

describe('a picture on the web', () => {
  it('asks for the address with its hints and fills its box as told', () => {
    render(
      <Picture
        source={{ uri: '/p/1.webp' }}
        contentFit="contain"
        contentPosition="top"
        loading="eager"
        priority="high"
        testID="pic"
      />,
    );
    expect(image().props).toMatchObject({
      src: '/p/1.webp',
      loading: 'eager',
      fetchPriority: 'high',
      alt: '',
    });
    expect(style()).toMatchObject({
      objectFit: 'contain',
      objectPosition: 'top',
      width: '100%',
      height: '100%',
    });
    expect(screen.getByTestId('pic')).toBeTruthy();
  });

  // The browser's fetch priority has no "normal", so that value must become "auto"; "low" passes
  // through unchanged.
  it.each([
    ['normal', 'auto'],
    ['low', 'low'],
  ] as const)('a %s priority is asked for as %s', (priority, fetchPriority) => {
    render(<Picture source={{ uri: '/p/1.webp' }} priority={priority} />);
    expect(image().props.fetchPriority).toBe(fetchPriority);
  });

  it('stays hidden until loaded, then fades in and says so', () => {
    const onLoad = jest.fn();
    render(<Picture source={{ uri: '/p/1.webp' }} transition={220} onLoad={onLoad} />);
    expect(style().opacity).toBe(0);
    fireEvent(image(), 'load');
    // The opacity turns to 1 only because the load handler records this picture's key as the
    // loaded one; the 220 comes straight from the `transition` prop, in milliseconds.
    expect(style()).toMatchObject({ opacity: 1, transition: 'opacity 220ms' });
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('a picture with a label is read out by it (the support photo, the zoomed picture)', () => {
    render(<Picture source={{ uri: '/p/1.webp' }} accessibilityLabel="Photo" />);
    expect(image().props.alt).toBe('Photo');
  });

  it('a failed load is told to the caller', () => {
    const onError = jest.fn();
    render(<Picture source={{ uri: '/p/missing.webp' }} onError={onError} />);
    fireEvent(image(), 'error');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a new recycling key starts hidden again in a new element, the picture before gone at once', () => {
    const { rerender } = render(<Picture source={{ uri: '/p/1.webp' }} recyclingKey="a" />);
    const first = image();
    fireEvent(first, 'load');
    rerender(<Picture source={{ uri: '/p/1.webp' }} recyclingKey="b" />);
    // The address is the same in both renders, so only the recycling key, as part of the element's
    // React key, can force a new element. Reusing the old one would keep it visible with the wrong
    // cell's picture.
    expect(image()).not.toBe(first);
    expect(style().opacity).toBe(0);
  });

  // The same picture asked for larger (its slot grew): the one shown stays until the new has loaded.
  const images = () => screen.UNSAFE_getAllByType('img' as never);
  const srcs = () => images().map((img) => img.props.src as string);
  // Columns: case name, fade in milliseconds, addresses left right after the new picture loads,
  // and whether a fade must still end. With 220 the old picture moves from `loaded` to `fading`
  // and stays underneath; with 0 it is dropped at the load.
  it.each([
    ['fading in', 220, ['/p/1.webp', '/p/2.webp'], true],
    ['shown at once', 0, ['/p/2.webp'], false],
  ])(
    'a new address keeps the shown picture under it until it has loaded (%s)',
    (_, fade, afterLoad, ends) => {
      const { rerender } = render(
        <Picture source={{ uri: '/p/1.webp' }} recyclingKey="a" transition={fade} />,
      );
      fireEvent(image(), 'load');
      rerender(<Picture source={{ uri: '/p/2.webp' }} recyclingKey="a" transition={fade} />);
      expect(srcs()).toEqual(['/p/1.webp', '/p/2.webp']);
      // The old picture comes first in the markup, so index 1 is the new one, drawn over it and
      // still transparent.
      expect(images()[1].props.style.opacity).toBe(0);
      fireEvent(images()[1], 'load');
      expect(srcs()).toEqual(afterLoad);
      expect(images().at(-1)!.props.style.opacity).toBe(1);
      if (ends) {
        // No real transition runs in the test renderer, so its end is sent by hand; that event
        // clears `fading` and removes the old picture.
        fireEvent(images()[1], 'transitionEnd');
        expect(srcs()).toEqual(['/p/2.webp']);
      }
    },
  );

  // Only a picture that has loaded is ever carried over; here `loaded` is still null, so the first
  // address simply disappears.
  it('a new address before anything has loaded carries nothing over', () => {
    const { rerender } = render(<Picture source={{ uri: '/p/1.webp' }} recyclingKey="a" />);
    rerender(<Picture source={{ uri: '/p/2.webp' }} recyclingKey="a" />);
    expect(srcs()).toEqual(['/p/2.webp']);
  });
});

describe('prefetching on the web', () => {
  it('starts a browser image for each address', () => {
    const asked: string[] = [];
    const original = globalThis.Image;
    globalThis.Image = class {
      set src(url: string) {
        asked.push(url);
      }
    } as unknown as typeof Image;
    try {
      prefetchPictures(['/p/1.webp', '/p/2.webp']);
    } finally {
      globalThis.Image = original;
    }
    expect(asked).toEqual(['/p/1.webp', '/p/2.webp']);
  });
});
