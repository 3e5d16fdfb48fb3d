/*
 * Draws eight fixed labels and icons once on a 360 by 240 canvas, without tiles or a style from
 * the network. The theme is read from the layers below, the symbols are built by hand in canvas
 * pixels, and the engine's label painter draws them on an offscreen surface that is then copied to
 * the page. Drawing waits for the label font, and the canvas is marked ready only afterwards.
 * Since the result is compared with a reference image, a change to a colour, position or order
 * here can change the expected picture.
 */
import '@fontsource-variable/roboto/wght.css';
import '@fontsource-variable/roboto/wght-italic.css';
import { useEffect, useRef, useState } from 'react';
import {
  Color,
  ImageHandle,
  LabelPainter,
  PlacedSymbol,
  Sprite,
  SpriteAtlas,
  SymbolInstance,
  SymbolPath,
  SymbolThemeLayer,
  ThemeReader,
  TileTransform,
  loadLabelFont,
  offscreenCanvasFactory,
  offscreenTextMeasurer,
  silentLogger,
} from 'mosaikor';
import { AppConfig } from '@/core/config';
import { useTr } from '@/core/i18n';

/** A local-only page that draws a fixed label scene with the engine, for the browser's reference-image test. */
export const labelGalleryPath = '/__test__/labels';

/**
 * Both must hold: in any environment not named local, the path is not recognised.
 */
export function isLabelGalleryPath(pathname: string): boolean {
  return pathname === labelGalleryPath && AppConfig.environment.name === 'local';
}

const width = 360;
const height = 240;

/**
 * Symbols refer to these layers by position, 0 for roads up to 5 for fading, so inserting or
 * moving one means renumbering the calls in drawScene. The last layer's maxzoom is 0.125 above the
 * 13 that drawScene passes to the painter.
 */
const layers = [
  { id: 'roads', type: 'symbol', layout: { 'symbol-placement': 'line', 'symbol-spacing': 1000, 'text-field': '{name}', 'text-size': 13, 'text-font': ['Inter Regular'] }, paint: { 'text-color': '#3b3631', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 } },
  { id: 'water', type: 'symbol', layout: { 'symbol-placement': 'line', 'text-field': '{name}', 'text-size': 14, 'text-font': ['Noto Sans Italic'], 'text-letter-spacing': 0.1 }, paint: { 'text-color': '#3f74a0' } },
  { id: 'pois', type: 'symbol', layout: { 'text-field': '{name}', 'text-size': 12, 'icon-image': 'cafe', 'text-variable-anchor': ['right', 'left', 'top'], 'text-radial-offset': 0.9, 'text-optional': true }, paint: { 'text-color': '#6b4a2b', 'text-halo-color': '#ffffff', 'text-halo-width': 1 } },
  { id: 'pins', type: 'symbol', layout: { 'icon-image': 'pin', 'icon-size': 0.75 }, paint: { 'icon-color': '#d0342c', 'icon-halo-color': '#ffffff', 'icon-halo-width': 1 } },
  { id: 'places', type: 'symbol', layout: { 'text-field': '{name}', 'text-size': 15, 'text-font': ['Inter Bold'], 'text-max-width': 6 }, paint: { 'text-color': '#222222', 'text-halo-color': 'rgba(255,255,255,0.9)', 'text-halo-width': 2 } },
  { id: 'fading', type: 'symbol', maxzoom: 13.125, layout: { 'text-field': '{name}', 'text-size': 13 }, paint: { 'text-color': '#1b5e20', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 } },
];

function pathOf(points: [number, number][]): SymbolPath {
  const flat = new Float32Array(points.flat());
  const distances = new Float32Array(points.length);
  for (let i = 1; i < points.length; i++) {
    // Coordinates lie flat as x, y pairs, so point i starts at 2 * i. Each entry adds one segment
    // to the running length: from 20, 200 to 340, 200 the distances are 0 and 320.
    distances[i] = distances[i - 1]! + Math.hypot(flat[2 * i]! - flat[2 * i - 2]!, flat[2 * i + 1]! - flat[2 * i - 1]!);
  }
  return new SymbolPath(flat, distances);
}

function lineLabel(layer: SymbolThemeLayer, index: number, points: [number, number][], text: string): SymbolInstance {
  const path = pathOf(points);
  // The label is anchored halfway along the path and takes the path's angle there. For the
  // straight road of length 320 that is 160 along, at 180, 200.
  const mid = path.length / 2;
  return new SymbolInstance(layer, index, path.pointAt(mid), path.angleAt(mid), true, path, mid, text, null, 0, new Map(), 'LineString', null);
}

function pointLabel(layer: SymbolThemeLayer, index: number, x: number, y: number, text: string, icon: string | null = null): SymbolInstance {
  return new SymbolInstance(layer, index, { x, y }, 0, false, null, 0, text, icon, 0, new Map(), 'Point', null);
}

