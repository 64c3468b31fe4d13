/*
 * Feeds raw site configurations through BrandAppearance.fromSiteConfig, then checks how
 * AppearanceTextScaler combines a phone scale with an app scale under a cap. The app helper wraps
 * bare fields in a version 1 block, so a row can vary one field while the outer checks pass.
 * Scaler cases build their own scaler and compare drawn sizes with a tolerance, because the
 * products are floating-point.
 */
import { AppearanceTextScaler, BrandAppearance, DEFAULT_ACCENT } from './appearance';

describe('BrandAppearance.fromSiteConfig', () => {
  const app = (fields: Record<string, unknown>) => ({ appearance: { version: 1, app: fields } });

  it('reads a complete appearance block', () => {
    const brand = BrandAppearance.fromSiteConfig(
      app({ preset: 'midnight', accent: '#1a2B3c', font: 'modern', radius: 'sharp' }),
    );
    expect(brand).toMatchObject({ preset: 'midnight', font: 'modern', radius: 'sharp', accent: 0xff1a2b3c });
  });

  // The version rows carry a valid ivory preset, so a looser check would show up as ivory instead
  // of heritage. The comparison with 1 is strict, which is why the text '1' is refused.
  it.each([
    ['no appearance member', {}],
    ['appearance that is not an object', { appearance: 'heritage' }],
    ['version 2', { appearance: { version: 2, app: { preset: 'ivory' } } }],
    ['version as text', { appearance: { version: '1', app: { preset: 'ivory' } } }],
    ['no app block', { appearance: { version: 1 } }],
    ['an app block of null', { appearance: { version: 1, app: null } }],
    ['an answer that is not an object', [1, 2]],
  ])('gives the default brand for %s', (_, config) => {
    expect(BrandAppearance.fromSiteConfig(config)).toEqual(BrandAppearance.defaults);
  });

  it('the default brand is heritage, classic and soft in crimson', () => {
    expect(BrandAppearance.defaults).toMatchObject({
      preset: 'heritage',
      font: 'classic',
      radius: 'soft',
      accent: 0xffc8102e,
    });
  });

  // An accent needs "#" and exactly six hex digits; the eight-digit row is refused whole, not read
  // as a colour with alpha. The expected values are positive because fromSiteConfig ends with >>>
  // 0: without it, #c8a0ff would come out as the signed number -3628801.
  it.each([
    ['#c8a0ff', 0xffc8a0ff],
    ['#C8A0FF', 0xffc8a0ff],
    ['#c8a0ffee', DEFAULT_ACCENT],
    ['c8a0ff', DEFAULT_ACCENT],
    ['#c8a0f', DEFAULT_ACCENT],
    [12345, DEFAULT_ACCENT],
  ])('accent %p reads as %s', (accent, expected) => {
    expect(BrandAppearance.fromSiteConfig(app({ accent })).accent).toBe(expected);
  });

  // Names match case-sensitively, so 'Ivory' is as unknown as 'round'.
  it.each([
    [
      { preset: 'Ivory', font: 'MODERN', radius: 'round' },
      { preset: 'heritage', font: 'classic', radius: 'soft' },
    ],
    [
      { preset: 'ivory', font: 'modern', radius: 'sharp' },
      { preset: 'ivory', font: 'modern', radius: 'sharp' },
    ],
  ])('unknown names fall back, known ones are kept: %p', (fields, expected) => {
    expect(BrandAppearance.fromSiteConfig(app(fields))).toMatchObject(expected);
  });

  it('withPreset changes only the preset', () => {
    const brand = BrandAppearance.fromSiteConfig(
      app({ preset: 'ivory', font: 'modern', radius: 'sharp', accent: '#000000' }),
    );
    expect(brand.withPreset('midnight')).toMatchObject({
      preset: 'midnight',
      font: 'modern',
      radius: 'sharp',
      accent: 0xff000000,
    });
  });
});

describe('AppearanceTextScaler', () => {
  // The factors multiply first and the cap applies to the product: 1.2 × 1.15 is 1.38, so 20
  // points draw at 26, while 0.9 × 1.15 is 1.035 and stays uncapped.
  it.each([
    // phone scale, app scale, size, drawn size
    [2.0, 1.3, 14, 14 * 1.3],
    [0.9, 1.15, 14, 14 * 0.9 * 1.15],
    [1.0, 1.0, 14, 14],
    [1.2, 1.15, 20, 20 * 1.3],
    [3.0, 1.0, 10, 13],
  ])('phone %s with app %s draws %s-point text at %s', (phone, app, size, drawn) => {
    expect(new AppearanceTextScaler(phone, app).scale(size)).toBeCloseTo(drawn, 10);
  });

  it('never exceeds 1.3 times the size, whatever both factors say', () => {
    for (const phone of [0.8, 1, 1.5, 2, 4]) {
      for (const app of [1, 1.15, 1.3]) {
        const scaler = new AppearanceTextScaler(phone, app);
        for (const size of [8, 12, 14, 40]) expect(scaler.scale(size)).toBeLessThanOrEqual(size * 1.3 + 1e-9);
      }
    }
  });

  it('follows a non-linear platform scaler and reports the factor at 14 points', () => {
    // The platform function runs before the app factor: 10 becomes 11, then 12.65, where the
    // reverse order would give 12.5. Both results stay under the cap, 13 and 18.2, so the cap
    // cannot hide a wrong order.
    const scaler = new AppearanceTextScaler((size) => size + 1, 1.15);
    expect(scaler.scale(10)).toBeCloseTo(11 * 1.15, 10);
    expect(scaler.textScaleFactor).toBeCloseTo((15 * 1.15) / 14, 10);
  });
});
