// The gallery on Android through expo-image-picker: one image, re-compressed at the given quality, and
// scaled down with expo-image-manipulator when it is larger than the box (the picker cannot scale). A
// pick that finished while Android had stopped the app comes back from `getPendingResultAsync`.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { PlatformServiceFailure } from '@/core/failures';

import { fitWithin, type ImagePicker, type PickedImage, type PickOptions } from '../imagePicker';

type Asset = ExpoImagePicker.ImagePickerAsset;

async function scaled(asset: Asset, options: PickOptions): Promise<PickedImage> {
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (!size) return { uri: asset.uri, name: asset.fileName ?? null };
  const context = ImageManipulator.manipulate(asset.uri).resize(size);
  try {
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, name: null };
  } finally {
    context.release();
  }
}

async function firstImage(
  result: ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult | null,
  options: PickOptions,
): Promise<PickedImage | null> {
  if (!result) return null;
  if ('code' in result) throw new PlatformServiceFailure(`picker/${result.code}`);
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? scaled(asset, options) : null;
}

export const nativeImagePicker: ImagePicker = {
  async pickImage(options) {
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        quality: options.quality,
        exif: false,
      });
    } catch {
      throw new PlatformServiceFailure('picker/open');
    }
    return firstImage(result, options);
  },

  async pendingPick(options) {
    let result: Awaited<ReturnType<typeof ExpoImagePicker.getPendingResultAsync>>;
    try {
      result = await ExpoImagePicker.getPendingResultAsync();
    } catch {
      return null;
    }
    return firstImage(result, options);
  },
};
