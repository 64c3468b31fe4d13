// Draws one catalogue picture and encodes it: PNG by our own encoder, or lossless WebP by sharp (the same
// pixels, far fewer bytes for this flat art). A WebP that cannot be made (sharp installed without its
// native part for this machine, or an encoder failure) is answered as the PNG instead, with its format,
// so the picture still goes out and is labelled for what it is.
import { renderArt } from './art';
import { encodePng } from './png';
import type { PictureFormat, RenderJob } from './renderPool';

export interface EncodedPicture {
  format: PictureFormat;
  bytes: Buffer;
}

/** Lossless WebP of packed RGB pixels. */
export type WebpEncoder = (rgb: Uint8Array, width: number, height: number) => Promise<Buffer>;

function sharpWebp(): WebpEncoder {
  // Loaded on the first WebP: a server that never serves one never loads the native library.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharp = require('sharp') as typeof import('sharp').default;
  return (rgb, width, height) =>
    sharp(Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength), { raw: { width, height, channels: 3 } })
      .webp({ lossless: true })
      .toBuffer();
}

/** Encodes jobs; `loadWebp` stands in for sharp in tests. */
export function pictureEncoder(loadWebp: () => WebpEncoder = sharpWebp) {
  let webp: WebpEncoder | null = null;
  let webpBroken = false;
  return async function encodePicture(job: RenderJob): Promise<EncodedPicture> {
    const rgb = renderArt(job.recipe, job.width, job.height);
    if (job.format === 'webp' && !webpBroken) {
      try {
        webp ??= loadWebp();
        return { format: 'webp', bytes: await webp(rgb, job.width, job.height) };
      } catch {
        // A library that does not load will not load on the next picture either.
        if (webp === null) webpBroken = true;
      }
    }
    return { format: 'png', bytes: encodePng(job.width, job.height, rgb) };
  };
}
