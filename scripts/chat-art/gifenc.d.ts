/**
 * Types the parts of gifenc used to write GIFs: quantize derives a palette, applyPalette maps
 * pixels to indices into it, and writeFrame takes both. Call finish after the last frame and
 * before reading bytes.
 */
declare module 'gifenc' {
  const gifenc: { GIFEncoder: typeof GIFEncoder; quantize: typeof quantize; applyPalette: typeof applyPalette }
  export default gifenc
  export type Palette = number[][]
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: { format?: string; oneBitAlpha?: boolean | number; clearAlpha?: boolean }): Palette
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: string): Uint8Array
  export function GIFEncoder(): {
    writeFrame(index: Uint8Array, width: number, height: number, opts: { palette: Palette; transparent?: boolean; transparentIndex?: number }): void
    finish(): void
    bytes(): Uint8Array
  }
}
