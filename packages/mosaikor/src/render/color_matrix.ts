// A 4 × 5 colour matrix applied on the CPU to straight RGBA pixels. Colour-matrix filters
// exist only on page canvases, so rasters and distance-field icons are recoloured here.
//
// Layout: rows red, green, blue, alpha; columns the red, green, blue and alpha inputs, then a
// constant offset. Inputs, results and offsets are channel values of 0..255.

export type ColorMatrix = readonly number[];

export const identityColorMatrix: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

/** The matrix that applies `b` first and then `a`. */
export function multiplyColorMatrix(a: ColorMatrix, b: ColorMatrix): number[] {
  const out = new Array<number>(20);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[i * 5 + k]! * b[k * 5 + j]!;
      out[i * 5 + j] = s;
    }
    let offset = a[i * 5 + 4]!;
    for (let k = 0; k < 4; k++) offset += a[i * 5 + k]! * b[k * 5 + 4]!;
    out[i * 5 + 4] = offset;
  }
  return out;
}

/**
 * The pixels with the matrix applied, clamped to 0..255 and rounded. Writes into `out`
 * (which may be `pixels` itself) or into a new array.
 */
export function applyColorMatrix(
  pixels: Uint8ClampedArray,
  m: ColorMatrix,
  out: Uint8ClampedArray = new Uint8ClampedArray(pixels.length),
): Uint8ClampedArray {
  if (m.length !== 20) throw new RangeError(`a colour matrix has 20 entries, not ${m.length}`);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m as [
    number, number, number, number, number, number, number, number, number, number,
    number, number, number, number, number, number, number, number, number, number,
  ];
  const n = pixels.length - (pixels.length % 4);
  for (let i = 0; i < n; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const a = pixels[i + 3]!;
    out[i] = m0 * r + m1 * g + m2 * b + m3 * a + m4;
    out[i + 1] = m5 * r + m6 * g + m7 * b + m8 * a + m9;
    out[i + 2] = m10 * r + m11 * g + m12 * b + m13 * a + m14;
    out[i + 3] = m15 * r + m16 * g + m17 * b + m18 * a + m19;
  }
  return out;
}
