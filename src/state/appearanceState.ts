// The text-size preference (stored under "korel_appearance_v1") and the brand's appearance defaults.
// Saves run strictly in call order; a stale save or restore never overwrites a newer choice or its error.
import { endpoints } from '@/core/api/endpoints';
import { isJsonObject } from '@/core/api/json';
import type { KorelApi } from '@/core/api/korelApi';
import { AppFailure } from '@/core/failures';
import { type AppearancePreset, BrandAppearance, isAppearancePreset, isTextScale } from '@/core/appearance';
import type { Preferences } from '@/platform/preferences';

import { Observable } from './observable';

export const APPEARANCE_KEY = 'korel_appearance_v1';
export const RESTORE_ERROR = 'Saved appearance could not be restored. Choose your settings again.';
export const SAVE_ERROR = 'Could not save appearance on this device. Tap Retry save.';

export interface AppearanceStorage {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export class AppearanceState extends Observable {
  brand: BrandAppearance = BrandAppearance.defaults;
  preset: AppearancePreset | null = null;
  textScale = 1.0;
  error: string | null = null;
  brandOffline = false;
  revision = 0;
  readonly api: KorelApi;
  private readonly _load: () => Promise<string | null>;
  private readonly _save: (text: string) => Promise<void>;
  private _saveChain: Promise<void> = Promise.resolve();

  constructor(api: KorelApi, preferences: Preferences, storage?: Partial<AppearanceStorage>) {
    super();
    this.api = api;
    this._load = storage?.load ?? (() => preferences.getItem(APPEARANCE_KEY));
    this._save =
      storage?.save ??
      (async (text: string) => {
        try {
          await preferences.setItem(APPEARANCE_KEY, text);
        } catch {
          throw new AppFailure('Appearance preference write failed');
        }
      });
  }

  /** The brand with the user's preset in place of the brand's, when the user has one. */
  get effective(): BrandAppearance {
    return this.preset ? this.brand.withPreset(this.preset) : this.brand;
  }

  /** Restores the stored preference, then fetches the brand defaults. */
  async boot(): Promise<void> {
    if (this.disposed) return;
    const revision = this.revision;
    try {
      const text = await this._load();
      if (this.disposed) return;
      // A choice made while the record was being read is newer than the record.
      if (text && this.revision === revision) this._restore(JSON.parse(text));
    } catch {
      if (this.disposed) return;
      if (this.revision === revision) this.error = RESTORE_ERROR;
    }
    this.notify();
    await this.refreshBrand();
  }

  async refreshBrand(): Promise<void> {
    if (this.disposed) return;
    try {
      const config = await this.api.get(endpoints.site.config);
      if (this.disposed) return;
      this.brand = BrandAppearance.fromSiteConfig(config);
      this.brandOffline = false;
    } catch {
      if (this.disposed) return;
      this.brandOffline = true;
    }
    this.notify();
  }

  /** Chooses a text size (1.0, 1.15 or 1.3; anything else is ignored) and saves it. */
  async setTextScale(value: number): Promise<void> {
    if (this.disposed || !isTextScale(value)) return;
    this.textScale = value;
    this.revision += 1;
    this.notify();
    await this.persist();
  }

  /** Stores the current preference (also "Retry save"). Never fails; a failed write sets `error`. */
  persist(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const revision = this.revision;
    const text = JSON.stringify({ version: 1, preset: this.preset, text_scale: this.textScale });
    const step = this._saveChain.then(async () => {
      try {
        await this._save(text);
        if (!this.disposed && this.revision === revision) this.error = null;
      } catch {
        if (!this.disposed && this.revision === revision) this.error = SAVE_ERROR;
      }
      this.notify();
    });
    // The chain goes on whatever this step did (a listener may throw in its notify): a broken link
    // would silently drop every later save of this run.
    this._saveChain = step.catch(() => undefined);
    return step;
  }

  private _restore(record: unknown): void {
    if (!isJsonObject(record) || record.version !== 1) return;
    this.preset = isAppearancePreset(record.preset) ? record.preset : null;
    this.textScale = isTextScale(record.text_scale) ? record.text_scale : 1.0;
  }
}
