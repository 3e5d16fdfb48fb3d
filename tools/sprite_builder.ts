/*
 * Draws the map's round icons from formulas and packs them into one sheet per pixel ratio. An
 * icon's paint function maps distance from the centre to a colour, so the same definition can be
 * sampled at either resolution. buildSprites fills an RGBA buffer, records each icon's rectangle
 * under its name, and hands the buffer to encodePng. The style's icon-image values refer to icons
 * by these names.
 */
import { encodePng } from './png_encoder.ts';

interface Icon {
  name: string;
  size: number;
  /** Coverage and colour of one pixel, in icon units from the centre (radius 1 is the edge). */
  paint: (r: number) => [number, number, number, number] | undefined;
}

const icons: Icon[] = [
  { name: 'dot', size: 10, paint: (r) => (r <= 1 ? [0x0b, 0x93, 0x90, 255] : undefined) },
  {
    name: 'city',
    size: 14,
    paint: (r) => (r <= 0.45 ? [0x0b, 0x93, 0x90, 255] : r <= 0.7 ? [255, 255, 255, 255] : r <= 1 ? [0x0b, 0x93, 0x90, 255] : undefined),
  },
  { name: 'district', size: 8, paint: (r) => (r <= 1 ? [0x6b, 0x72, 0x80, 220] : undefined) },
];

export interface SpriteSheet {
  suffix: '' | '@2x';
  index: Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>;
  png: Uint8Array;
}

/** Lays the icons out in one row, with 2-pixel gaps, at 1x and 2x. */
export function buildSprites(): SpriteSheet[] {
  return ([1, 2] as const).map((ratio) => {
    const gap = 2 * ratio;
    // Every icon adds a gap, the last one too: at 1x this is 10 + 14 + 8 + 3 * 2 = 38 pixels, with
    // icons starting at x 0, 12 and 28.
    const width = icons.reduce((w, i) => w + i.size * ratio + gap, 0);
    const height = Math.max(...icons.map((i) => i.size * ratio));
    const rgba = new Uint8Array(width * height * 4);
    const index: SpriteSheet['index'] = {};
    let x0 = 0;
    for (const icon of icons) {
      const s = icon.size * ratio;
      const samples = 4;
      for (let py = 0; py < s; py++) {
        for (let px = 0; px < s; px++) {
          // Supersampled so the edges are smooth.
          let hits = 0;
          let colour: [number, number, number, number] | undefined;
          for (let sy = 0; sy < samples; sy++) {
            for (let sx = 0; sx < samples; sx++) {
              // Maps a sample's centre to -1..1 across the icon; for s = 10 the first sample lies
              // at 0.125 / 10 * 2 - 1 = -0.975.
              const dx = (px + (sx + 0.5) / samples) / s * 2 - 1;
              const dy = (py + (sy + 0.5) / samples) / s * 2 - 1;
              const c = icon.paint(Math.hypot(dx, dy));
              if (c) {
                hits++;
                colour = c;
              }
            }
          }
          if (!colour) continue;
          const at = (py * width + x0 + px) * 4;
          // Only alpha is scaled by coverage: 8 of 16 hits on the district icon give 220 * 8 / 16
          // = 110.
          rgba.set([colour[0], colour[1], colour[2], Math.round((colour[3] * hits) / (samples * samples))], at);
        }
      }
      index[icon.name] = { x: x0, y: 0, width: s, height: s, pixelRatio: ratio };
      x0 += s + gap;
    }
    return { suffix: ratio === 2 ? '@2x' : '', index, png: encodePng(width, height, rgba) };
  });
}
