// Opening outside addresses: website pages, tracking links, "tel:" and "mailto:" links. Types and the
// pure address check only; never opens anything itself.

export interface UrlLauncher {
  /** Opens the address outside the app; fails when nothing on the device can open it. */
  open(url: string): Promise<void>;
}

const OPENABLE = /^(https?:\/\/[^\s]+|tel:[+\d\s()-]+|mailto:[^\s]+)$/i;

/** Only web pages, phone numbers and e-mail addresses leave the app; any other scheme is refused. */
export function isOpenableUrl(url: string): boolean {
  return OPENABLE.test(url.trim());
}
