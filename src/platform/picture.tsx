// Pictures from the network on Android: expo-image, with its memory and disk cache. The web build has
// its own variant (`picture.web.tsx`) and carries none of expo-image.
import { Image } from 'expo-image';

import type { PictureProps } from './pictureProps';

export const Picture = (props: PictureProps) => <Image {...props} />;

/** Starts fetching pictures about to be drawn into the cache. Never fails. */
export function prefetchPictures(urls: string[]): void {
  try {
    void Image.prefetch(urls).catch(() => undefined);
  } catch {
    // No image cache here (a test renderer): the slots fetch their pictures themselves.
  }
}
