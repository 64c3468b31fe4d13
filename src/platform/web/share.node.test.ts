/*
 * Checks how a share ends in the browser: 'shown', 'copied' or a failure with a fixed sentence.
 * Each case installs a `navigator` holding just the functions it supplies, then calls
 * `webShare.share` with the same product. The global is removed after each test.
 */
import { webShare } from './share';

const content = {
  title: 'Red Saree',
  message: 'Red Saree\nhttps://shop.example/product/3',
  url: 'https://shop.example/product/3',
};

/**
 * An omitted argument leaves `share` or the whole `clipboard` undefined, which stands for a
 * browser without that feature.
 */
function browser(share?: (data: unknown) => Promise<void>, writeText?: (text: string) => Promise<void>) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share, clipboard: writeText ? { writeText } : undefined },
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('sharing in the browser', () => {
  it('uses the share sheet where the browser has one; closing it is no failure', async () => {
    const share = jest.fn(async () => {});
    browser(share);
    await expect(webShare.share(content)).resolves.toBe('shown');
    expect(share).toHaveBeenCalledWith({ title: 'Red Saree', text: content.message, url: content.url });
    browser(async () => {
      // Web Share rejects with this name when the user dismisses the sheet, so the outcome stays
      // 'shown' and nothing is copied.
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    await expect(webShare.share(content)).resolves.toBe('shown');
  });

  it.each([
    ['has no share sheet', undefined],
    [
      'refuses its sheet',
      async () => {
        throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
      },
    ],
  ])('copies the link when the browser %s, and says so', async (_, share) => {
    const writeText = jest.fn(async () => {});
    browser(share, writeText);
    await expect(webShare.share(content)).resolves.toBe('copied');
    // The clipboard gets the bare link, not the message that also carries the title.
    expect(writeText).toHaveBeenCalledWith(content.url);
  });

  it('fails with its sentence when neither works', async () => {
    browser(undefined, async () => {
      throw new Error('denied');
    });
    await expect(webShare.share(content)).rejects.toThrow('Sharing is not available here.');
  });
});
