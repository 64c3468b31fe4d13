// Copying text (an order number, a shared link) to the system clipboard. Types only.

export interface Clipboard {
  copy(text: string): Promise<void>;
}
