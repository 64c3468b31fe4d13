// The title bar's title stands in the middle of the whole bar whatever the two sides hold, as far as
// its length allows: a back arrow on one side and two actions or a text button on the other.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HeaderIcon, ScreenHeader, titleBalance } from './ScreenHeader';

jest.mock('@/controls/routeActions', () => jest.requireActual('@/screens/shop/testKit').routeActionsMock);

describe('the room beside the title', () => {
  // A 412-wide bar (4 of padding each side); sides as drawn: a 44-wide icon in a side at least 48 wide.
  it.each([
    ['back on the left, two icons on the right: the left gets their difference', 48, 96, 60, 48, 0],
    ['a wider left side: the room goes to the right', 96, 48, 60, 0, 48],
    ['equal sides need none', 48, 48, 200, 0, 0],
    ['a title with little to spare moves over only as far as it may', 48, 104, 223, 29, 0],
    ['a title that fills the room between the sides gets none', 48, 104, 252, 0, 0],
  ])('%s', (_case, left, right, title, roomLeft, roomRight) => {
    expect(titleBalance({ bar: 412, left, right, title })).toEqual({ left: roomLeft, right: roomRight });
  });
});

it('a drawn bar pads its title from the narrower side once its parts are laid out', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 800 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenHeader
        title="Shop"
        actions={
          <>
            <HeaderIcon icon="magnify" label="Search" onPress={() => {}} />
            <HeaderIcon icon="sort" label="Sort" onPress={() => {}} />
          </>
        }
      />
    </SafeAreaProvider>,
  );
  const laidOut = (testId: string, width: number) =>
    act(() =>
      fireEvent(screen.getByTestId(testId), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
      }),
    );
  laidOut('header-bar', 412);
  laidOut('header-left', 48);
  laidOut('header-right', 88);
  act(() =>
    fireEvent(screen.getByRole('header'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 70, height: 28 } },
    }),
  );
  const middle = screen.getByTestId('header-middle');
  expect(StyleSheet.flatten(middle.props.style)).toMatchObject({ paddingLeft: 40, paddingRight: 0 });
});
