// The Android navigation bar: the colour asked for, and light buttons for a dark bar (the library
// names the bar's style, not the buttons', which is easy to get the wrong way round).
import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { nativeSystemBars } from './systemBars';

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(async () => {}) }));

const setStyle = NavigationBar.setStyle as jest.Mock;
const setBackground = SystemUI.setBackgroundColorAsync as jest.Mock;

beforeEach(() => jest.clearAllMocks());

describe('the navigation bar', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('light buttons %s give the bar style "%s", over the asked colour', async (lightButtons, style) => {
    await nativeSystemBars.setNavigationBar({ color: '#1A0508', lightButtons });
    expect(setStyle).toHaveBeenCalledWith(style);
    expect(setBackground).toHaveBeenCalledWith('#1A0508');
  });

  it('a phone that refuses to restyle the bar is not a failure', async () => {
    setStyle.mockImplementationOnce(() => {
      throw new Error('not available');
    });
    setBackground.mockRejectedValueOnce(new Error('not available'));
    await expect(nativeSystemBars.setNavigationBar({ color: '#1A0508', lightButtons: true })).resolves.toBe(
      undefined,
    );
  });
});
