// The entry's early start: only the web build starts the root before the router; a phone waits for the
// root's first drawing.
const mockStartRoot = jest.fn(() => ({ catalog: {} }));
const mockPrefetchFirstCards = jest.fn();
const mockReplaceStartAddress = jest.fn();
jest.mock('./startUp', () => ({ startRoot: mockStartRoot }));
jest.mock('./firstCards', () => ({ prefetchFirstCards: mockPrefetchFirstCards }));

describe('the entry early start', () => {
  beforeEach(() => {
    jest.resetModules();
    mockStartRoot.mockClear();
    mockPrefetchFirstCards.mockClear();
    mockReplaceStartAddress.mockClear();
  });

  it.each([
    ['the web build', true, 1],
    ['a phone', false, 0],
  ])('in %s (starts before the router: %s)', (_, early, starts) => {
    jest.doMock('@/platform/earlyStart', () => ({
      startsBeforeRouter: early,
      replaceStartAddress: mockReplaceStartAddress,
    }));
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./startEarly');
    });
    expect(mockStartRoot).toHaveBeenCalledTimes(starts);
    expect(mockPrefetchFirstCards).toHaveBeenCalledTimes(starts);
    // Every build is asked; only the browser has an address to replace.
    expect(mockReplaceStartAddress.mock.calls).toEqual([['/', '/home']]);
  });

  it('a phone build takes the phone rule', () => {
    jest.dontMock('@/platform/earlyStart');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./startEarly');
    });
    expect(mockStartRoot).not.toHaveBeenCalled();
  });

  it('a failed early start is left to the first drawing', () => {
    jest.doMock('@/platform/earlyStart', () => ({
      startsBeforeRouter: true,
      replaceStartAddress: mockReplaceStartAddress,
    }));
    mockStartRoot.mockImplementationOnce(() => {
      throw new Error('no storage');
    });
    expect(() =>
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./startEarly');
      }),
    ).not.toThrow();
    expect(mockPrefetchFirstCards).not.toHaveBeenCalled();
  });
});
