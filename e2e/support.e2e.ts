// Browser journeys (web build in Chromium, local shop server): the support chat — signing in and
// opening Chat, a text and a live staff reply after the typing line, a photo through the file input
// with its dialog, the outbox while the server is away and after a reload, the shop going away and
// coming back, history browsing, two tabs of one shopper, and a tab left open while another shopper
// signs in in a second tab — with screenshots at Standard and Large text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { chooseLarge, shown, startShop, type Shop, type Tab } from './support/journey';
import { freshPhone, storeSignIn } from './support/payments';
import { enterCode, requestCode, signInByCode, waitForPath } from './support/signIn';

// Applies to each test in this file. Jest's default of five seconds is far too short here: single
// waits run up to 40 seconds, and the history test posts 340 replies one after another.
jest.setTimeout(240_000);

/**
 * One server shared by the tests below, which run in order. Each test signs in with a fresh phone
 * number, so their conversations stay apart, but whatever a test changes on the server itself has
 * to be put back.
 */
let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  // If startShop() throws, this hook still runs with `shop` undefined. The optional call keeps a
  // second error from hiding the first.
  await shop?.close();
});

const PHOTO = readFileSync(join(__dirname, '..', 'assets', 'textures', 'silk-bg.jpg'));

/** A new shopper signed in through the API; the session is sealed into the page, which starts again. */
async function signInAsShopper(shopNow: Shop, tab: Tab): Promise<{ userId: number }> {
  // The sign-in goes through the API, without the login screens, for tests that are about the chat
  // itself. The reload is what makes the already running app start with the stored session.
  const session = await shopNow.shop.signIn(freshPhone());
  await storeSignIn(tab.page, session);
  await tab.page.reload();
  return { userId: Number(session.user.id) };
}

/** Opens Chat as a guest, is sent to the sign-in, and signs in there with the code the shop sent. */
async function signInThroughChat(tab: Tab): Promise<{ userId: number }> {
  const { page } = tab;
  const mobile = freshPhone();
  await page.getByTestId('tab-chat').click();
  await waitForPath(page, '/login');
  expect(new URL(page.url()).searchParams.get('next')).toBe('/chat');
  await requestCode(tab, mobile, { next: '/chat' });
  await enterCode(tab, shop.shop, mobile);
  await waitForPath(page, '/chat');
  // The shop's side of the chat is played by user id.
  const me = await shop.shop.signIn(mobile);
  // The same phone number belongs to the same user, so this second sign-in through the API returns
  // the id of the shopper now signed in on the page.
  return { userId: Number(me.user.id) };
}

/**
 * A locator for the first visible match. It is looked up anew at each use, so it can be made
 * before the text exists. A string matches part of a text in any letter case; a pattern can pin
 * the end, as in "- Sent".
 */
function text(page: Page, words: string | RegExp) {
  return page.getByText(words).filter({ visible: true }).first();
}

/** Plays the shop's side of the chat through the server's test knobs. */
async function staff(action: 'reply' | 'typing' | 'read', body: Record<string, unknown>): Promise<void> {
  await shop.shop.control(`chat/${action}`, body);
}

/** Chooses "Large" on the appearance page and comes back to `path`. */
async function largeThen(tab: Tab, path: string): Promise<void> {
  // Both steps load pages by address, so the app starts afresh at `path`: what the chat then shows
  // has come from storage or the server, not from memory.
  await chooseLarge(tab, shop.web.origin);
  await tab.page.goto(`${shop.web.origin}${path}`);
}

/**
 * Needs a shopper already signed in, since a guest is sent to the login page instead. It returns
 * once the status line says the chat is connected, so a test can play the shop's side straight
 * away.
 */
async function openChat(tab: Tab): Promise<void> {
  const { page } = tab;
  await page.getByTestId('tab-chat').click();
  await page.waitForURL(/\/chat$/);
  await shown(page, 'support-composer').waitFor();
  await text(page, 'Connected to Korel support').waitFor({ timeout: 20_000 });
}

/**
 * Returns after the click, not after delivery. Callers wait for the outcome they expect: "- Sent",
 * or the retry line when the server is cut off.
 */
async function send(page: Page, words: string): Promise<void> {
  const field = shown(page, 'support-composer');
  await field.fill(words);
  await page.getByLabel('Send message').filter({ visible: true }).first().click();
}