/** A plain cup picture and a distance-field disc, drawn on the page's own canvas. */
function spriteSheet(): SpriteAtlas {
  // The cup takes the left part of the sheet and the disc the 32 pixel square starting at x = 32;
  // the sprite rectangles below must match these places.
  const surface = offscreenCanvasFactory.createSurface(64, 32);
  surface.fillRect({ left: 1, top: 1, right: 19, bottom: 19 }, Color.fromBytes(120, 84, 51));
  surface.fillRect({ left: 5, top: 5, right: 15, bottom: 15 }, Color.fromBytes(255, 255, 255));
  const px = surface.readPixels(32, 0, 32, 32);
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 32; x++) {
      const d = Math.hypot(x + 0.5 - 16, y + 0.5 - 16);
      // Only alpha is written, falling with distance from the centre: 1 up to 4 pixels away, 0.75
      // at the disc's edge of 8, stored as 191, and 0 from 20 on. The half pixel measures from
      // pixel centres, which keeps the disc symmetric.
      px[(y * 32 + x) * 4 + 3] = Math.round(Math.min(1, Math.max(0, 0.75 + (8 - d) / 16)) * 255);
    }
  }
  surface.writePixels(px, 32, 0, 32, 32);
  const image: ImageHandle = surface.takeImage();
  // The final flag is true for the pin alone, whose alpha holds distances instead of a finished
  // picture.
  const sprites = new Map([
    ['cafe', new Sprite(0, 0, 20, 20, 1, false)],
    ['pin', new Sprite(32, 0, 32, 32, 1, true)],
  ]);
  return new SpriteAtlas(image, sprites, 1, 'label-gallery');
}

function drawScene(target: HTMLCanvasElement): void {
  const theme = new ThemeReader(silentLogger).read({ version: 8, layers });
  const layer = (i: number) => theme.layers[i] as SymbolThemeLayer;
  const instances = [
    lineLabel(layer(0), 0, [[20, 200], [340, 200]], 'Atatürk Caddesi'),
    lineLabel(layer(0), 0, [[30, 150], [130, 92]], 'Şair Eşref Blv'),
    lineLabel(layer(1), 1, [[170, 40], [215, 52], [250, 72], [275, 100], [290, 135]], 'İzmir Körfezi'),
    // placed first, it takes the left of the café, whose text moves to the right of its icon
    pointLabel(layer(2), 2, 212, 168, 'Sokak', null),
    pointLabel(layer(2), 2, 250, 168, 'Kahveci', 'cafe'),
    pointLabel(layer(3), 3, 320, 40, '', 'pin'),
    pointLabel(layer(4), 4, 80, 45, 'KARŞIYAKA MERKEZ'),
    pointLabel(layer(5), 5, 200, 125, 'Kültürpark'),
  ];
  // No offset and a scale of 1, so the coordinates given to the symbols above are already canvas
  // pixels.
  const identity = new TileTransform({ x: 0, y: 0 }, 1, 0);
  const placed = instances.map((s, i) => PlacedSymbol.of(s, identity, i));
  const atlas = spriteSheet();
  // The scene is painted a single time, so a fade would have no later frame in which to finish.
  const painter = new LabelPainter({ measurer: offscreenTextMeasurer(), fadeDuration: 0 });
  const surface = offscreenCanvasFactory.createSurface(width, height);
  surface.fillRect({ left: 0, top: 0, right: width, bottom: height }, Color.fromBytes(244, 241, 234));
  painter.paint(surface, 0, 1, { width, height }, atlas, 1, 13, placed);
  const image = surface.takeImage();
  target.getContext('2d')?.drawImage(image.drawable as ImageBitmap, 0, 0);
  // Released only after the copy to the page's canvas, which still needs the picture; the atlas
  // likewise has to outlast the paint call.
  image.dispose();
  painter.dispose();
  atlas.dispose();
}

export function LabelGalleryPage() {
  const tr = useTr();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void loadLabelFont().then(() => {
      // The font can arrive after the page has been left, when there is no canvas to draw on.
      if (!live || canvas.current === null) return;
      drawScene(canvas.current);
      // Set after drawing, so data-ready turns true only once the picture is there. The new render
      // leaves width and height unchanged; setting them again would clear the canvas.
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <main data-testid="label-gallery" style={{ padding: 16 }}>
      <h1 style={{ margin: '0 0 8px', font: '600 16px system-ui, sans-serif' }}>{tr('Map labels')}</h1>
      <canvas ref={canvas} width={width} height={height} data-testid="label-scene" data-ready={ready} role="img" aria-label={tr('Map labels')} />
    </main>
  );
}
