// The Android gallery: one image at the asked quality, scaled down only when larger than the box, and
// the pick that finished while Android had stopped the app.
import * as Manipulator from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { nativeImagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ExpoImagePicker.getPendingResultAsync as jest.Mock;
const manipulate = Manipulator.ImageManipulator.manipulate as jest.Mock;
/**
 * Both sides share one limit, so the longer side of a photo decides the scale in the cases below.
 */
const BOX = { maxWidth: 1800, maxHeight: 1800, quality: 0.85 };

/**
 * Shaped like the picker's own result. The width and height matter most: they alone decide whether
 * the photo goes through the manipulator.
 */
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/p.jpg', fileName: 'p.jpg', width, height }],
});

let resized: unknown[];
let saved: unknown[];

beforeEach(() => {
  // Drops calls recorded by earlier tests; otherwise the check that `manipulate` was not called
  // could fail because of another test.
  jest.clearAllMocks();
  resized = [];
  saved = [];
  manipulate.mockImplementation(() => {
    const context = {
      // Records the size, then returns the same context, since the code under test chains
      // `renderAsync` onto what `resize` answers.
      resize: (size: unknown) => (resized.push(size), context),
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => (saved.push(options), { uri: 'file:///cache/small.jpg' }),
      }),
      release: jest.fn(),
    };
    return context;
  });
});

describe('picking from the gallery', () => {
  // 1600 x 1200 lies within 1800 x 1800, so `fitWithin` answers null and the picked file is
  // returned untouched, with its own name.
  it('asks for one image at the given quality and keeps a photo that fits as it is', async () => {
    launch.mockResolvedValue(picked(1600, 1200));
    expect(await nativeImagePicker.pickImage(BOX)).toEqual({ uri: 'file:///cache/p.jpg', name: 'p.jpg' });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.85 }),
    );
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales a larger photo into the box and saves it as JPEG at the same quality', async () => {
    launch.mockResolvedValue(picked(4000, 3000));
    // The name is null because the answer is the newly saved file, not the picked one.
    expect(await nativeImagePicker.pickImage(BOX)).toEqual({ uri: 'file:///cache/small.jpg', name: null });
    // The ratio is the smaller of 1800/4000 = 0.45 and 1800/3000 = 0.6, which gives 4000 x 0.45 =
    // 1800 and 3000 x 0.45 = 1350.
    expect(resized).toEqual([{ width: 1800, height: 1350 }]);
    expect(saved).toEqual([{ compress: 0.85, format: 'jpeg' }]);
  });

  // A cancelled result carries null assets, so `canceled` has to be looked at before the first
  // asset is read.
  it('a cancelled pick answers nothing', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await nativeImagePicker.pickImage(BOX)).toBeNull();
  });

  it('a gallery that cannot open fails with a device reference', async () => {
    launch.mockRejectedValue(new Error('no activity'));
    await expect(nativeImagePicker.pickImage(BOX)).rejects.toMatchObject({ code: 'picker/open' });
  });
});

describe('the pick lost while the app was stopped', () => {
  // The restored pick takes the same path as a fresh one: 3600 x 1800 has ratio 0.5 and is saved
  // at 1800 x 900. A null result, meaning nothing was waiting, ends before any field is read.
  it.each([
    [
      'a finished pick comes back, scaled',
      picked(3600, 1800),
      { uri: 'file:///cache/small.jpg', name: null },
    ],
    ['no pick answers nothing', null, null],
    ['a cancelled pick answers nothing', { canceled: true, assets: null }, null],
  ])('%s', async (_name, result, expected) => {
    pending.mockResolvedValue(result);
    expect(await nativeImagePicker.pendingPick(BOX)).toEqual(expected);
  });
});
