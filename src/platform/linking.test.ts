// The URL launchers of both builds open web pages, phone numbers and e-mail addresses, and refuse
// every other scheme before anything is opened.
import * as ExpoLinking from 'expo-linking';

import { nativeUrlLauncher } from './native/linking';
import { RecordingUrlLauncher } from './node/linking';
import { webUrlLauncher } from './web/linking';

// Jest lifts this call above the imports, so the Android launcher already holds the fake when it
// loads. It resolves to true, which lets the `await` inside `open` finish.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

/**
 * None of these matches the anchored pattern in `isOpenableUrl`, which accepts http, https, tel
 * and mailto only.
 */
const refused = [
  'javascript:alert(1)',
  'intent://scan#Intent;end',
  'file:///data/x',
  'market://details?id=x',
];
const opened = ['https://shop.example/privacy', 'tel:+919000000000', 'mailto:care@shop.example'];

// The third column is a function, not a list, because `window.open` is replaced before each test
// and its calls must be read afterwards.
describe.each([
  ['Android', nativeUrlLauncher, () => (ExpoLinking.openURL as jest.Mock).mock.calls.map((c) => c[0])],
  ['web', webUrlLauncher, () => (window.open as jest.Mock).mock.calls.map((c) => c[0])],
])('the %s launcher', (_, launcher, calls) => {
  beforeEach(() => {
    (ExpoLinking.openURL as jest.Mock).mockClear();
    window.open = jest.fn();
  });

  it.each(refused)('refuses %s', async (url) => {
    await expect(launcher.open(url)).rejects.toThrow('This link cannot be opened.');
    // The rejection alone would not prove the order; an empty call list shows the address was
    // checked before anything opened.
    expect(calls()).toEqual([]);
  });

  it('opens web pages, phone numbers and e-mail addresses', async () => {
    for (const url of opened) await launcher.open(url);
    expect(calls()).toEqual(opened);
  });
});

it('the test launcher refuses the same schemes', async () => {
  const launcher = new RecordingUrlLauncher();
  for (const url of refused) await expect(launcher.open(url)).rejects.toThrow();
  expect(launcher.opened).toEqual([]);
});
