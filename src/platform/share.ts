// The system share sheet for a product or order link. Types only.

export interface ShareContent {
  title?: string;
  message: string;
  url?: string;
}

export interface Share {
  /** Opens the share sheet; resolves when it closes, whatever the user chose. */
  share(content: ShareContent): Promise<void>;
}
