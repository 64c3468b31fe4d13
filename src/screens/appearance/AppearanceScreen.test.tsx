import { fireEvent, screen } from '@testing-library/react-native';

import { KText } from '@/controls/KText';
import { TextScaleProvider } from '@/controls/textScale';
import { flush, screenRoot } from '@/screens/shop/testKit';
import { AppearanceState } from '@/state/appearanceState';

import { AppearanceScreen } from './AppearanceScreen';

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
    expect(screen.getByTestId('sample')).toHaveStyle({ fontSize: 14 * 1.3 });
    expect(screen.getByTestId('text-size-field')).toHaveTextContent(/Large/);
    // Stored: the next start of the app reads Large back from the preferences.
    const nextStart = new AppearanceState(root.api, root.preferences);
    await nextStart.boot();
    expect(nextStart.textScale).toBe(1.3);
  });
});
