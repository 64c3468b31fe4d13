/*
 * Renders shared controls on their own and checks what a user would see or hear: texts, roles,
 * test ids, flattened styles and the props handed to the native image and text views. Cases that
 * differ only in their inputs are driven by tables, whose rows hold the props and the expected
 * result side by side. Small helpers either render a control in a fixed setting or search the
 * rendered tree for the view that carries a style. Motion is switched per case through
 * ReducedMotionOverride, while the page dot and toast groups replace the clock and move it by
 * hand. The toast queue outlives a single render, so that group empties it after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Profiler } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { settings } from '@/core/settings';
import { Product } from '@/models/product';
import { ReducedMotionOverride } from '@/platform/motion';
import { AuthField } from '@/screens/auth/AuthField';

import { PageDot } from './PageDot';
import { FormField } from './FormField';
import { ErrorState } from './placeholders';
import { NetImg } from './NetImg';
import { GoldButton, PrimaryButton } from './PrimaryButton';
import { ProductCard } from './ProductCard';
import { SectionTitle } from './SectionTitle';
import { TOAST_DURATION_MS, ToastHost, toast, toastQueue } from './toast';

/**
 * The given fields are spread last, so a case can override the default id, name or image as well
 * as add prices and stock. Reduced motion is forced for the whole card, so these cases don't
 * depend on an animation having run.
 */
function card(json: Record<string, unknown>) {
  return render(
    <ReducedMotionOverride reduced>
      <ProductCard
        product={new Product({ id: 1, name: 'Silk saree', image: 'https://cdn.example/a.jpg', ...json })}
        width={168}
      />
    </ReducedMotionOverride>,
  );
}

describe('the product card', () => {
  // Badge and struck price are separate decisions. 1299 against 1999 is a cut of 35.02 %, shown as
  // 35; 1000 against 1600 is exactly 37.5 %, which must round up to 38. At equal prices both are
  // absent. A sold-out card drops the badge but keeps its MRP, so the last row would catch code
  // that ties the two together.
  it.each([
    ['on sale', { price: 1299, mrp: 1999 }, '35% OFF', '₹1,999'],
    ['sold at its MRP', { price: 1000, mrp: 1000 }, null, null],
    ['rounding a half away from zero', { price: 1000, mrp: 1600 }, '38% OFF', '₹1,600'],
    ['sold out while on sale', { price: 1299, mrp: 1999, in_stock: false }, null, '₹1,999'],
  ])('%s', (_case, fields, badge, mrp) => {
    card(fields);
    // The absent badge is searched for by pattern, so a badge with a wrong percentage, such as 0%
    // OFF, fails the case too.
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/% OFF/)).toBeNull();
    if (mrp) expect(screen.getByTestId('product-card-mrp')).toHaveTextContent(mrp);
    else expect(screen.queryByTestId('product-card-mrp')).toBeNull();
  });

  it('a sold-out product is veiled', () => {
    card({ price: 500, in_stock: false });
    expect(screen.getByText('SOLD OUT')).toBeTruthy();
  });

  it('shows the collection in capitals, and no empty line without one', () => {
    card({ price: 500, collection_name: 'Bridal wear' });
    expect(screen.getByText('BRIDAL WEAR')).toBeTruthy();
    // The first card is taken down before the second is rendered, so the searches that follow see
    // only the card without a collection.
    screen.unmount();
    card({ price: 500 });
    // Only component elements are kept (host elements have a string as their type), limited to
    // one-line texts. An empty string draws nothing readable but still takes up a line, so it has
    // to be looked for through the children prop rather than by its text.
    const texts = screen.UNSAFE_root.findAll(
      (n) => n.props.numberOfLines === 1 && typeof n.type !== 'string',
    );
    expect(texts.filter((n) => n.props.children === '')).toHaveLength(0);
    expect(screen.getByText('Silk saree')).toBeTruthy();
    expect(screen.getByText('₹500')).toBeTruthy();
  });
});

