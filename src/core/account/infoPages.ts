// The words and links of the four information pages: the questions and answers, the shop's story and
// the website's policy pages. The shop's own details come from the build's settings.
import type { ShopContact } from '@/core/settings';

/**
 * Each path starts with a slash because websitePage in links.ts joins origin and path with nothing
 * between them.
 */
export const POLICY_PAGES: readonly { label: string; path: string }[] = [
  { label: 'Shipping', path: '/shipping' },
  { label: 'Privacy', path: '/privacy' },
  { label: 'Account deletion', path: '/delete-account' },
  { label: 'Terms', path: '/terms' },
  { label: 'Payment policy', path: '/payment-policy' },
];

/**
 * The same path is written out again in POLICY_PAGES, so a change has to be made in both places.
 */
export const PRIVACY_PATH = '/privacy';
export const CONTACT_PATH = '/contact';

/**
 * One text for all entries: a single line break parts a question from its answer, an empty line
 * parts the entries, and the last entry ends without a break.
 */
export const FAQ_BODY =
  'How do I sign in?\nEnter your 10-digit Indian mobile number. We send a 6-digit OTP by SMS (WhatsApp is a backup on the website). New numbers get an account automatically.\n\n' +
  'When is shipping free?\nShipping is free on all orders.\n\n' +
  'Are taxes or other fees added at checkout?\nNo. Prices already include GST, shipping is free, and there are no platform, convenience or other extra fees.\n\n' +
  'Can I cancel from the app?\nNo. Only Korel staff can cancel orders. Use Contact or WhatsApp.\n\n' +
  'Payment failed but money left my account?\nOpen My orders, or Track. Paid checkouts still create an order even if the confirm screen is slow.';

/**
 * Only the region and the website host come from the settings; the rest is fixed wording. The
 * second string opens with an empty line, which makes two paragraphs.
 */
export function aboutBody(contact: ShopContact): string {
  return (
    `Korel Clothing is a ${contact.homeRegion}-based label for premium ethnic wear — sarees, kurtis, suits, and festive sets chosen for fabric, finish, and how they actually wear.` +
    `\n\nThe same catalogue, prices, and orders you see on ${contact.websiteHost} live in this app. Images come from our store; checkout is Razorpay (cards, UPI, netbanking).`
  );
}
