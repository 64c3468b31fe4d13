// Which outside addresses the account and information pages open, and how. Links that come from the
// backend (tracking pages, invoices) leave the app only as web pages; the shop's own phone and e-mail
// links are built here from the numbers the pages show. Never opens anything itself.
import type { UrlLauncher } from '@/platform/linking';

export const LINK_FAILED = 'Could not open this link.';

/** An http or https address with a host; anything else from the backend stays inside the app. */
export function isWebUrl(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim();
  if (!/^https?:\/\/[^\s/?#]+/i.test(trimmed) || /\s/.test(trimmed)) return false;
  try {
    const url = new URL(trimmed);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A page of the shop website, by its path on the website origin. */
export function websitePage(baseUrl: string, path: string): string {
  return `${baseUrl}${path}`;
}

/** "tel:" and the number in international form without spaces: "+91 90000 00000" dials "+919000000000". */
export function telLink(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function mailtoLink(email: string): string {
  return `mailto:${email.trim()}`;
}

/**
 * Opens a link the backend sent. Answers false, and opens nothing, when it is not a web page or the
 * device could not open it; the page then says so.
 */
export async function openServerLink(
  launcher: UrlLauncher,
  url: string | null | undefined,
): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await launcher.open((url as string).trim());
    return true;
  } catch {
    return false;
  }
}
