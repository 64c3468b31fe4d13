// The browser's share sheet where it has one; otherwise the link goes to the clipboard, so sharing
// is never a dead button. Closing the sheet without choosing is not a failure.
import { PlatformServiceFailure } from '@/core/failures';

import type { Share } from '../share';

export const webShare: Share = {
  async share(content) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, text: content.message, url: content.url });
      } catch (failure) {
        if (failure instanceof Error && failure.name === 'AbortError') return;
        throw new PlatformServiceFailure('share', 'Sharing is not available here.');
      }
      return;
    }
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(content.url ?? content.message);
      return;
    }
    throw new PlatformServiceFailure('share', 'Sharing is not available here.');
  },
};
