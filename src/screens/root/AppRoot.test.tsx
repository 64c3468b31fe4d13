// The app root as a shopper meets it: the navigation bar styled at start, and toasts shown over
// whatever page is open (how they queue and close is the toast host's own test).
import { renderRouter, screen, act, waitFor } from 'expo-router/testing-library';

import { toast, toastQueue } from '@/controls/toast';
import { palette } from '@/core/theme';

import { testServices, type TestServices } from './rootTesting';

let mockServices: TestServices;

jest.mock('@/platform/defaultServices', () => ({ defaultServices: () => mockServices }));

async function open(url: string) {
  mockServices = testServices();
  const router = renderRouter('./src/app', { initialUrl: url });
  await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
  await act(async () => {});
  return router;
}

afterEach(() => {
  act(() => toastQueue.clear());
});

describe('start-up', () => {
  it('styles the navigation bar deep maroon with light buttons, once', async () => {
    await open('/home');
    expect(mockServices.systemBars.setNavigationBar).toHaveBeenCalledTimes(1);
    expect(mockServices.systemBars.setNavigationBar).toHaveBeenCalledWith({
      color: palette.deepMaroon,
      lightButtons: true,
    });
    expect(palette.deepMaroon).toBe('#1A0508');
  });
});

describe('toasts', () => {
  it('a toast shows over the open page, once', async () => {
    await open('/shop');
    act(() => toast('Added to bag'));
    expect(screen.getByText('SHOP')).toBeTruthy();
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('Added to bag');
  });
});
