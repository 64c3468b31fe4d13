// The colours of the app's decorations (silk veil, glass, placeholders, picture overlays), kept beside
// the palette so that controls read tokens, never raw colours of their own.
import { argb } from '@/core/theme';

export const surfaces = {
  /** The veil over the silk texture, top left to bottom right. */
  silkVeil: [argb(0xed1a0508), argb(0xf53a0a12), argb(0xf51a0508)],
  glassBar: argb(0xd91a0508),
  /** The filled button's diagonal: crimson to deep red. */
  primaryGradient: [argb(0xffc8102e), argb(0xff930c24)],
  /** Over a sold-out picture: near-black at 88 %. */
  soldOutVeil: argb(0xe01a0508),
  /** Placeholder bones: the sheen's edges and its centre. */
  boneEdge: argb(0x0fffffff),
  boneShine: argb(0x24ffffff),
  /** The hero without slides: a dark-red vertical gradient. */
  heroEmpty: [argb(0xff930c24), argb(0xff3a0a12), argb(0xff1a0508)],
  /** Darkening over pictures that carry text. */
  heroShade: [argb(0x331a0508), argb(0x001a0508), argb(0xcc1a0508), argb(0xf21a0508)],
  tileShadeDown: [argb(0x001a0508), argb(0xe61a0508)],
  tileShadeRight: [argb(0x261a0508), argb(0xd91a0508)],
  dotIdle: argb(0x80ffffff),
} as const;
