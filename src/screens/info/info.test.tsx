// The information pages through the real route tree: the copy, the contact shortcuts using what the page
// shows, and the policies on the shop website.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { openAt } from '@/screens/profile/accountTesting';

jest.mock(
  '@/platform/defaultServices',
  () => jest.requireActual('@/screens/profile/accountTesting').servicesModule,
);

it('the FAQ answers the common questions in one scrolling text', async () => {
  await openAt('/faq', { user: null });
  expect(screen.getByText(/How do I sign in\? Enter your 10-digit Indian mobile number\./)).toBeTruthy();
  expect(screen.getByText(/Shipping is free on all orders\./)).toBeTruthy();
  expect(screen.getByTestId('copy-scroll')).toBeTruthy();
});

it('About names the home region and the website from the settings', async () => {
  const { services } = await openAt('/about', { user: null });
  const { homeRegion, websiteHost } = services.settings.contact;
  expect(screen.getByText(new RegExp(`Korel Clothing is a ${homeRegion}-based label`))).toBeTruthy();
  expect(screen.getByText(new RegExp(`you see on ${websiteHost} live in this app`))).toBeTruthy();
});

describe('Contact', () => {
  it('"Call" dials the number the page shows, "Email us" writes to the address it shows', async () => {
    const { services } = await openAt('/contact', { user: null });
    const details = screen.getByTestId('contact-details').props.children as string;
    const [, phone] = /^Phone: (.+)$/m.exec(details) ?? [];
    const [, email] = /^Email: (.+)$/m.exec(details) ?? [];
    fireEvent.press(screen.getByRole('button', { name: `Call ${phone}` }));
    fireEvent.press(screen.getByRole('button', { name: 'Email us' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open website' }));
    await waitFor(() => expect(services.linking.opened).toHaveLength(3));
    expect(services.linking.opened).toEqual([
      `tel:${phone.replace(/\s/g, '')}`,
      `mailto:${email}`,
      `${services.settings.baseUrl}/contact`,
    ]);
    expect(phone).toMatch(/^\+91 /);
  });

  it('"Chat with support" takes a guest to the sign-in first', async () => {
    const { router } = await openAt('/contact', { user: null });
    fireEvent.press(screen.getByRole('button', { name: 'Chat with support' }));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });
});

it('each policy opens its page on the shop website', async () => {
  const { services } = await openAt('/policies', { user: null });
  for (const row of ['Shipping', 'Privacy', 'Account deletion', 'Terms', 'Payment policy'])
    fireEvent.press(screen.getByRole('link', { name: row }));
  await waitFor(() => expect(services.linking.opened).toHaveLength(5));
  const base = services.settings.baseUrl;
  expect(services.linking.opened).toEqual(
    ['/shipping', '/privacy', '/delete-account', '/terms', '/payment-policy'].map((p) => `${base}${p}`),
  );
});
