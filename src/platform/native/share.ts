// The Android share sheet through React Native's Share.
import { Share as NativeShare } from 'react-native';

import type { Share } from '../share';

export const nativeShare: Share = {
  async share(content) {
    // Android's Share ignores a url field, so a link missing from the text is added on its own
    // line.
    const message =
      content.url && !content.message.includes(content.url)
        ? `${content.message}\n${content.url}`
        : content.message;
    await NativeShare.share({ title: content.title, message });
    // Android does not report a dismissed sheet.
    return 'shown';
  },
};
