// Draws the generated textile art of the demo catalogue: a distinct woven-looking pattern per seed, in the
// brand palette (crimson, gold, maroon) around a base colour, with a gold border band like a pallu.
// Pure: the same inputs always give the same pixels.

type Rgb = [number, number, number];

export const PALETTE = {
  crimson: [0xc8, 0x10, 0x2e] as Rgb,
  gold: [0xd4, 0xa2, 0x4c] as Rgb,
  lightGold: [0xf0, 0xcf, 0x86] as Rgb,
  maroon: [0x1a, 0x05, 0x08] as Rgb,
  wine: [0x3a, 0x0a, 0x12] as Rgb,
};

export function hexToRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? parseInt(m[1], 16) : 0xc8102e;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export interface ArtRecipe {
  seed: number;
  base: string;
  /** "product" art has a border band at the bottom; "banner" has a soft vignette for text over it. */
  kind: 'product' | 'banner' | 'collection';
}

/** Renders the art into an RGB buffer of width × height. */
export function renderArt(recipe: ArtRecipe, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 3);
  const base = hexToRgb(recipe.base);
  const motif = recipe.seed % 6;
  const scale = (28 + (Math.floor(recipe.seed / 6) % 5) * 10) * (width / 800);
  const accent = recipe.seed % 2 === 0 ? PALETTE.gold : PALETTE.lightGold;
  const ground = mix(base, PALETTE.maroon, 0.15 + ((recipe.seed >> 4) % 3) * 0.1);
  const bandTop = recipe.kind === 'product' ? height * 0.84 : height + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: Rgb;
      if (y >= bandTop) {
        // The border band: gold ground with small crimson triangles.
        const u = (x % (scale * 0.8)) / (scale * 0.8);
        const v = (y - bandTop) / (height - bandTop);
        const tri = Math.abs(u - 0.5) * 2 < v * 1.4 - 0.2;
        colour = y < bandTop + 4 || y > height - 5 ? PALETTE.maroon : tri ? PALETTE.crimson : PALETTE.gold;
      } else {
        const u = x / scale;
        const v = y / scale;
        let t: number;
        switch (motif) {
          case 0: // diagonal stripes
            t = (u + v) % 1 < 0.18 ? 1 : 0;
            break;
          case 1: {
            // lozenges
            const du = Math.abs((u % 1) - 0.5);
            const dv = Math.abs((v % 1) - 0.5);
            t = du + dv < 0.32 ? 1 : du + dv < 0.38 ? 0.5 : 0;
            break;
          }
          case 2: {
            // buti dots on a staggered grid
            const row = Math.floor(v);
            const du = ((u + (row % 2) * 0.5) % 1) - 0.5;
            const dv = (v % 1) - 0.5;
            t = du * du + dv * dv < 0.06 ? 1 : 0;
            break;
          }
          case 3: // chevrons
            t = (v + Math.abs((u % 1) - 0.5)) % 1 < 0.2 ? 1 : 0;
            break;
          case 4: // checks
            t =
              ((Math.floor(u) + Math.floor(v)) % 2 === 0 ? 0.35 : 0) +
              (u % 1 < 0.08 || v % 1 < 0.08 ? 0.65 : 0);
            break;
          default: {
            // rings, like a mandala print
            const du = (u % 2) - 1;
            const dv = (v % 2) - 1;
            t = Math.sqrt(du * du + dv * dv) % 0.5 < 0.1 ? 1 : 0;
          }
        }
        colour = mix(ground, accent, t * 0.85);
      }
      if (recipe.kind !== 'product') {
        // Darken towards the bottom so light text stays readable over banners and tiles.
        const shade = Math.max(0, (y / height - 0.45) * 1.2);
        colour = mix(colour, PALETTE.maroon, Math.min(0.75, shade));
      }
      const i = (y * width + x) * 3;
      out[i] = colour[0];
      out[i + 1] = colour[1];
      out[i + 2] = colour[2];
    }
  }
  return out;
}
