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
  /** Support chat bubbles: the shopper's dark red, the shop's nearly transparent white. */
  supportOwnBubble: argb(0xff930c24),
  supportTheirBubble: argb(0x14ffffff),
  /** The staff floor's tiles: a wash of each tile's hue behind its figure, and the figure's colour. */
  floorTiles: {
    crimson: { wash: [argb(0x59c8102e), argb(0x14c8102e)], accent: argb(0xffff8597) },
    amber: { wash: [argb(0x4df59e0b), argb(0x12f59e0b)], accent: argb(0xfffbbf24) },
    green: { wash: [argb(0x4d10b981), argb(0x1210b981)], accent: argb(0xff4ade80) },
    violet: { wash: [argb(0x4d8b5cf6), argb(0x128b5cf6)], accent: argb(0xffc4b5fd) },
    gold: { wash: [argb(0x40d4a24c), argb(0x0fd4a24c)], accent: argb(0xfff0cf86) },
  },
  /** The alert about paid checkouts without an order: it must stand out from everything around it. */
  floorAlert: { fill: argb(0x40ff3b5c), border: argb(0xffff3b5c) },
  /** The product gallery: a light ground behind contained pictures, and its idle dots. */
  galleryGround: argb(0x14ffffff),
  galleryDotIdle: argb(0xccffffff),
  /** Behind the full-screen viewer and under sheets. */
  viewerGround: argb(0xff0d0204),
  scrim: argb(0x991a0508),
  /** An unread notice: crimson at 12 %. */
  unreadTint: argb(0x1fc8102e),
  /** The payment feedback panel: its accent at 8 % for the fill and 28 % for the border. */
  feedbackErrorFill: argb(0x14ff3b5c),
  feedbackErrorBorder: argb(0x47ff3b5c),
  feedbackNoticeFill: argb(0x14d4a24c),
  feedbackNoticeBorder: argb(0x47d4a24c),
  /** A checkout step chip that is reached: wine-red tint under a crimson border. */
  stepActiveFill: argb(0x663a0a12),
  /** The confirmation's success check and its tint. */
  successGreen: argb(0xff4caf50),
} as const;
