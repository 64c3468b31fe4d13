// The browser's start address: a page opened at the start location is already at the page it is sent on
// to when the router reads the address, with its history entry replaced, not added to.
import { replaceStartAddress } from './earlyStart.web';

function browserAt(pathname: string) {
  const history = { state: { key: 'entry' }, replaceState: jest.fn(), pushState: jest.fn() };
  Object.assign(globalThis.window, { location: { pathname }, history });
  return history;
}

describe('the start address in the browser', () => {
  const saved = { location: globalThis.window.location, history: globalThis.window.history };
  afterEach(() => Object.assign(globalThis.window, saved));

  it.each([
    ['the start location', '/', [[{ key: 'entry' }, '', '/home']]],
    ['another page', '/shop', []],
    ['a page below the start location', '/home', []],
  ])('at %s (%s)', (_, pathname, replaced) => {
    const history = browserAt(pathname);
    replaceStartAddress('/', '/home');
    expect(history.replaceState.mock.calls).toEqual(replaced);
    expect(history.pushState).not.toHaveBeenCalled();
  });
});
