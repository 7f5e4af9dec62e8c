// svg2ttf ships without type declarations; this covers the part the font build uses.
declare module "svg2ttf" {
  interface Svg2ttfOptions {
    copyright?: string;
    description?: string;
    /** Creation and modification time, Unix seconds. */
    ts?: number;
    url?: string;
    version?: string;
  }
  function svg2ttf(svgFontString: string, options?: Svg2ttfOptions): { buffer: Uint8Array };
  export = svg2ttf;
}
