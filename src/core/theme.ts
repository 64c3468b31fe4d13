// The one source of the app's look: the palette, the type scale, radii, spacing and the component values
// of `korelTheme`, as typed tokens. Components read these; none of them writes a raw colour of its own.

/** An 0xAARRGGBB colour as a CSS / React Native colour text: "#RRGGBB", or "#RRGGBBAA" when translucent. */
export function argb(value: number): string {
  // The unsigned shift reads the number as 32 plain bits, so a negative result of earlier bitwise
  // work still converts: -1 becomes 0xffffffff and gives "#FFFFFF".
  const v = value >>> 0;
  // The padding keeps two digits per channel. Without it an alpha of 0x0f would add a single "F"
  // and the text would have seven digits.
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  // Alpha leads in the number but trails in the text: 0x0fc8102e has alpha 0f and colour c8102e,
  // so it becomes "#C8102E0F". An opaque colour leaves alpha out, as 0xffc8102e gives "#C8102E".
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/**
 * Built once when the module loads, and it must stand above the type scale, the colour scheme and
 * the theme, which read it while they are being built.
 */
export const palette = {
  crimson: argb(0xffc8102e),
  gold: argb(0xffd4a24c),
  lightGold: argb(0xfff0cf86),
  deepMaroon: argb(0xff1a0508),
  wine: argb(0xff3a0a12),
  error: argb(0xffff3b5c),
  /** Delivered and completed orders. */
  success: argb(0xff3ddc84),
  /** Inputs, cards, chips, the navigation bar. */
  translucentFill: argb(0x0fffffff),
  secondaryText: argb(0xc7ffffff),
  hint: argb(0x8cffffff),
  white: argb(0xffffffff),
  /** Outlines, borders and dividers: white at 10 %. */
  outline: argb(0x1affffff),
  /** The card shadow: crimson at 6 %. */
  crimsonShadow: argb(0x0fc8102e),
  transparent: 'transparent',
  /** The notification accent. */
  notificationGold: argb(0xffd4af37),
} as const;

export const fontFamilies = { serif: 'Tinos', body: 'Inter' } as const;
/**
 * The union of the values 'Tinos' and 'Inter', not of the keys `serif` and `body`. The face table
 * is keyed by it, so a new family does not compile until it has an entry there.
 */
export type FontFamily = (typeof fontFamilies)[keyof typeof fontFamilies];
export type FontWeight = '400' | '600' | '700';

// The loaded font faces (@expo-google-fonts) by family and weight; Android needs one face per weight.
const faces: Record<FontFamily, Partial<Record<FontWeight, string>>> = {
  Tinos: { '400': 'Tinos_400Regular', '700': 'Tinos_700Bold' },
  Inter: { '400': 'Inter_400Regular', '600': 'Inter_600SemiBold', '700': 'Inter_700Bold' },
};

/** The loaded face for a family and weight, falling back to the family's regular face. */
export function fontFace(family: FontFamily, weight: FontWeight = '400'): string {
  // A missing weight falls to regular, not to the nearest one: Tinos at 600 gives
  // 'Tinos_400Regular', while Inter at 600 has its own face. The cast relies on each family
  // listing a '400' face, which the table's `Partial` type does not enforce.
  return faces[family][weight] ?? (faces[family]['400'] as string);
}

/**
 * `fontFamily` holds a family such as 'Inter', not the name of a loaded face. `fontFace` turns
 * family and weight together into one, such as 'Inter_600SemiBold'.
 */
export interface TextToken {
  fontFamily: FontFamily;
  fontSize: number;
  fontWeight: FontWeight;
  color: string;
  /** Line height in points, when the style sets one. */
  lineHeight?: number;
  /**
   * Of the styles built here only the app bar title sets this, to 1.2.
   */
  letterSpacing?: number;
}

/**
 * Headings set no line height, so that is left to whatever draws the text. Weight 700 is one that
 * Tinos has a face for.
 */
const heading = (fontSize: number): TextToken => ({
  fontFamily: fontFamilies.serif,
  fontSize,
  fontWeight: '700',
  color: palette.white,
});

/**
 * The line height is the size times the factor, kept to two decimals to drop floating-point tails:
 * 16 at 1.45 gives 23.2, and 12 at 1.4 gives 16.8.
 */
const body = (fontSize: number, lineFactor: number, color: string = palette.white): TextToken => ({
  fontFamily: fontFamilies.body,
  fontSize,
  fontWeight: '400',
  color,
  lineHeight: Math.round(fontSize * lineFactor * 100) / 100,
});

/**
 * `satisfies` checks each entry against `TextToken` without widening the object, so the style
 * names stay known to the compiler and a mistyped name is an error.
 */
export const typography = {
  displayLarge: heading(40),
  displayMedium: heading(34),
  displaySmall: heading(28),
  headlineLarge: heading(28),
  headlineMedium: heading(22),
  headlineSmall: heading(18),
  titleLarge: heading(20),
  titleMedium: heading(18),
  titleSmall: heading(16),
  bodyLarge: body(16, 1.45),
  bodyMedium: body(14, 1.45),
  bodySmall: body(12, 1.4, palette.secondaryText),
  labelLarge: { fontFamily: fontFamilies.body, fontSize: 14, fontWeight: '600', color: palette.white },
  labelMedium: { fontFamily: fontFamilies.body, fontSize: 12, fontWeight: '400', color: palette.white },
  labelSmall: { fontFamily: fontFamilies.body, fontSize: 12, fontWeight: '400', color: palette.white },
} satisfies Record<string, TextToken>;

/**
 * Derived from the type scale's keys, so adding or removing a style there changes this union too.
 */
export type TypographyName = keyof typeof typography;

/**
 * `pill` is far above half a control's height (26 for a button 52 high), so the ends come out
 * fully round.
 */
export const radii = { none: 0, sm: 8, md: 12, lg: 16, pill: 999 } as const;

export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

/**
 * Gives palette colours roles; each "on" colour is for content drawn over its partner, such as
 * deep maroon on gold. Changing a palette entry changes the roles that use it.
 */
export const colorScheme = {
  dark: true,
  seed: palette.crimson,
  primary: palette.crimson,
  onPrimary: palette.white,
  secondary: palette.gold,
  onSecondary: palette.deepMaroon,
  surface: palette.wine,
  onSurface: palette.white,
  outline: palette.outline,
  error: palette.error,
  onError: palette.deepMaroon,
  /** Screens are transparent: the silk background lies behind every page. */
  background: palette.transparent,
} as const;

/**
 * The token groups take their types from the constants above and follow them by themselves. The
 * component sections are spelled out by hand, so a new member there must be added both here and in
 * the theme object.
 */
export interface KorelTheme {
  dark: true;
  fonts: typeof fontFamilies;
  palette: typeof palette;
  colors: typeof colorScheme;
  typography: typeof typography;
  radii: typeof radii;
  spacing: typeof spacing;
  appBar: {
    background: string;
    foreground: string;
    elevation: number;
    centerTitle: boolean;
    title: TextToken;
  };
  systemBars: {
    statusBar: { background: string; lightIcons: boolean };
    navigationBar: { background: string; lightIcons: boolean };
  };
  buttons: {
    radius: number;
    minIconOrText: { width: number; height: number };
    minFilledOrOutlined: { width: number; height: number };
    text: { color: string };
    filled: { background: string; color: string };
    outlined: { color: string; borderColor: string; borderWidth: number };
  };
  input: {
    fill: string;
    padding: number;
    radius: number;
    border: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    hintColor: string;
    labelColor: string;
    floatingLabel: boolean;
  };
  chip: {
    background: string;
    selectedBackground: string;
    checkmark: string;
    borderColor: string;
    radius: number;
    label: TextToken;
  };
  snackBar: { floating: boolean; background: string; text: TextToken; radius: number };
  navigationBar: {
    background: string;
    indicator: string;
    /**
     * The selected and unselected labels built below start from this same style and change only
     * weight and colour, so switching tabs keeps the text size.
     */
    label: TextToken;
    selectedLabel: TextToken;
    unselectedLabel: TextToken;
    selectedIcon: string;
    unselectedIcon: string;
  };
  card: {
    background: string;
    elevation: number;
    shadowColor: string;
    radius: number;
    borderColor: string;
  };
  progress: { color: string; refreshBackground: string };
  divider: { color: string };
  /** The duration of a theme change, in milliseconds. */
  changeDurationMs: number;
}

/**
 * Sections reuse the tokens above instead of repeating values. Where a component needs a
 * variation, the token is spread into a new object first: the app bar title gains letter spacing
 * while `typography.titleLarge` stays as it was.
 */
const theme: KorelTheme = {
  dark: true,
  fonts: fontFamilies,
  palette,
  colors: colorScheme,
  typography,
  radii,
  spacing,
  appBar: {
    background: palette.deepMaroon,
    foreground: palette.white,
    elevation: 0,
    centerTitle: true,
    title: { ...typography.titleLarge, letterSpacing: 1.2 },
  },
  systemBars: {
    statusBar: { background: palette.transparent, lightIcons: true },
    navigationBar: { background: palette.deepMaroon, lightIcons: true },
  },
  buttons: {
    radius: radii.lg,
    minIconOrText: { width: 44, height: 44 },
    minFilledOrOutlined: { width: 44, height: 52 },
    text: { color: palette.lightGold },
    filled: { background: palette.crimson, color: palette.white },
    outlined: { color: palette.lightGold, borderColor: palette.gold, borderWidth: 1.5 },
  },
  input: {
    fill: palette.translucentFill,
    padding: 16,
    radius: radii.lg,
    border: { color: palette.outline, width: 1 },
    focusedBorder: { color: palette.white, width: 1.5 },
    hintColor: palette.hint,
    labelColor: palette.hint,
    floatingLabel: true,
  },
  chip: {
    background: palette.translucentFill,
    selectedBackground: palette.wine,
    checkmark: palette.white,
    borderColor: palette.outline,
    radius: radii.lg,
    label: typography.labelMedium,
  },
  snackBar: { floating: true, background: palette.wine, text: typography.bodyMedium, radius: radii.lg },
  navigationBar: {
    background: palette.translucentFill,
    indicator: palette.crimson,
    label: typography.labelSmall,
    selectedLabel: { ...typography.labelSmall, fontWeight: '600', color: palette.white },
    unselectedLabel: { ...typography.labelSmall, fontWeight: '400', color: palette.secondaryText },
    selectedIcon: palette.white,
    unselectedIcon: palette.secondaryText,
  },
  card: {
    background: palette.translucentFill,
    elevation: 0,
    shadowColor: palette.crimsonShadow,
    radius: radii.lg,
    borderColor: palette.outline,
  },
  progress: { color: palette.lightGold, refreshBackground: palette.wine },
  divider: { color: palette.outline },
  changeDurationMs: 200,
};
// Freezing reaches only the top-level members. The nested groups are the very objects exported
// above, and some are shared, as `chip.label` is `typography.labelMedium`, so a write to one would
// show in every place that uses it.
Object.freeze(theme);

/** The app's one fixed dark theme. */
export function korelTheme(): KorelTheme {
  // Each call returns the same object, so comparisons by reference see no change between renders.
  return theme;
}
