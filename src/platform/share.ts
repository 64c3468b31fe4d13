// The system share sheet for a product or order link. Types only.

export interface ShareContent {
  title?: string;
  message: string;
  url?: string;
}

/** How the content left: through a share sheet, or (where there is none) copied to the clipboard. */
export type ShareOutcome = 'shown' | 'copied';

export interface Share {
  /** Opens the share sheet; resolves when it closes, whatever the user chose. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
