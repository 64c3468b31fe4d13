// Opens outside addresses on Android through expo-linking; refuses schemes the app never opens.
import * as ExpoLinking from 'expo-linking';

import { PlatformServiceFailure } from '@/core/failures';

import { isOpenableUrl, type UrlLauncher } from '../linking';

export const nativeUrlLauncher: UrlLauncher = {
  async open(url) {
    if (!isOpenableUrl(url)) throw new PlatformServiceFailure('linking', 'This link cannot be opened.');
    await ExpoLinking.openURL(url.trim());
  },
};
