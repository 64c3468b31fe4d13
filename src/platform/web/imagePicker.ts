// The image picker in the browser: a file input for one image. The chosen file is written into the
// origin-private files (so the app copies it like any other) after being scaled down to the box when
// the browser can decode it; a file it cannot decode, such as a GIF, is passed on as it is so the
// app's own format check can say why it is refused. Nothing is lost when a page is stopped.
import { fitWithin, type ImagePicker, type PickedImage, type PickOptions } from '../imagePicker';

import { removeFolder, writeFileBlob } from './files';

const PICKED = '/picked';
const SCALABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** Opens the browser's file chooser; answers the chosen file, or null when the chooser was closed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('data-testid', 'image-picker-input');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function scaledBlob(file: File, options: PickOptions): Promise<Blob> {
  if (!SCALABLE.has(file.type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality),
    );
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = {
  async pickImage(options) {
    const file = await chooseFile();
    if (!file) return null;
    const blob = await scaledBlob(file, options);
    // One pick is kept at a time: the app has copied the previous one by now.
    await removeFolder(PICKED);
    const safeName = file.name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80) || 'photo';
    const path = `${PICKED}/${Date.now()}_${safeName}`;
    await writeFileBlob(path, blob);
    const picked: PickedImage = { uri: path, name: blob === file ? file.name : null };
    return picked;
  },
  pendingPick: async () => null,
};
