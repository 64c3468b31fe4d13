// Tools and tests record what would have been shared.
import type { Share, ShareContent } from '../share';

export class RecordingShare implements Share {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
  }
}
