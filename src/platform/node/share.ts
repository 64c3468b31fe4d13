// Tools and tests record what would have been shared.
import type { Share, ShareContent, ShareOutcome } from '../share';

export class RecordingShare implements Share {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return 'shown';
  }
}
