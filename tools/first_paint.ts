// The first paint that index.html carries before any script runs: the app's background in the
// device's colour scheme and the logo mark, an SVG inlined as the page's one image, drawn from the
// same paths, colours and gradients as the painted logo. `npx tsx tools/first_paint.ts` rewrites the block in index.html;
// a unit test keeps the two in step.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gradientPoints, ZuvoLogoPalette } from '@/widgets/zuvo_logo/logo_painter';
import { arcData, artworkHeight, artworkWidth, dashesData, leafData, leafShadowData, roadData, sunCenter, sunRadius } from '@/widgets/zuvo_logo/logo_paths';
import { parseColor } from '@/widgets/painters/color';

/** The scaffold colours of the light and dark themes. */
export const firstPaintBackground = { light: '#FFFFFF', dark: '#141418' } as const;
/**
 * The mark's width on screen, in CSS pixels: a splash mark, larger than any one heading or card
 * the first page draws on a phone, so that the largest paint of a load is this one and does not
 * wait for the script.
 */
export const firstPaintMarkWidth = 176;

const begin = '<!-- first-paint -->';
const end = '<!-- /first-paint -->';

function paint(color: string): string {
  const { r, g, b, a } = parseColor(color);
  const hex = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return a < 1 ? `fill="${hex}" fill-opacity="${a.toFixed(3)}"` : `fill="${hex}"`;
}

function gradient(id: string, colors: readonly [string, string, string], [from, to]: readonly [{ x: number; y: number }, { x: number; y: number }]): string {
  const stops = colors.map((c, i) => `<stop offset="${i / 2}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="fp-${id}" gradientUnits="userSpaceOnUse" x1="${from.x}" y1="${from.y}" x2="${to.x}" y2="${to.y}">${stops}</linearGradient>`;
}

/** The logo mark as one SVG element. */
export function firstPaintSvg(palette: ZuvoLogoPalette = ZuvoLogoPalette.brand): string {
  const height = Math.round((firstPaintMarkWidth * artworkHeight) / artworkWidth);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${firstPaintMarkWidth}" height="${height}" viewBox="0 0 ${artworkWidth} ${artworkHeight}" aria-hidden="true" focusable="false">`,
    '<defs>',
    gradient('arc', palette.arcColors, gradientPoints.arc),
    gradient('sun', palette.sunColors, gradientPoints.sun),
    gradient('leaf', palette.leafColors, gradientPoints.leaf),
    gradient('road', palette.roadColors, gradientPoints.road),
    `<clipPath id="fp-road-clip"><path d="${roadData}"/></clipPath>`,
    '</defs>',
    `<path d="${arcData}" fill="url(#fp-arc)"/>`,
    `<circle cx="${sunCenter.x}" cy="${sunCenter.y}" r="${sunRadius}" fill="url(#fp-sun)"/>`,
    `<path d="${leafData}" fill="url(#fp-leaf)"/>`,
    `<path d="${leafShadowData}" ${paint(palette.leafShadowColor)}/>`,
    `<g clip-path="url(#fp-road-clip)"><path d="${roadData}" ${paint(palette.roadShadowColor)}/><path d="${roadData}" fill="url(#fp-road)" transform="translate(4.99 4.99)"/></g>`,
    `<path d="${dashesData}" fill="none" stroke="${palette.dashColor}" stroke-width="12.2" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
  ].join('');
}

/**
 * The mark as an image source. Drawn as an image rather than as inline shapes: browsers count an
 * image as contentful for the largest paint, shapes not.
 */
export function firstPaintMarkSrc(palette: ZuvoLogoPalette = ZuvoLogoPalette.brand): string {
  return `data:image/svg+xml,${firstPaintSvg(palette).replace(/"/g, "'").replace(/[#<>%]/g, (c) => encodeURIComponent(c))}`;
}

/**
 * The block for index.html's head and the root element's placeholder. The placeholder is fixed
 * over the viewport, so when the root view replaces it nothing moves.
 */
export function firstPaintBlocks(): { style: string; placeholder: string } {
  const style =
    `<style>html{background:${firstPaintBackground.light};color-scheme:light dark}` +
    `@media (prefers-color-scheme: dark){html{background:${firstPaintBackground.dark}}}` +
    'body{margin:0}' +
    '.first-paint{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none}</style>';
  const height = Math.round((firstPaintMarkWidth * artworkHeight) / artworkWidth);
  const placeholder = `<div class="first-paint" data-testid="first-paint"><img src="${firstPaintMarkSrc()}" width="${firstPaintMarkWidth}" height="${height}" alt=""></div>`;
  return { style, placeholder };
}

/** index.html with its first-paint block replaced. */
export function withFirstPaint(html: string): string {
  const { style, placeholder } = firstPaintBlocks();
  const block = `${begin}${style}${end}`;
  const a = html.indexOf(begin);
  const b = html.indexOf(end);
  if (a < 0 || b < a) throw new Error('index.html has no first-paint block');
  const root = /<div id="root">[\s\S]*?<\/div>\s*(?=<script)/;
  if (!root.test(html)) throw new Error('index.html has no root element before its script');
  return (html.slice(0, a) + block + html.slice(b + end.length)).replace(root, `<div id="root">${placeholder}</div>\n    `);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const path = fileURLToPath(new URL('../index.html', import.meta.url));
  writeFileSync(path, withFirstPaint(readFileSync(path, 'utf8')));
}
