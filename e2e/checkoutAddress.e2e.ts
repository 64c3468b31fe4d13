// Browser journeys (web build in Chromium, local shop server): a first-time buyer without an address
// adds one from the checkout; the addresses page, opened from the checkout into the Profile tab, has
// its own way back, and the checkout then offers the new address.
import { shown, startShop, type Shop } from './support/journey';
import { freshPhone, shopperWithBag, signInThroughScreens } from './support/payments';

jest.setTimeout(120_000);

let shop: Shop;

beforeAll(async () => {
  shop = await startShop();
});

afterAll(async () => {
  await shop?.close();
});

describe('adding the first address from the checkout', () => {
  it('the addresses page has a back arrow to the checkout, which then shows the new address', async () => {
    const tab = await shop.open('/home');
    const { page } = tab;
    const { phone } = await shopperWithBag(shop.shop, freshPhone(), { address: false });
    await signInThroughScreens(page, shop.shop, shop.web.origin, phone, '/checkout');
    await page.getByRole('button', { name: 'Add address' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile/addresses');
    await shown(page, 'add-address').click();
    await page.waitForURL((url) => url.pathname === '/profile/addresses/new');
    await shown(page, 'field-name').fill('Meera Rao');
    await shown(page, 'field-phone').fill('9876543210');
    await shown(page, 'field-line').fill('14 Residency Road');
    await shown(page, 'field-city').fill('Bengaluru');
    await shown(page, 'state-field').click();
    await page.getByRole('menuitem', { name: 'Karnataka' }).click();
    await shown(page, 'field-pincode').fill('560025');
    await page.getByRole('button', { name: 'Save address' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/profile/addresses');
    await shown(page, 'addresses-list').getByText('Meera Rao', { exact: true }).waitFor();
    await tab.screenshot('checkout-address-added');
    await shown(page, 'header-back').click();
    await page.waitForURL((url) => url.pathname === '/checkout');
    await page
      .getByText('Meera Rao, 9876543210, 14 Residency Road, Bengaluru, Karnataka, 560025')
      .filter({ visible: true })
      .waitFor();
  });
});
