// The information pages through the real route tree: the copy, the contact shortcuts using what the page
// shows, and the policies on the shop website.
import { Dimensions, StyleSheet } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { Gradient } from '@/controls/Gradient';
import { ICON_PATHS } from '@/controls/icons/paths';
import { AppearanceTextScaler } from '@/core/appearance';
import { PlatformServiceFailure } from '@/core/failures';
import type { ShopContact } from '@/core/settings';
import { palette } from '@/core/theme';
import { openAt } from '@/screens/profile/accountTesting';

// Runs the FAQ, About, Contact and Policies pages as a guest, each opened by its address through
// `openAt`, and compares what they show and open with expected text and links. The expected
// contact facts and website address come from the services `openAt` returns, so the tests hold for
// whatever shop those settings describe. Links are not really opened: the linking service of the
// test records them in `opened`, or is made to reject in the last group. Jest lifts this mock
// above the imports, which is why its factory fetches the services module itself instead of using
// an imported name.
jest.mock(
  '@/platform/defaultServices',
  () => jest.requireActual('@/screens/profile/accountTesting').servicesModule,
);

/** Matches a text exactly as written, line breaks included. */
const asWritten = { normalizer: (text: string) => text };

/**
 * Written out here instead of imported from the page's own source, so that an accidental change of
 * the copy fails the test.
 */
const FAQ =
  'How do I sign in?\nEnter your 10-digit Indian mobile number. We send a 6-digit OTP by SMS (WhatsApp is a backup on the website). New numbers get an account automatically.\n\n' +
  'When is shipping free?\nShipping is free on all orders.\n\n' +
  'Are taxes or other fees added at checkout?\nNo. Prices already include GST, shipping is free, and there are no platform, convenience or other extra fees.\n\n' +
  'Can I cancel from the app?\nNo. Only Korel staff can cancel orders. Use Contact or WhatsApp.\n\n' +
  'Payment failed but money left my account?\nOpen My orders, or Track. Paid checkouts still create an order even if the confirm screen is slow.';

/**
 * A function, because the region and the website host are filled in from the contact settings of
 * the app under test.
 */
const about = (contact: ShopContact) =>
  `Korel Clothing is a ${contact.homeRegion}-based label for premium ethnic wear — sarees, kurtis, suits, and festive sets chosen for fabric, finish, and how they actually wear.\n\n` +
  `The same catalogue, prices, and orders you see on ${contact.websiteHost} live in this app. Images come from our store; checkout is Razorpay (cards, UPI, netbanking).`;

/**
 * Label and path in the order the rows must appear; the test below uses the labels for the rows
 * and the paths for the opened links.
 */
const POLICIES = [
  ['Shipping', '/shipping'],
  ['Privacy', '/privacy'],
  ['Account deletion', '/delete-account'],
  ['Terms', '/terms'],
  ['Payment policy', '/payment-policy'],
];

describe('the copy pages', () => {
  // The copy is given as a function in both cases so that one test body can call it with the
  // contact settings; the FAQ ignores them.
  it.each([
    ['/faq', 'FAQ', () => FAQ],
    ['/about', 'ABOUT', about],
  ])(
    '%s: the title %s, and its copy as one scrolling block of 15-point secondary text',
    async (url, title, copy) => {
      const { services } = await openAt(url, { user: null });
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
      const scroll = screen.getByTestId('copy-scroll');
      expect(scroll.type).toBe('RCTScrollView');
      // Without `asWritten` the default normalizer would collapse the line breaks, and the blank
      // lines between paragraphs would go unchecked.
      const body = within(scroll).getByText(copy(services.settings.contact), asWritten);
      const style = StyleSheet.flatten(body.props.style);
      // 15 points at the standard text size, under the phone's own setting.
      const size = new AppearanceTextScaler(Dimensions.get('window').fontScale, 1).scale(15);
      // The line height follows the scaled size, not the plain 15: a scaled size of 20 would need
      // a line height of 31.
      expect(style).toMatchObject({ fontSize: size, lineHeight: size * 1.55, color: palette.secondaryText });
      expect(style.fontFamily).toMatch(/^Inter/);
    },
  );
});