// The form fields and the sign-in fields draw their box by one border rule.
describe.each([
  ['a form field', FormField],
  ['a sign-in field', AuthField],
])('%s', (_field, Field) => {
  // The bordered box around the field's text input: its nearest surrounding view with a border.
  const box = () => {
    // The walk starts at the input's parent, so a border on the input itself would not be taken
    // for the box. It stops at the first style with a borderWidth, even a width of 0.
    for (let node = screen.getByTestId('field').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style);
      if (style?.borderWidth !== undefined) return style;
    }
    // With no bordered ancestor the result is undefined, which toMatchObject rejects, so a field
    // that lost its box fails instead of passing unnoticed.
    return undefined;
  };

  it.each([
    ['while focused, a white border 1.5 wide', false, true, { borderColor: '#FFFFFF', borderWidth: 1.5 }],
    ['otherwise, white at 10 % 1 wide', false, false, { borderColor: '#FFFFFF1A', borderWidth: 1 }],
    [
      'refused, the error colour even while focused',
      true,
      true,
      { borderColor: '#FF3B5C', borderWidth: 1.5 },
    ],
    ['refused and left, the error colour 1 wide', true, false, { borderColor: '#FF3B5C', borderWidth: 1 }],
  ])('%s', (_case, refused, focused, border) => {
    // Records the caller's handlers in the order they ran, which shows both that they were called
    // and that none was called twice.
    const focuses: string[] = [];
    render(
      <Field
        label="Pincode"
        value=""
        testID="field"
        error={refused ? 'Enter the 6-digit pincode.' : null}
        onFocus={() => focuses.push('focus')}
        onBlur={() => focuses.push('blur')}
      />,
    );
    fireEvent(screen.getByTestId('field'), 'focus');
    // The unfocused rows focus the field first and then leave it, so they test the return to the
    // resting border, not merely the border of a field never touched.
    if (!focused) fireEvent(screen.getByTestId('field'), 'blur');
    expect(box()).toMatchObject(border);
    // The form's own focus handlers still run.
    expect(focuses).toEqual(focused ? ['focus'] : ['focus', 'blur']);
  });
});

