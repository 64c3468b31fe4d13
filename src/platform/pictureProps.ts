// What a picture from the network takes, on every platform. `picture.tsx` draws it with expo-image
// (Android: its memory and disk cache, decoding off the main thread); `picture.web.tsx` with the
// browser's own image element, so the web build carries no image library.
import type { ImageStyle, StyleProp } from 'react-native';

/** How the picture fills its box: all of the box (cropped), or all of the picture (letterboxed). */
export type PictureFit = 'cover' | 'contain';
/** Where the picture sits in its box when it does not fill it exactly. */
export type PicturePosition = 'center' | 'top' | 'top center';

export interface PictureProps {
  source: { uri: string };
  /** The box: its size and place (the picture fills it). */
  style?: StyleProp<ImageStyle>;
  contentFit?: PictureFit;
  contentPosition?: PicturePosition;
  /** Fade-in on load, in milliseconds (0: shown at once). */
  transition?: number;
  /** Android's cache: kept in memory and on disk. The browser keeps its own HTTP cache. */
  cachePolicy?: 'memory-disk';
  /** `eager` fetches at once; `lazy` lets the browser wait until the box is near the screen. */
  loading?: 'eager' | 'lazy';
  priority?: 'low' | 'normal' | 'high';
  /** A new key drops the picture shown before at once, instead of fading over it (reused cells). */
  recyclingKey?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
}
