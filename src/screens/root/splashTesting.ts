// Test helper for component tests through the app root. Only tests import this; tests that run
// outside React Native (test/) take their services from rootTesting, which must stay free of React Native.
import { screen, waitFor } from '@testing-library/react-native';
import { act, renderRouter } from 'expo-router/testing-library';

/**
 * Waits until the splash has given way to the pages (and the fonts' wait before it is over). A plain
 * check on purpose: a failed matcher on a shown element prints the whole tree, which costs seconds on
 * every poll while the splash is up.
 */
export async function splashGone(): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId('fonts-pending') !== null) throw new Error('the fonts are still loading');
    if (screen.queryByTestId('splash') !== null) throw new Error('the splash is still shown');
  });
}

/** The app's whole route tree opened at `url` (over the services `defaultServices` hands out), splash gone. */
export async function renderApp(url: string) {
  const router = renderRouter('./src/app', { initialUrl: url });
  await splashGone();
  await act(async () => {});
  return router;
}
