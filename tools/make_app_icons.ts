// The app's icons, drawn from the logo painter: the favicon (16, 32 and 48 pixels in one .ico),
// the web manifest's icons (plain and maskable) and the home-screen icon, with the manifest that
// names them. `npx tsx tools/make_app_icons.ts` writes them into public/; look at them before
// committing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { paintZuvoLogo } from '@/widgets/zuvo_logo/logo_painter';
import { firstPaintBackground } from './first_paint';

/** One picture: its size, and how much of its height the mark takes. */
interface IconSpec {
  file: string;
  size: number;
  mark: number;
  /** Filled square behind the mark (installed icons); none for the favicon. */
  background?: string;
  /** Corner radius as a share of the size, for a plain installed icon. */
  corner?: number;
}

export const faviconSizes = [16, 32, 48] as const;

export const iconSpecs: readonly IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, mark: 0.72, background: firstPaintBackground.light, corner: 0.22 },
  { file: 'icons/icon-512.png', size: 512, mark: 0.72, background: firstPaintBackground.light, corner: 0.22 },
  // Maskable icons are cut to a circle or a squircle: the mark stays well inside the safe zone.
  { file: 'icons/icon-maskable-512.png', size: 512, mark: 0.56, background: firstPaintBackground.light },
  { file: 'icons/apple-touch-icon.png', size: 180, mark: 0.7, background: firstPaintBackground.light },
];

export const manifest = {
  name: 'Kelvanto',
  short_name: 'Kelvanto',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: firstPaintBackground.light,
  theme_color: '#0B1220',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export function renderIcon(spec: Omit<IconSpec, 'file'>): Buffer {
  const { size, mark } = spec;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (spec.background) {
    ctx.fillStyle = spec.background;
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, (spec.corner ?? 0) * size);
    ctx.fill();
  }
  const box = size * mark;
  ctx.translate((size - box) / 2, (size - box) / 2);
  paintZuvoLogo(ctx as unknown as CanvasRenderingContext2D, { width: box, height: box });
  return canvas.toBuffer('image/png');
}

/** PNG pictures in one .ico: browsers read PNG entries, which keeps the file small. */
export function encodeIco(images: readonly { size: number; png: Uint8Array }[]): Uint8Array {
  const header = 6 + 16 * images.length;
  const total = header + images.reduce((n, i) => n + i.png.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint16(2, 1, true);
  view.setUint16(4, images.length, true);
  let offset = header;
  images.forEach((image, i) => {
    const at = 6 + 16 * i;
    out[at] = image.size >= 256 ? 0 : image.size;
    out[at + 1] = image.size >= 256 ? 0 : image.size;
    view.setUint16(at + 4, 1, true);
    view.setUint16(at + 6, 32, true);
    view.setUint32(at + 8, image.png.length, true);
    view.setUint32(at + 12, offset, true);
    out.set(image.png, offset);
    offset += image.png.length;
  });
  return out;
}

function main(): void {
  const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
  mkdirSync(`${publicDir}icons`, { recursive: true });
  const favicon = faviconSizes.map((size) => ({ size, png: renderIcon({ size, mark: 1 }) }));
  writeFileSync(`${publicDir}favicon.ico`, encodeIco(favicon));
  for (const spec of iconSpecs) writeFileSync(`${publicDir}${spec.file}`, renderIcon(spec));
  writeFileSync(`${publicDir}manifest.webmanifest`, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`Wrote favicon.ico, ${iconSpecs.length} icons and manifest.webmanifest into ${publicDir}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