describe('Contact', () => {
  it('names the shop in the serif, then its proprietor, address, phone and e-mail, and where damage is reported', async () => {
    const { services } = await openAt('/contact', { user: null });
    // Only values from settings are used for the expected lines, so page and settings cannot drift
    // apart unnoticed.
    const { proprietor, streetAddress, phone, email } = services.settings.contact;
    expect(screen.getByRole('header', { name: 'CONTACT' })).toBeTruthy();
    const lines = [
      'KOREL CLOTHING',
      `A proprietorship of ${proprietor}`,
      streetAddress,
      `Phone: ${phone}\nEmail: ${email}`,
      'For a damaged or wrong item, please message us in Customer support chat.',
    ];
    // Takes every non-empty text on the screen in drawing order, which lets the next lines check
    // order and adjacency and not just presence.
    const texts = screen.getAllByText(/./, asWritten).map((text) => text.props.children);
    const first = texts.indexOf('KOREL CLOTHING');
    // The slice starts at the shop name, so header texts before it do not matter, but any extra
    // text between the five lines fails.
    expect(texts.slice(first, first + lines.length)).toEqual(lines);
    expect(StyleSheet.flatten(screen.getByText('KOREL CLOTHING').props.style).fontFamily).toMatch(/^Tinos/);
    // The main gold button (filled with the gold gradient) first, then the outlined ones.
    const shortcuts = ['Chat with support', `Call ${phone}`, 'Email us', 'Open website'];
    // Other buttons on the screen, such as those of the header, are filtered out by label. Each
    // remaining one becomes a pair of its label and whether it contains a gradient.
    const buttons = screen
      .getAllByRole('button')
      .filter((button) => shortcuts.includes(button.props.accessibilityLabel))
      .map((button) => [
        button.props.accessibilityLabel,
        within(button).UNSAFE_queryAllByType(Gradient).length > 0,
      ]);
    // Only index 0 may be filled, so the expected pairs are `['Chat with support', true]` followed
    // by three with `false`.
    expect(buttons).toEqual(shortcuts.map((label, i) => [label, i === 0]));
  });

  it('"Call" dials the number the page shows, "Email us" writes to the address it shows', async () => {
    const { services } = await openAt('/contact', { user: null });
    // The number and address are read from the text on the page, not from settings, so the test
    // ties the links to what the shopper sees.
    const details = screen.getByTestId('contact-details').props.children as string;
    // The `m` flag lets `^` and `$` match at the line break, so each pattern takes only its own
    // line of the two-line text. The `?? []` leaves the value undefined when nothing matches.
    const [, phone] = /^Phone: (.+)$/m.exec(details) ?? [];
    const [, email] = /^Email: (.+)$/m.exec(details) ?? [];
    fireEvent.press(screen.getByRole('button', { name: `Call ${phone}` }));
    fireEvent.press(screen.getByRole('button', { name: 'Email us' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open website' }));
    await waitFor(() => expect(services.linking.opened).toHaveLength(3));
    // Spaces are removed for dialling only: a shown "+91 12345 67890" must open
    // `tel:+911234567890`.
    expect(services.linking.opened).toEqual([
      `tel:${phone.replace(/\s/g, '')}`,
      `mailto:${email}`,
      `${services.settings.baseUrl}/contact`,
    ]);
    // Keeps the country code on the page, so the dialled number carries it too.
    expect(phone).toMatch(/^\+91 /);
  });

  // The page itself is open to guests; the sign-in is asked for only when the chat is entered.
  it('"Chat with support" takes a guest to the sign-in first', async () => {
    const { router } = await openAt('/contact', { user: null });
    fireEvent.press(screen.getByRole('button', { name: 'Chat with support' }));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });
});

it('each policy is a row with its name and an open-in-new mark, and opens its page on the shop website', async () => {
  const { services } = await openAt('/policies', { user: null });
  expect(screen.getByRole('header', { name: 'POLICIES' })).toBeTruthy();
  const rows = screen.getAllByRole('link');
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(POLICIES.map(([label]) => label));
  rows.forEach((row, i) => {
    expect(row).toHaveTextContent(POLICIES[i][0]);
    // Finds the icon by its path data, since the mark has no text to search for.
    expect(within(row).UNSAFE_getByProps({ d: ICON_PATHS['open-in-new'] })).toBeTruthy();
  });
  // Pressed from top to bottom, so the recorded links must come out in the order of `POLICIES`.
  for (const row of rows) fireEvent.press(row);
  await waitFor(() => expect(services.linking.opened).toHaveLength(POLICIES.length));
  const base = services.settings.baseUrl;
  expect(services.linking.opened).toEqual(POLICIES.map(([, path]) => `${base}${path}`));
});

// Covers a phone call, a website button and a policy row, the three ways these pages hand over a
// link. The three placeholders of the title take the address, role and name in that order.
it.each([
  ['/contact', 'button', /^Call \+91 /],
  ['/contact', 'button', 'Open website'],
  ['/policies', 'link', 'Terms'],
] as const)(
  '%s: a link no app on the phone can open (%s %s) shows nothing and fails nothing',
  async (url, role, name) => {
    const { services } = await openAt(url, { user: null });
    // Replaces the recording `open` with one that rejects, so each press meets a failed link.
    const open = jest
      .spyOn(services.linking, 'open')
      .mockRejectedValue(new PlatformServiceFailure('linking', 'No application can open this link.'));
    const unhandled = jest.fn();
    // Listens before the press, so a rejection that escapes the screen cannot be missed.
    process.on('unhandledRejection', unhandled);
    try {
      fireEvent.press(screen.getByRole(role, { name }));
      // The router's tests run on fake timers; a rejection nobody handles is reported before a real turn.
      await act(async () => new Promise((resolve) => realSetImmediate(resolve)));
      // Shows that the press did reach the linking service; otherwise the silence checked next
      // would prove nothing.
      expect(open).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
      expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the listener does not stay on the process for
      // later cases.
      process.off('unhandledRejection', unhandled);
    }
  },
);
