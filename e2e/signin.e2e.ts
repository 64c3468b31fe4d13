// Browser journeys (web build in Chromium, local shop server): signing in by a one-time code sent by
// SMS and by e-mail and landing on the page asked for, a resend after the countdown on the page's own
// clock, the browser's Back from the page a sign-in led to, and the staff sign-in landing on the
// dashboard; the sign-in and code screens at Standard and Large text.
import { freshPhone } from './support/payments';
import {
  chooseLarge,
  labelFitsButton,
  startShop,
  textFitsWithin,
  type Shop,
  type Tab,
} from './support/journey';
import { channelsShown, enterCode, requestCode, signInAsStaff, waitForPath } from './support/signIn';

jest.setTimeout(180_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

/**
 * The sign-in field being typed in: its box turns white (Chromium draws the 1.5 wide border 1 wide), and
 * the browser draws no focus ring of its own round the input inside it.
 */
async function shootFocusedField(tab: Tab, name: string) {
  const field = tab.page.getByTestId('identifier-field');
  await field.focus();
  const look = await field.evaluate((input) => {
    // The box is the input's nearest surrounding element with a border.
    let box = input.parentElement;
    while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
    return [box && getComputedStyle(box).borderTopColor, getComputedStyle(input).outlineWidth];
  });
  expect(look).toEqual(['rgb(255, 255, 255)', '0px']);
  await tab.screenshot(name);
}

/** Whether any text of the page runs past the right edge of the window. */
async function overflowsWindow(tab: Tab): Promise<boolean> {
  return tab.page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
}

/** How many lines the first stretch of a text matching the pattern is drawn across. */
async function linesOfWords(tab: Tab, testId: string, words: RegExp): Promise<number> {
  return tab.page
    .getByTestId(testId)
    .filter({ visible: true })
    .first()
    .evaluate((el, source) => {
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) as Text;
      const found = new RegExp(source).exec(node.data);
      if (!found) return 0;
      const range = document.createRange();
      range.setStart(node, found.index);
      range.setEnd(node, found.index + found[0].length);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    }, words.source);
}

