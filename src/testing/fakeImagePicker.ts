// An image picker for tests: each pick answers the next queued image (or failure), and a pick lost
// while the app was stopped can be set. Records the options every call was given. Never imported by
// app code.
import type { ImagePicker, PickedImage, PickOptions } from '@/platform/imagePicker';

export class FakeImagePicker implements ImagePicker {
  /** What the next picks answer, in order; an empty queue answers a cancelled pick. */
  readonly queue: (PickedImage | Error)[] = [];
  /** The pick lost while the app was stopped; answered once. */
  pending: PickedImage | null = null;
  readonly calls: PickOptions[] = [];

  pick(image: PickedImage | Error): this {
    this.queue.push(image);
    return this;
  }

  async pickImage(options: PickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async pendingPick(): Promise<PickedImage | null> {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}
