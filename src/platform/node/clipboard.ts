// Tools and tests keep the copied text in memory.
import type { Clipboard } from '../clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async copy(text: string): Promise<void> {
    this.text = text;
  }
}