describe('signing in by code', () => {
  it('by SMS with the code from the server lands on "next", signed in', async () => {
    const tab = await shop.open('/login?next=%2Fprofile%2Forders');
    const { page } = tab;
    await channelsShown(page);
    await tab.screenshot('signin-login');
    expect(await overflowsWindow(tab)).toBe(false);
    await shootFocusedField(tab, 'signin-login-focused');
    const phone = freshPhone();
    await requestCode(tab, phone);
    expect(new URL(page.url()).searchParams.get('next')).toBe('/profile/orders');
    await page.getByText('Enter the 6-digit code sent by SMS to').waitFor();
    await page.getByText(`+91 ${phone}`).waitFor();
    // The field asks the browser for the one-time code from the message.
    expect(await page.getByTestId('code-field').getAttribute('autocomplete')).toBe('one-time-code');
    await tab.screenshot('signin-code');
    await enterCode(tab, shop.shop, phone);
    await waitForPath(page, '/profile/orders');
    // The new shopper's bag was read on the way.
    expect(tab.apiRequests).toContain('GET /api/v1/cart');
  });

  it('by e-mail, with the address typed in capitals and the code pasted with a space in it', async () => {
    const tab = await shop.open('/home');
    await tab.page.getByTestId('tab-shop').waitFor();
    await requestCode(tab, '  Asha.Journey@Example.COM ', { next: '/shop', channel: 'Email' });
    await tab.page.getByText('Enter the 6-digit code sent by email to').waitFor();
    await tab.page.getByText('asha.journey@example.com').waitFor();
    // A code copied as a message may set it out, "123 456": the field keeps its six digits.
    const code = await shop.shop.devOtp('asha.journey@example.com');
    await tab.page.getByTestId('code-field').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    expect(await tab.page.getByTestId('code-field').inputValue()).toBe(code);
    await tab.page.getByTestId('verify-code').click();
    await waitForPath(tab.page, '/shop');
  });

  it('asks for a new code once the countdown has run out, and the new code signs in', async () => {
    const tab = await shop.open('/login?next=%2Fshop', { clock: true });
    const { page } = tab;
    const phone = freshPhone();
    await requestCode(tab, phone);
    const first = await shop.shop.devOtp(phone);
    const resend = page.getByTestId('resend-code');
    await resend.getByText('Resend code in 30s').waitFor();
    await page.clock.runFor(1000);
    await resend.getByText('Resend code in 29s').waitFor();
    await page.clock.runFor(29_000);
    await resend.getByText('Resend login code').waitFor();
    await resend.click();
    await page.getByText('A new login code has been sent.').waitFor();
    await resend.getByText('Resend code in 30s').waitFor();
    const second = await shop.shop.devOtp(phone);
    expect(second).not.toBe('');
    // Only the latest code counts: the first one is refused when it differs.
    if (first !== second) {
      await page.getByTestId('code-field').fill(first);
      await page.getByTestId('verify-code').click();
      await page.getByTestId('code-field-error').waitFor();
    }
    await enterCode(tab, shop.shop, phone);
    await waitForPath(page, '/shop');
  });

  it('the sign-in and code screens at Large text', async () => {
    const tab = await shop.open('/home');
    await chooseLarge(tab, shop.web.origin);
    await tab.page.goto(`${shop.web.origin}/login?next=%2Fcart`);
    await channelsShown(tab.page);
    await tab.screenshot('signin-login-large');
    expect(await overflowsWindow(tab)).toBe(false);
    await shootFocusedField(tab, 'signin-login-focused-large');
    await requestCode(tab, freshPhone());
    await tab.page.getByTestId('code-field').waitFor();
    await tab.screenshot('signin-code-large');
    expect(await overflowsWindow(tab)).toBe(false);
  });

  it("at Large text on a 320 wide phone the code screen's button and the staff sign-in's hints are whole", async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await chooseLarge(tab, shop.web.origin);
    await page.setViewportSize({ width: 320, height: 915 });
    await page.goto(`${shop.web.origin}/login?next=%2Fcart`);
    // The headline wraps before "sign-in.", never after its hyphen.
    await channelsShown(page);
    expect(await linesOfWords(tab, 'auth-headline', /sign-\S*in\./)).toBe(1);
    await tab.screenshot('signin-login-320-large');
    await requestCode(tab, freshPhone());
    const verify = page.getByTestId('verify-code');
    await verify.scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
    expect(await labelFitsButton(verify)).toBe(true);
    await tab.screenshot('signin-code-320-large');

    await page.goto(`${shop.web.origin}/staff-login`);
    const fields = ['staff-username', 'staff-password'];
    await page.getByTestId('staff-password-hint').waitFor();
    await page.waitForTimeout(700);
    for (const id of fields) {
      const hint = page.getByTestId(`${id}-hint`);
      expect([id, await textFitsWithin(hint, page.getByTestId(id))]).toEqual([id, true]);
    }
    await page.getByTestId('staff-password').scrollIntoViewIfNeeded();
    await tab.screenshot('signin-staff-320-large');
    // Typing takes the hint away; the typed text is the field's own.
    await page.getByTestId('staff-username').fill('admin');
    expect(await page.getByTestId('staff-username-hint').count()).toBe(0);
  });
});

describe("the browser's Back from the page a sign-in led to", () => {
  it('a guest asking for support on the contact page signs in, lands on the chat, and Back returns to the contact page', async () => {
    const tab = await shop.open('/contact');
    const { page } = tab;
    await page.getByRole('button', { name: 'Chat with support' }).filter({ visible: true }).tap();
    await waitForPath(page, '/login');
    const phone = freshPhone();
    await requestCode(tab, phone);
    await enterCode(tab, shop.shop, phone);
    await waitForPath(page, '/support');
    await page.goBack();
    await waitForPath(page, '/contact');
    // Settled there: no sign-in page comes up again for the signed-in shopper.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/contact');
    expect(await page.getByTestId('identifier-field').filter({ visible: true }).count()).toBe(0);
    expect(await page.getByTestId('code-field').filter({ visible: true }).count()).toBe(0);
    await tab.screenshot('signin-back-to-contact');
  });
});

describe('the staff sign-in', () => {
  it('the test-mode staff account lands on the dashboard', async () => {
    const tab = await shop.open('/staff-login');
    await tab.page.getByTestId('staff-username').waitFor();
    await tab.screenshot('signin-staff');
    await signInAsStaff(tab, shop.shop);
    await waitForPath(tab.page, '/ops');
  });

  it('a link naming another site still lands on the dashboard', async () => {
    const tab = await shop.open('/home');
    await tab.page.getByTestId('tab-shop').waitFor();
    await signInAsStaff(tab, shop.shop, 'https://evil.example/ops');
    await waitForPath(tab.page, '/ops');
    expect(new URL(tab.page.url()).origin).toBe(shop.web.origin);
  });
});
