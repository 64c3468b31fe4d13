// The image picker: one photo from the gallery, scaled down to fit a box and re-compressed, and the
// pick that finished while the system had stopped the app. Types and a pure size rule only. A pick
// answers a file the app may read and copy (a file:// URI on the phone, a path in the browser's
// private files on the web); it is never the user's original, so the app never changes that.

export interface PickedImage {
  /** The picked file, readable through the files service. */
  uri: string;
  /** The file's own name, when the platform gives one. */
  name: string | null;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 1 for a photo that is re-compressed. */
  quality: number;
}

export interface ImagePicker {
  /** One image chosen by the user, or null when they cancelled. Fails when the gallery cannot open. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /**
   * The image picked while the system had stopped the app to free memory (Android), once; null when
   * there is none. The first call after start gets it.
   */
  pendingPick(options: PickOptions): Promise<PickedImage | null>;
}

/** The size a `width` x `height` image is scaled down to so both sides fit; null when it already fits. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= maxWidth && height <= maxHeight)) return null;
  const ratio = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * ratio))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * ratio))),
  };
}

/** Where there is no gallery (tools and tests): nothing is ever picked. */
export const noImagePicker: ImagePicker = {
  pickImage: async () => null,
  pendingPick: async () => null,
};
