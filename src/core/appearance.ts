// The brand's appearance defaults from the site configuration, and the text scaler that combines the
// phone's text size with the app's text-size preference. Text is never drawn above 1.3 × its size.
import { asMap } from '@/core/api/json';

export type AppearancePreset = 'heritage' | 'ivory' | 'midnight';
export type AppearanceFont = 'classic' | 'modern';
export type AppearanceRadius = 'soft' | 'sharp';

export const APPEARANCE_PRESETS: readonly AppearancePreset[] = ['heritage', 'ivory', 'midnight'];
/** The three text sizes the user can choose: Standard, Comfortable, Large. */
export const TEXT_SCALES: readonly number[] = [1.0, 1.15, 1.3];
export const MAX_TEXT_FACTOR = 1.3;
/** Crimson, 0xFFC8102E. */
export const DEFAULT_ACCENT = 0xffc8102e;

export function isAppearancePreset(value: unknown): value is AppearancePreset {
  return typeof value === 'string' && (APPEARANCE_PRESETS as readonly string[]).includes(value);
}

export function isTextScale(value: unknown): value is number {
  return typeof value === 'number' && TEXT_SCALES.includes(value);
}

export class BrandAppearance {
  readonly preset: AppearancePreset;
  readonly font: AppearanceFont;
  readonly radius: AppearanceRadius;
  /** An opaque colour as 0xAARRGGBB. */
  readonly accent: number;

  constructor(
    fields: {
      preset?: AppearancePreset;
      font?: AppearanceFont;
      radius?: AppearanceRadius;
      accent?: number;
    } = {},
  ) {
    this.preset = fields.preset ?? 'heritage';
    this.font = fields.font ?? 'classic';
    this.radius = fields.radius ?? 'soft';
    this.accent = fields.accent ?? DEFAULT_ACCENT;
    Object.freeze(this);
  }

  static readonly defaults = new BrandAppearance();

  /** Reads the "appearance" member of "/api/v1/site/config"; anything unexpected gives the default. */
  static fromSiteConfig(config: unknown): BrandAppearance {
    const root = asMap(config);
    const appearance = root.appearance;
    if (appearance === null || typeof appearance !== 'object' || Array.isArray(appearance)) {
      return BrandAppearance.defaults;
    }
    const block = appearance as Record<string, unknown>;
    if (block.version !== 1) return BrandAppearance.defaults;
    const app = block.app;
    if (app === null || typeof app !== 'object' || Array.isArray(app)) return BrandAppearance.defaults;
    const a = app as Record<string, unknown>;
    const accent =
      typeof a.accent === 'string' && /^#[0-9a-fA-F]{6}$/.test(a.accent)
        ? (0xff000000 | parseInt(a.accent.slice(1), 16)) >>> 0
        : DEFAULT_ACCENT;
    return new BrandAppearance({
      preset: isAppearancePreset(a.preset) ? a.preset : 'heritage',
      font: a.font === 'modern' ? 'modern' : 'classic',
      radius: a.radius === 'sharp' ? 'sharp' : 'soft',
      accent,
    });
  }

  withPreset(preset: AppearancePreset): BrandAppearance {
    return new BrandAppearance({ preset, font: this.font, radius: this.radius, accent: this.accent });
  }
}

/**
 * The text scaler of every screen. `platform` is the phone's accessibility text scaling: either its
 * font scale (a factor) or a function from size to scaled size.
 */
export class AppearanceTextScaler {
  private readonly platform: (size: number) => number;

  constructor(
    platform: number | ((size: number) => number),
    readonly textScale: number,
    readonly maxFactor: number = MAX_TEXT_FACTOR,
  ) {
    this.platform = typeof platform === 'number' ? (size) => size * platform : platform;
  }

  scale(size: number): number {
    return Math.min(this.platform(size) * this.textScale, size * this.maxFactor);
  }

  get textScaleFactor(): number {
    return this.scale(14) / 14;
  }
}
