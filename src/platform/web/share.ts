// The browser's share sheet where it has one (and lets the page use it); otherwise the link goes to the
// clipboard and the caller is told so, so sharing is never a dead button. Closing the sheet without
// choosing is not a failure.
import { PlatformServiceFailure } from '@/core/failures';

import type { Share } from '../share';

export const webShare: Share = {
  async share(content) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, text: content.message, url: content.url });
        return 'shown';
      } catch (failure) {
        if (failure instanceof Error && failure.name === 'AbortError') return 'shown';
        // A sheet the browser refused (no sheet for this page): the clipboard still works.
      }
    }
    if (navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(content.url ?? content.message);
        return 'copied';
      } catch {
        // Falls through to the one failure below.
      }
    }
    throw new PlatformServiceFailure('share', 'Sharing is not available here.');
  },
};
