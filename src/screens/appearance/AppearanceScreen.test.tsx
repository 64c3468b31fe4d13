/*
 * Renders the text-size page against a fake transport and fake device preferences, and drives it
 * by presses. Each test first answers or fails the site configuration request, then shows the
 * page, presses, and lets pending work finish with flush() before reading the result. The
 * expectations look at both ends: what is drawn, and what the shared appearance state or the
 * preferences hold.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { KText } from '@/controls/KText';
import { TextScaleProvider } from '@/controls/textScale';
import { flush, screenRoot } from '@/screens/shop/testKit';
import { AppearanceState } from '@/state/appearanceState';

import { AppearanceScreen } from './AppearanceScreen';

// The factory loads the kit with requireActual because jest lifts this call above the imports,
// where an imported name would not be ready yet.
jest.mock('@/controls/routeActions', () => jest.requireActual('@/screens/shop/testKit').routeActionsMock);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the text size', () => {
  it('choosing Large stores it and enlarges text elsewhere, capped at 1.3', async () => {
    const root = screenRoot();
    root.transport.on('GET', '/api/v1/site/config', { body: {} });
    root.show(
      <TextScaleProvider appearance={root.appearance}>
        <AppearanceScreen />
        <KText testID="sample" style={{ fontSize: 14 }}>
          Sample
        </KText>
      </TextScaleProvider>,
    );
    fireEvent.press(screen.getByTestId('text-size-field'));
    fireEvent.press(screen.getByTestId('text-size-large'));
    await flush();
    expect(root.appearance.textScale).toBe(1.3);
    // The sample sits outside the page but under the same TextScaleProvider, so its 14 becomes
    // 18.2 only if the new scale reaches text beyond the page itself.
    expect(screen.getByTestId('sample')).toHaveStyle({ fontSize: 14 * 1.3 });
    expect(screen.getByTestId('text-size-field')).toHaveTextContent(/Large/);
    // Stored: the next start of the app reads Large back from the preferences.
    const nextStart = new AppearanceState(root.api, root.preferences);
    await nextStart.boot();
    expect(nextStart.textScale).toBe(1.3);
  });
});

describe('what the page says of trouble', () => {
  it('a save the phone refused offers Retry save, which clears the message once the save goes through', async () => {
    const root = screenRoot();
    root.transport.on('GET', '/api/v1/site/config', { body: {} });
    root.show(<AppearanceScreen />);
    // Armed before the presses, since choosing a size saves at once: that one write fails and the
    // later retry goes through.
    root.preferences.failNext('setItem');
    fireEvent.press(screen.getByTestId('text-size-field'));
    fireEvent.press(screen.getByTestId('text-size-comfortable'));
    await flush();
    expect(screen.getByTestId('appearance-error')).toHaveTextContent(
      'Could not save appearance on this device. Tap Retry save.',
    );
    // The new size holds meanwhile.
    expect(screen.getByTestId('text-size-field')).toHaveTextContent(/Comfortable/);
    fireEvent.press(screen.getByRole('button', { name: 'Retry save' }));
    await flush();
    expect(screen.queryByTestId('appearance-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry save' })).toBeNull();
    // Retry writes the size chosen before the failure, 1.15 for Comfortable, without it being
    // chosen again.
    expect(JSON.parse((await root.preferences.getItem('korel_appearance_v1')) ?? '{}')).toEqual({
      version: 1,
      preset: null,
      text_scale: 1.15,
    });
  });

  it('brand defaults that cannot be fetched are said to be offline until a refresh fetches them', async () => {
    const root = screenRoot();
    root.transport.fail('GET', '/api/v1/site/config', 'connectionError');
    root.show(<AppearanceScreen />);
    const offline = 'Brand settings are offline. Your device preferences still work.';
    fireEvent.press(screen.getByRole('button', { name: 'Refresh brand defaults' }));
    await flush();
    expect(screen.getByText(offline)).toBeTruthy();
    root.transport.on('GET', '/api/v1/site/config', { body: {} });
    // The answer registered just above replaces the connection failure, so this second press
    // succeeds and takes the notice away.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh brand defaults' }));
    await flush();
    expect(screen.queryByText(offline)).toBeNull();
  });
});
