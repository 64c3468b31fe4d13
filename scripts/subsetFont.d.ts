// subset-font ships no types: the one call the web fonts script makes.
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
      /** The OpenType layout features to keep (all when not given). */
      keepFeatures?: string[];
    },
  ): Promise<Buffer>;
}
