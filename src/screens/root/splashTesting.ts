// Test helper for component tests through the app root. Only tests import this; tests that run
// outside React Native (test/) take their services from rootTesting instead.
import { screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until the splash has given way to the pages. A plain check on purpose: a failed matcher on a
 * shown element prints the whole tree, which costs seconds on every poll while the splash is up.
 */
export async function splashGone(): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId('splash') !== null) throw new Error('the splash is still shown');
  });
}