describe('the primary button', () => {
  it('runs its action when tapped', () => {
    const tap = jest.fn();
    render(<PrimaryButton label="Add to bag" onPress={tap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add to bag' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ADD TO BAG')).toBeTruthy();
    const face = screen.getByRole('button', { name: 'Add to bag' }).children[0] as ReactTestInstance;
    // An enabled button must carry no opacity at all on its face; the disabled case below reads
    // the same view and expects 0.45.
    expect(StyleSheet.flatten(face.props.style).opacity).toBeUndefined();
  });

  it('without an action it is drawn but disabled', () => {
    render(<PrimaryButton label="Pay" />);
    expect(screen.getByRole('button', { name: 'Pay' })).toBeDisabled();
    // The drawn face, inside the touch area, is dimmed.
    const face = screen.getByRole('button', { name: 'Pay' }).children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(face.props.style).opacity).toBe(0.45);
  });

  it('while busy it shows the spinner and ignores taps', () => {
    const tap = jest.fn();
    render(<GoldButton label="Pay" onPress={tap} busy />);
    // The button is still found by its name although its visible label has given way to the
    // spinner, so the name has to come from the accessibility label.
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(tap).not.toHaveBeenCalled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByText('PAY')).toBeNull();
  });

  it.each([
    ['fades in', false, 0],
    ['under reduced motion is there at once', true, 1],
  ])('is drawn in full at once; a change between label and spinner %s', (_case, reduced, afterChange) => {
    // The drawn view inside the button that carries the fade.
    const faceOpacity = () => {
      // Keeps host views with a numeric opacity and takes the last in tree order, since an outer
      // view may carry an opacity of its own. It throws if no view matches, so a button whose
      // fading view is gone cannot pass.
      const fades = screen.UNSAFE_root.findAll(
        (n) =>
          (n.type as unknown) === 'View' && typeof StyleSheet.flatten(n.props.style)?.opacity === 'number',
      );
      return StyleSheet.flatten(fades[fades.length - 1].props.style).opacity as number;
    };
    // What each drawn frame with the spinner showed: never a frame of it at full strength before it fades.
    const spinnerFrames: number[] = [];
    // Stays false through the first render, so only commits from the change to busy onwards are
    // recorded.
    let watching = false;
    const recordFrame = () => {
      // The Profiler calls this on each commit, which catches a frame that a check made after the
      // rerender would miss: the spinner drawn once at 1 and then reset to 0.
      if (watching && screen.queryByTestId('button-spinner')) spinnerFrames.push(faceOpacity());
    };
    const button = (busy: boolean) => (
      <Profiler id="button" onRender={recordFrame}>
        <ReducedMotionOverride reduced={reduced}>
          <GoldButton label="Shop Now" filled light onPress={() => {}} busy={busy} />
        </ReducedMotionOverride>
      </Profiler>
    );
    const { rerender } = render(button(false));
    // The first drawing does not fade: the label is at full strength before any time has passed,
    // with or without reduced motion.
    expect(faceOpacity()).toBe(1);
    watching = true;
    rerender(button(true));
    expect(faceOpacity()).toBe(afterChange);
    // The length is checked as well because every() is true for an empty list, which would let the
    // case pass with no spinner frame seen.
    expect(spinnerFrames.length > 0 && spinnerFrames.every((o) => o === afterChange)).toBe(true);
  });

  // The label's colour, the border and the fill of each style; a filled dark button lies on the
  // crimson-to-deep-red diagonal.
  it.each([
    ['filled', {}, '#FFFFFF', null, null, true],
    ['filled light', { light: true }, '#C8102E', null, '#FFFFFF', false],
    ['outlined', { outlined: true }, '#F0CF86', '#D4A24C', null, false],
    ['outlined light', { outlined: true, light: true }, '#C8102E', '#FFFFFF', '#FFFFFF', false],
  ])('%s', (_case, variant, text, border, fill, gradient) => {
    render(<PrimaryButton label="Pay" onPress={() => {}} {...variant} />);
    const face = StyleSheet.flatten(
      (screen.getByRole('button', { name: 'Pay' }).children[0] as ReactTestInstance).props.style,
    );
    expect(StyleSheet.flatten(screen.getByText('PAY').props.style).color).toBe(text);
    // An absent colour is turned into null so the table can state that a style has no border or
    // fill.
    expect(face.borderColor ?? null).toBe(border);
    if (border) expect(face.borderWidth).toBe(1.5);
    expect(face.backgroundColor ?? null).toBe(fill);
    // The gradient may sit on a view other than the face, so the whole tree is searched for one of
    // its colours. The value goes through String because this style can also be given as something
    // other than text.
    const diagonal = screen.UNSAFE_root.findAll((n) =>
      String(StyleSheet.flatten(n.props.style)?.experimental_backgroundImage ?? '').includes('#930C24'),
    );
    expect(diagonal.length > 0).toBe(gradient);
  });

  it.each([
    [true, [true, 0.7]],
    [false, [false, null]],
  ])(
    'asked to fit (%s), the label shrinks on the phone where it is too long, else it is cut',
    (fit, shrink) => {
      render(<PrimaryButton label="Pay securely" onPress={() => {}} fit={fit} />);
      const label = screen.getByText('PAY SECURELY');
      expect(label.props.numberOfLines).toBe(1);
      // Missing props count as false and null, so the unfitted row accepts a label that never sets
      // them. With fit the text may shrink to 0.7 of its size before it is cut.
      expect([label.props.adjustsFontSizeToFit ?? false, label.props.minimumFontScale ?? null]).toEqual(
        shrink,
      );
    },
  );

  it('shows its label again when no longer busy', () => {
    const { rerender } = render(<PrimaryButton label="Pay" onPress={() => {}} busy />);
    rerender(<PrimaryButton label="Pay" onPress={() => {}} busy={false} />);
    expect(screen.getByText('PAY')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});

describe('the error placeholder', () => {
  it('speaks in the friendly voice and retries', () => {
    const retry = jest.fn();
    // The message passed in is not the one shown: the placeholder rewords a timeout before drawing
    // it.
    render(<ErrorState error="The request timed out. Please try again." onRetry={retry} />);
    expect(screen.getByText('That took longer than expected. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('a section title', () => {
  it('shows its title in capitals, and its "See all" runs the action', () => {
    const seeAll = jest.fn();
    render(<SectionTitle title="New Arrivals" onSeeAll={seeAll} />);
    expect(screen.getByText('NEW ARRIVALS')).toBeTruthy();
    // The press is fired on the text and travels up to the surrounding Pressable, whose handler
    // runs the action.
    fireEvent.press(screen.getByText('See all'));
    expect(seeAll).toHaveBeenCalledTimes(1);
  });

  it('without an action, "See all" is shown disabled', () => {
    render(<SectionTitle title="New Arrivals" />);
    // The spoken name keeps the title as given, while the drawn heading is in capitals.
    expect(screen.getByRole('button', { name: 'See all New Arrivals' })).toBeDisabled();
  });
});

describe('a network picture', () => {
  // The image's source may be a single object or a list; concat flattens both into a list, and the
  // first entry's address is read.
  const uriOf = (node: ReactTestInstance): string =>
    ([] as { uri: string }[]).concat(node.props.source)[0].uri;
  // Built on the configured base URL so that the picture counts as the shop's own and goes through
  // the optimiser, unlike a foreign one.
  const shopImage = `${settings.baseUrl}/media/a.jpg`;

  it('without a URL shows the hanger box and asks for nothing', () => {
    render(<NetImg url="  " width={100} />);
    expect(screen.getByTestId('netimg-none')).toBeTruthy();
    expect(screen.queryByTestId('netimg-image')).toBeNull();
  });

  it('a foreign picture that fails shows the missing box at once', () => {
    render(<NetImg url="https://elsewhere.example/a.jpg" width={100} />);
    const image = screen.getByTestId('netimg-image');
    // A foreign address is requested unchanged. There is then no separate original to fall back
    // to, so a single error leads straight to the missing box.
    expect(uriOf(image)).toBe('https://elsewhere.example/a.jpg');
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('netimg-missing')).toBeTruthy();
  });

  it.each([
    [true, 'high'],
    [false, 'low'],
  ])(
    'a picture on the first screen (%s) is fetched with %s priority, others after the page data',
    (eager, priority) => {
      render(<NetImg url={shopImage} width={100} eager={eager} />);
      expect(screen.getByTestId('netimg-image').props.priority).toBe(priority);
    },
  );

  it.each([
    ['fades in over 220 ms', false, false, 220],
    ['under reduced motion shows at once', true, false, 0],
    ['falling back to the original shows it at once', false, true, 0],
  ])('a picture %s', (_case, reduced, fallback, fade) => {
    render(
      <ReducedMotionOverride reduced={reduced}>
        <NetImg url={shopImage} width={100} />
      </ReducedMotionOverride>,
    );
    if (fallback) fireEvent(screen.getByTestId('netimg-image'), 'error', { nativeEvent: { error: 'gone' } });
    // The image library hands the fade to its native view as a duration.
    const { transition } = screen.getByTestId('netimg-image').props;
    // The duration can arrive as a bare number or inside an object, and both forms are accepted.
    expect(typeof transition === 'number' ? transition : transition?.duration).toBe(fade);
  });

  // The widths asked for as a slot without a given width is laid out again and again: the test screen
  // is 750 wide at a pixel ratio of 2 (an unknown width asks for the screen's), and the optimiser
  // serves 640, 750 and 1080.
  it.each([
    ['a slot that grows asks again at each larger width', 0, [100, 350, 600], [640, 750, 1080]],
    ['a slot that shrinks keeps the picture it has', 0, [600, 100, 350], [1080]],
    ['a slot first laid out empty keeps its screen-wide picture', 0, [0, 100], [1080]],
    ['a slot that grows past the least width asks again', 750, [100, 600], [750, 1080]],
  ])('%s', (_case, minWidth, layouts, asked) => {
    // At a ratio of 2, slots of 100, 350 and 600 need 200, 700 and 1200 pixels, giving 640, 750
    // and, as the largest on offer, 1080. The least width is already in the optimiser's units and
    // is not doubled: with 750, a slot of 100 asks for 750.
    render(<NetImg url={shopImage} minWidth={minWidth} testID="slot" />);
    const seen: string[] = [];
    for (const width of layouts) {
      fireEvent(screen.getByTestId('slot'), 'layout', { nativeEvent: { layout: { width, height: 90 } } });
      const uri = uriOf(screen.getByTestId('netimg-image'));
      // An address is added only when it differs from the last one, so the list holds requests
      // rather than layouts. A slot that shrank and asked for a smaller picture would add an entry
      // and fail its row.
      if (seen.at(-1) !== uri) seen.push(uri);
    }
    expect(seen.map((uri) => Number(new URL(uri).searchParams.get('w')))).toEqual(asked);
  });

  it('an optimised picture that fails falls back to the original, then to the missing box', () => {
    render(<NetImg url={shopImage} width={100} minWidth={640} />);
    const first = screen.getByTestId('netimg-image');
    // The slot needs 200 pixels, so the address asks for 640. The original address is encoded
    // whole inside the query, which keeps its own slashes and colon from being read as part of the
    // outer one.
    expect(uriOf(first)).toBe(
      `${settings.baseUrl}/_next/image?url=${encodeURIComponent(shopImage)}&w=640&q=75`,
    );
    fireEvent(first, 'error', { nativeEvent: { error: 'not found' } });
    // The image is looked up again after the error, because the fallback may be drawn by a new
    // element.
    const second = screen.getByTestId('netimg-image');
    expect(uriOf(second)).toBe(shopImage);
    fireEvent(second, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('netimg-missing')).toBeTruthy();
  });
});

describe('a page dot', () => {
  // The fake clock has to be in place before a dot is rendered, or its animation would run on real
  // time and advancing the timers would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const dot = (current: boolean, reduced: boolean) => (
    <ReducedMotionOverride reduced={reduced}>
      <PageDot current={current} widths={[7, 20]} colors={['#777777', '#ffffff']} />
    </ReducedMotionOverride>
  );
  // Follows the first child down to the innermost view and reads the width there, so it works both
  // for the plain dot and for the animated one with its extra layers.
  const widthOf = (root: ReactTestInstance) => {
    let at: ReactTestInstance = root;
    while (at.children.length > 0 && typeof at.children[0] !== 'string')
      at = at.children[0] as ReactTestInstance;
    return StyleSheet.flatten(at.props.style)?.width;
  };

  // Both ways: the dot of the page turned to grows, the one of the page left shrinks.
  it.each([
    ['made current eases to its new width', false, false, 90, (w: number) => w > 7 && w < 20],
    ['made current under reduced motion takes it at once', false, true, 0, (w: number) => w === 20],
    ['no longer current eases back', true, false, 90, (w: number) => w > 7 && w < 20],
    ['no longer current under reduced motion goes back at once', true, true, 0, (w: number) => w === 7],
  ])('%s', async (_, from, reduced, midway, check) => {
    // The widths are listed as resting then current, so a dot that starts as current goes from 20
    // to 7.
    const [start, end] = from ? [20, 7] : [7, 20];
    const { rerender, UNSAFE_root } = render(dot(from, reduced));
    expect(widthOf(UNSAFE_root)).toBe(start);
    // Until it moves, a dot is drawn without an animated view.
    expect(UNSAFE_root.findAllByType(Animated.View)).toHaveLength(0);
    rerender(dot(!from, reduced));
    await act(async () => {
      jest.advanceTimersByTime(midway);
    });
    // At 90 ms an eased width must lie strictly between 7 and 20, which rules out both a jump and
    // a dot that has not moved. Under reduced motion no time passes, yet the end width is already
    // there.
    expect(check(widthOf(UNSAFE_root) as number)).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    // After 400 ms more the dot must rest exactly on its end width, not near it.
    expect(widthOf(UNSAFE_root)).toBe(end);
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The queue is shared by all cases in this group, so a message left over would show up in the
    // next one. It is emptied inside act because a mounted host redraws when it changes, and
    // before the real clock returns.
    act(() => toastQueue.clear());
    jest.useRealTimers();
  });

  it('show one at a time, each closing by itself, the next waiting its turn', () => {
    render(<ToastHost path="/home" />);
    act(() => {
      toast('Added to bag');
      toast('Could not reach the shop.', true);
    });
    expect(screen.getByTestId('toast')).toHaveTextContent('Added to bag');
    expect(screen.queryByText('Could not reach the shop.')).toBeNull();
    // One full duration closes the first toast and brings up the second. The second is still there
    // at that moment although both were queued together, so its time counts from when it is shown,
    // and it needs a full duration of its own.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByText('Added to bag')).toBeNull();
    expect(screen.getByTestId('toast-error')).toHaveTextContent('Could not reach the shop.');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  it.each([
    ['a message', false, 'toast', '#3A0A12'],
    ['a failure', true, 'toast-error', '#C8102E'],
  ])('%s is shown on its colour', (_case, error, id, colour) => {
    render(<ToastHost path="/home" />);
    act(() => toast('Added to bag', error));
    expect(StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor).toBe(colour);
  });

  it('a blank message shows nothing', () => {
    render(<ToastHost path="/home" />);
    // Three spaces count as blank, so the message is judged by its trimmed text and not by its
    // length.
    act(() => toast('   '));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