describe('the support chat', () => {
  it('a text, a live staff reply after the typing line, and a photo opened in its dialog', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    const { userId } = await signInThroughChat(tab);
    await openChat(tab);
    await text(page, 'How can we help?').waitFor();
    await tab.screenshot('support-empty-standard');

    // The composer grows with its text up to five lines, and is one line again once sent.
    const field = shown(page, 'support-composer');
    // `shown` is the height the field takes up on the page, `held` the height of its content. When
    // `held` is larger, part of the text has to be scrolled to.
    const heights = () => field.evaluate((el) => ({ shown: el.clientHeight, held: el.scrollHeight }));
    const oneLine = (await heights()).shown;
    await field.fill('Blouse size 36\nSleeves to the elbow\nLining in gold\nDelivery by Friday');
    // Three line breaks make four lines, which is under the limit of five, so the field must have
    // grown and must still hold the whole text without scrolling.
    const four = await heights();
    expect(four.shown).toBeGreaterThan(oneLine);
    expect(four.held).toBeLessThanOrEqual(four.shown);
    await send(page, 'Does the Banarasi saree come in green?');
    await text(page, / - Sent$/).waitFor();
    expect(await field.inputValue()).toBe('');
    // Compared with the height measured before anything was typed, so the check does not depend on
    // a font size or a pixel figure.
    expect((await heights()).shown).toBe(oneLine);

    // The typing line is awaited before the reply goes out, because the reply brings the status
    // line back to "Connected to Korel support", which is checked afterwards.
    await staff('typing', { user_id: userId });
    await text(page, 'Korel support is typing...').waitFor();
    await staff('reply', { user_id: userId, body: 'Yes, in bottle green. Shall I hold one for you?' });
    await text(page, 'Yes, in bottle green. Shall I hold one for you?').waitFor();
    await text(page, 'Connected to Korel support').waitFor();
    // Marks the shopper's message as read by the shop; its label must change from "- Sent" to "-
    // Read" on the open page, without a reload.
    await staff('read', { user_id: userId });
    await text(page, / - Read$/).waitFor();

    // The wait for the file chooser starts before the click and is awaited after it. Started
    // later, it could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Attach photo').filter({ visible: true }).first().click();
    await (await chooser).setFiles({ name: 'saree.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await shown(page, 'support-draft-photo').waitFor();
    await tab.screenshot('support-draft-photo-standard');
    // The chosen photo is still a draft at this point. Sending the words sends it along, and both
    // the picture and its text must then appear in the conversation.
    await send(page, 'This border, please');
    const photo = shown(page, 'support-image');
    await photo.waitFor({ timeout: 20_000 });
    await text(page, 'This border, please').waitFor();
    await tab.screenshot('support-photos-standard');

    await photo.click();
    await shown(page, 'support-photo-dialog').waitFor();
    await shown(page, 'support-zoomable-image').waitFor();
    await tab.screenshot('support-photo-dialog-standard');
    await page.getByLabel('Close').filter({ visible: true }).first().click();
    // A dialog removed from the page counts as hidden too, so this holds whether closing hides it
    // or takes it out.
    await shown(page, 'support-photo-dialog').waitFor({ state: 'hidden' });

    await largeThen(tab, '/chat');
    await shown(page, 'support-image').waitFor({ timeout: 20_000 });
    await tab.screenshot('support-photos-large');
    // On the narrowest phone the title shrinks to stay whole rather than being cut.
    await page.setViewportSize({ width: 320, height: 700 });
    const title = page.getByRole('heading', { name: 'KOREL SUPPORT' }).filter({ visible: true }).first();
    // Content wider than its box would make scrollWidth the larger of the two, which is how a cut
    // title shows itself.
    await expect(title.evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
    await tab.screenshot('support-photos-large-320');
  });

  it('a message sent while the server is away waits in the outbox, after a reload too, and is retried', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await signInAsShopper(shop, tab);
    await openChat(tab);

    // Cuts the web server off from the shop while the page stays open. The restore sits in
    // `finally` because the server is shared: a failed wait here would otherwise leave the later
    // tests without a shop.
    shop.web.setUpstream(null);
    try {
      await send(page, 'Sent while offline');
      await text(page, 'Send failed - tap to retry').waitFor({ timeout: 30_000 });
      await tab.screenshot('support-outbox-failed-standard');
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
    await page.getByLabel('Send failed - tap to retry').filter({ visible: true }).first().click();
    // This shopper is new and has sent one message, so the "- Sent" label can belong to no other.
    await text(page, / - Sent$/).waitFor({ timeout: 20_000 });

    shop.web.setUpstream(null);
    try {
      await send(page, 'Still in the outbox after a reload');
      await text(page, 'Send failed - tap to retry').waitFor({ timeout: 30_000 });
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
    // The shop is reachable again before the reload, yet the message must come back as "Not sent -
    // tap to retry" and wait for a tap. The wording differs from "Send failed", which is shown in
    // the session where the sending failed.
    await page.reload();
    await text(page, 'Still in the outbox after a reload').waitFor({ timeout: 20_000 });
    await text(page, 'Not sent - tap to retry').waitFor();
    await tab.screenshot('support-outbox-restored-standard');
    await largeThen(tab, '/chat');
    await text(page, 'Not sent - tap to retry').waitFor({ timeout: 20_000 });
    await tab.screenshot('support-outbox-restored-large');
    await page.getByLabel('Not sent - tap to retry').filter({ visible: true }).first().click();
    await text(page, 'Still in the outbox after a reload').waitFor();
    // Waits for the retry label to go while the line above checks that the message itself stays.
    // No match at all also counts as hidden.
    await page.getByText('Not sent - tap to retry').filter({ visible: true }).waitFor({ state: 'hidden' });
  });

  it('the shop going away and coming back: the status line says so, the chat reconnects and shows what was missed', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    const { userId } = await signInAsShopper(shop, tab);
    await openChat(tab);
    shop.web.setUpstream(null);
    try {
      await text(page, 'Your private conversation with Korel. Checking for replies...').waitFor({
        timeout: 20_000,
      });
      await tab.screenshot('support-shop-away-standard');
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
    // Sent straight to the shop without waiting for the chat to reconnect. The reply must show up
    // whether the page catches up on it or receives it live.
    await staff('reply', { user_id: userId, body: 'Sorry for the wait: your kurta ships today' });
    // Given longer than the other waits for this line, since the page has to notice by itself that
    // the shop is back.
    await text(page, 'Connected to Korel support').waitFor({ timeout: 40_000 });
    await text(page, 'Sorry for the wait: your kurta ships today').waitFor({ timeout: 20_000 });
  });

  it('a message left unsent on the support page opened from the profile still waits on the Chat tab', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await signInAsShopper(shop, tab);
    await openChat(tab);
    await page.getByTestId('tab-profile').click();
    await page.waitForURL(/\/profile$/);
    await text(page, 'Customer support').click();
    await page.waitForURL(/\/support$/);
    await text(page, 'Connected to Korel support').waitFor({ timeout: 20_000 });

    shop.web.setUpstream(null);
    try {
      await send(page, 'Left on the support page');
      await text(page, 'Send failed - tap to retry').waitFor({ timeout: 30_000 });
    } finally {
      shop.web.setUpstream(shop.shop.origin);
    }
    // Leaves by the app's own back button, not by loading an address, so the app keeps running and
    // the Chat tab has to pick up what the support page left.
    await page.getByTestId('header-back').filter({ visible: true }).first().click();
    await page.waitForURL((url) => url.pathname !== '/support');
    await page.getByTestId('tab-chat').click();
    await page.waitForURL(/\/chat$/);
    await text(page, 'Connected to Korel support').waitFor({ timeout: 20_000 });
    await text(page, 'Left on the support page').waitFor();
    // Still "Send failed" here, as the app has not been restarted. The reload below then checks
    // that the message was also stored.
    await text(page, 'Send failed - tap to retry').waitFor();
    await page.reload();
    await text(page, 'Left on the support page').waitFor({ timeout: 20_000 });
  });

  it('a tab left open while another shopper signs in in a second tab follows them and sends nothing of the first shopper into their chat', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    const first = await signInAsShopper(shop, tab);
    await openChat(tab);
    // Makes the server answer the posting of a message with 503 while the chat stays connected.
    // Unlike setUpstream(null), this fails the sending and leaves the rest of the shop reachable.
    await shop.shop.control('fail', { path: '/api/v1/chat/support/threads/*', method: 'POST', status: 503 });
    await send(page, 'About my own order');
    await text(page, 'Send failed - tap to retry').waitFor({ timeout: 20_000 });
    // The first tab starts again on Home, its chat not yet open; the second signs another shopper in.
    await page.goto(`${shop.web.origin}/home`);
    await shown(page, 'tab-chat').waitFor();
    // A page made in the same browser context shares its storage with the first tab, so signing
    // out and in here changes the session under the first tab as well.
    const second: Tab = { ...tab, page: await page.context().newPage() };
    await second.page.goto(`${shop.web.origin}/profile`);
    await second.page.getByRole('button', { name: 'Sign out' }).filter({ visible: true }).click();
    await second.page.waitForURL(/\/home$/);
    const other = freshPhone();
    await signInByCode(second, shop.shop, other, { next: '/chat' });
    const otherId = Number((await shop.shop.signIn(other)).user.id);
    // Gives the second shopper's chat a line of its own, by which the first tab can later be seen
    // to show their conversation.
    await staff('reply', { user_id: otherId, body: 'Your parcel left Jaipur today' });
    await text(second.page, 'Your parcel left Jaipur today').waitFor({ timeout: 20_000 });

    // The first tab follows the second's sign-in: it shows the other shopper's chat, and the first
    // shopper's unsent message stays in their own outbox instead of going into it.
    await page.getByTestId('tab-chat').click();
    await text(page, 'Your parcel left Jaipur today').waitFor({ timeout: 20_000 });
    await text(page, 'Connected to Korel support').waitFor({ timeout: 20_000 });
    // count() does not wait, so it comes after the other shopper's message and the connected line
    // have appeared; on a chat still loading, zero would prove nothing. The check is repeated
    // after a reload, when the chat is rebuilt from what was stored.
    expect(await page.getByText('About my own order').count()).toBe(0);
    await page.reload();
    await text(page, 'Your parcel left Jaipur today').waitFor({ timeout: 20_000 });
    expect(await page.getByText('About my own order').count()).toBe(0);
    // Reads the stored messages of one customer's threads straight from the shop's database,
    // oldest first, so the result does not rest on what either page displays.
    const bodies = (userId: number) =>
      (
        shop.shop.db
          .prepare(
            'SELECT m.body FROM chat_messages m JOIN chat_threads t ON t.id = m.thread_id WHERE t.customer_id = ? ORDER BY m.id',
          )
          .all(userId) as { body: string }[]
      ).map((row) => row.body);
    // The first shopper's list is empty because their one message was refused with 503. The
    // other's holds just the staff reply, which shows that the unsent message was not delivered
    // under the wrong account.
    expect([bodies(first.userId), bodies(otherId)]).toEqual([[], ['Your parcel left Jaipur today']]);
    await tab.screenshot('support-other-tab-signed-in-standard');
  });

  it('two tabs of one shopper: a message one tab left unsent is still there after the other sends one', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    await signInAsShopper(shop, tab);
    await openChat(tab);
    // Opened in the same context, so this tab is signed in as the same shopper without a sign-in
    // of its own.
    const other = await page.context().newPage();
    await other.goto(`${shop.web.origin}/chat`);
    await text(other, 'Connected to Korel support').waitFor({ timeout: 20_000 });
    // The rule is not lifted before the second tab sends, and that message must reach "- Sent".
    // The test therefore relies on the failure being used up by the first tab's message.
    await shop.shop.control('fail', { path: '/api/v1/chat/support/threads/*', method: 'POST', status: 503 });
    await send(page, 'Left unsent in the first tab');
    await text(page, 'Send failed - tap to retry').waitFor({ timeout: 20_000 });
    // With the first tab on Home its chat hears nothing; sending stores the second tab's record.
    await page.getByTestId('tab-home').click();
    await page.waitForURL(/\/home$/);
    await send(other, 'Sent from the second tab');
    await text(other, / - Sent$/).waitFor({ timeout: 20_000 });
    // Loading the address restarts the app in the first tab, so its unsent message has to come
    // from storage, after the second tab has written its own record there. A record that simply
    // replaced the earlier one would lose it.
    await page.goto(`${shop.web.origin}/chat`);
    await text(page, 'Left unsent in the first tab').waitFor({ timeout: 20_000 });
    await page.getByLabel('Not sent - tap to retry').filter({ visible: true }).first().click();
    await page.getByText('Not sent - tap to retry').filter({ visible: true }).waitFor({ state: 'hidden' });
    await text(page, 'Sent from the second tab').waitFor();
  });

  it.each(['standard', 'large'])(
    'browsing earlier history shows the banner and "Load latest" (%s text)',
    async (size) => {
      const tab = await shop.open('/home');
      const { page } = tab;
      const { userId } = await signInAsShopper(shop, tab);
      if (size === 'large') {
        // At Large text the empty chat is opened first for its screenshot, so the replies below
        // arrive with the chat open. At Standard text they are in place before it is opened.
        await largeThen(tab, '/chat');
        await openChat(tab);
        await tab.screenshot('support-empty-large');
      }
      // Each reply is awaited before the next, which keeps them in order and makes "Update 340"
      // the newest.
      for (let i = 1; i <= 340; i++)
        await staff('reply', { user_id: userId, body: `Update ${i} on your order` });
      await openChat(tab);
      await text(page, 'Update 340 on your order').waitFor({ timeout: 20_000 });
      const banner = text(page, 'Viewing earlier history. Newer messages are available.');
      // isVisible() answers at once, so each round waits for the loading line to go before looking
      // again. If the banner appears after the third press, the loop ends with `i` at 3 and does
      // not press a fourth time; eight presses are the limit.
      for (let i = 0; i < 8 && !(await banner.isVisible()); i++) {
        await page.getByLabel('Load earlier').filter({ visible: true }).first().click();
        await page.getByText('Loading history...').filter({ visible: true }).waitFor({ state: 'hidden' });
      }
      // The loop can also end without a banner, so this wait is what makes the test fail in that
      // case.
      await banner.waitFor();
      await tab.screenshot(`support-history-${size}`);
      await page.getByLabel('Load latest').filter({ visible: true }).first().click();
      // Going back to the latest messages must both remove the banner and bring the newest reply
      // into view again.
      await banner.waitFor({ state: 'hidden' });
      await text(page, 'Update 340 on your order').waitFor();
    },
  );
});
