// Opens outside addresses from the web build in a new tab (or the mail/phone handler); refuses
// schemes the app never opens. The opened page gets no handle back to this one.
import { PlatformServiceFailure } from '@/core/failures';

import { isOpenableUrl, type UrlLauncher } from '../linking';

export const webUrlLauncher: UrlLauncher = {
  async open(url) {
    if (!isOpenableUrl(url)) throw new PlatformServiceFailure('linking', 'This link cannot be opened.');
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
  },
};
