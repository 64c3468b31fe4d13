// Copying in the browser: the async Clipboard API, else (a page not served over HTTPS, an older
// browser) the old copy command on a hidden text area. A copy neither could make fails, so the caller
// never says "copied" for text that is not on the clipboard.
import { PlatformServiceFailure } from '@/core/failures';

import type { Clipboard } from '../clipboard';

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

export const webClipboard: Clipboard = {
  async copy(text) {
    if (navigator.clipboard) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // A page without the permission: the copy command may still work.
      }
    }
    if (!copyByCommand(text)) throw new PlatformServiceFailure('clipboard', 'Could not copy here.');
  },
};
