// Recognises the photo formats support chat accepts from the first bytes of a file.
// Never trusts the file name or the content type a client claims.

export type SupportImageType = 'jpg' | 'png' | 'webp';

export const SUPPORT_IMAGE_LIMIT_BYTES = 5 * 1024 * 1024;

export const CONTENT_TYPES: Record<SupportImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(data: Uint8Array, signature: number[], offset = 0): boolean {
  if (data.length < offset + signature.length) return false;
  return signature.every((byte, i) => data[offset + i] === byte);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** "jpg", "png" or "webp" by content signature, or null for anything else (a GIF included). */
export function supportImageType(data: Uint8Array): SupportImageType | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, PNG)) return 'png';
  if (data.length >= 12 && startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return 'webp';
  return null;
}
