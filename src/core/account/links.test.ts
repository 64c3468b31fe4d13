/*
 * Checks which addresses may leave the app. Backend links must pass isWebUrl before openServerLink
 * hands them to a launcher, and the answer tells whether the page opened. The shop's own phone and
 * mail links are built separately and skip that test.
 */
import { RecordingUrlLauncher } from '@/platform/node/linking';

import { isWebUrl, mailtoLink, openServerLink, telLink } from './links';

describe('links from the backend', () => {
  it.each([
    ['https://www.delhivery.com/track/package/123', true],
    ['HTTP://shop.example/invoice.pdf', true],
    ['  https://shop.example/a  ', true],
    ['tel:+919000000000', false],
    ['mailto:a@b.example', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['http://[::1', false],
    ['https://shop.example/a b', false],
    ['/orders/5/invoice', false],
    ['', false],
  ])('%p is a web page: %p', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });

  it('only web pages reach the launcher', async () => {
    const launcher = new RecordingUrlLauncher();
    expect(await openServerLink(launcher, ' https://t.example/1 ')).toBe(true);
    expect(await openServerLink(launcher, 'tel:+919000000000')).toBe(false);
    expect(await openServerLink(launcher, null)).toBe(false);
    expect(launcher.opened).toEqual(['https://t.example/1']);
  });

  // A bare mock shows that openServerLink itself does the trimming, not the launcher.
  it('the launcher is given the address without blanks around it', async () => {
    const open = jest.fn(async (_url: string) => {});
    expect(await openServerLink({ open }, ' https://t.example/1 ')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://t.example/1');
  });

  // The rejection is caught, so callers get false and need no catch of their own.
  it('a launcher that cannot open the page answers false', async () => {
    const launcher = { open: jest.fn(async () => Promise.reject(new Error('no browser'))) };
    expect(await openServerLink(launcher, 'https://t.example/1')).toBe(false);
  });
});

describe("the shop's own links", () => {
  it('dial the number as shown, without spaces', () => {
    expect(telLink('+91 90000 00000')).toBe('tel:+919000000000');
    expect(mailtoLink(' care@korel.example ')).toBe('mailto:care@korel.example');
  });
});
