// The layer's painter: each frame the style's background, the retained tiles of earlier
// zoom levels, the current tiles with their fades (all in one translated and rotated pass),
// then every label candidate of the tiles in view, the retained ones and the ghosts.
import type { TileKey } from '../core/tile_key';
import type { DisplayTile } from '../grid/display_tile';
import { displayTileRect, projectToWorld, type MapCamera, type WorldPoint } from '../grid/grid_layout';
import type { Canvas, Drawable, ImageSmoothing } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import type { Rect } from '../platform/path';
import { PlacedSymbol, TileTransform } from '../render/drawables';
import type { SymbolInstance } from '../render/symbol_layouter';
import type { VectorTileLayerState } from './vector_tile_layer';

/** One paint shared by every painter: medium filtering, opacity through its alpha. */
export interface TilePaint {
  readonly smoothing: ImageSmoothing;
  readonly antiAlias: boolean;
}

let tilePaint: TilePaint | undefined;

export function _tilePaint(): TilePaint {
  tilePaint ??= Object.freeze({ smoothing: 'medium', antiAlias: false });
  return tilePaint;
}

/** One tile image of a frame, see `VectorMapPainter.tileDraws`. */
export interface TileDraw {
  /** Stable while the same tile shows in the same role, so a compositor can keep its view. */
  readonly id: string;
  readonly key: TileKey;
  readonly image: ImageHandle;
  readonly rect: Rect;
  readonly opacity: number;
}

/** See `VectorMapPainter.labelMark`. */
export interface LabelMark {
  readonly candidates: number;
  readonly zoom: number;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly origin: WorldPoint;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

export class VectorMapPainter {
  constructor(
    readonly state: VectorTileLayerState,
    readonly camera: MapCamera,
    readonly pixelRatio: number,
  ) {}

  shouldRepaint(old: VectorMapPainter): boolean {
    return !(old.state === this.state && old.pixelRatio === this.pixelRatio && sameCamera(old.camera, this.camera));
  }

  paint(canvas: Canvas, size: Size): void {
    const state = this.state;
    const styleZoom = Math.max(0, this.camera.zoom - 1);
    const background = state.widget.theme.backgroundColor(styleZoom);
    if (background && background.a > 0) canvas.fillRect({ left: 0, top: 0, right: size.width, bottom: size.height }, background);

    const centre = { x: size.width / 2, y: size.height / 2 };
    canvas.save();
    canvas.translate(centre.x, centre.y);
    if (this.camera.rotation !== 0) rotate(canvas, (this.camera.rotation * Math.PI) / 180);
    for (const draw of this.tileDraws(state.env.stopwatch.now())) this._paintTileImage(canvas, draw.image, draw.rect, draw.opacity);
    canvas.restore();
    this.paintLabels(canvas, size);
  }

  /**
   * The tile images of this frame in drawing order: the retained tiles, coarser first, then the
   * current ones, each faded one over its previous image. Rectangles are in logical pixels around
   * the view's centre, before the rotation. Whoever composites them draws the same picture as `paint`.
   */
  tileDraws(now: number): TileDraw[] {
    const state = this.state;
    const origin = projectToWorld(this.camera.latitude, this.camera.longitude, this.camera.zoom);
    const out: TileDraw[] = [];
    const retained = [...state._retained.values()].sort((a, b) => a.key.z - b.key.z);
    for (const tile of retained) this._drawTileImage(out, tile, origin, 1, 'retained');
    for (const tile of state._tiles.values()) this._drawTileImage(out, tile, origin, state.fadeProgressOf(tile.fadeStart, now), 'current');
    return out;
  }

  _drawTileImage(out: TileDraw[], tile: DisplayTile, origin: WorldPoint, progress: number, role: 'retained' | 'current'): void {
    const image = tile.image;
    if (!image) return;
    const r = displayTileRect(tile.key, this.camera.zoom);
    const rect: Rect = { left: r.left - origin.x, top: r.top - origin.y, right: r.right - origin.x, bottom: r.bottom - origin.y };
    if (tile.fadeFrom && progress < 1) out.push({ id: `${role}-from:${tile.key.id}`, key: tile.key, image: tile.fadeFrom, rect, opacity: 1 });
    if (progress > 0) out.push({ id: `${role}:${tile.key.id}`, key: tile.key, image, rect, opacity: progress });
  }

  _paintTileImage(canvas: Canvas, image: Drawable, rect: Rect, opacity: number): void {
    const paint = _tilePaint();
    canvas.save();
    if (opacity < 1) canvas.setAlpha(opacity);
    canvas.drawImage(image, { left: 0, top: 0, right: image.width, bottom: image.height }, rect, paint.smoothing);
    canvas.restore();
  }

  /** What a label picture drawn now depends on besides the candidates' screen offset; see `labelShift`. */
  labelMark(size: Size): LabelMark {
    const c = this.camera;
    return {
      candidates: this.state._candidatesVersion,
      zoom: c.zoom,
      rotation: c.rotation,
      width: size.width,
      height: size.height,
      ratio: this.pixelRatio,
      origin: projectToWorld(c.latitude, c.longitude, c.zoom),
    };
  }

  /**
   * How far, in logical screen pixels, the labels drawn at `mark` have moved when painting them
   * now would draw the same picture moved: the same candidates, zoom, rotation and size, no
   * placement due and no fade running. Null when they must be painted again.
   */
  labelShift(mark: LabelMark | null, size: Size, now: number): { dx: number; dy: number } | null {
    if (mark === null) return null;
    const next = this.labelMark(size);
    if (
      mark.candidates !== next.candidates ||
      mark.zoom !== next.zoom ||
      mark.rotation !== next.rotation ||
      mark.width !== next.width ||
      mark.height !== next.height ||
      mark.ratio !== next.ratio
    ) {
      return null;
    }
    if (!this.state._labelPainter.replaysAt(this.state._labelEpoch, now, size)) return null;
    const angle = (next.rotation * Math.PI) / 180;
    const wx = mark.origin.x - next.origin.x;
    const wy = mark.origin.y - next.origin.y;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    return { dx: wx * cos - wy * sin, dy: wx * sin + wy * cos };
  }

  /** Every label candidate of the view, drawn over whatever the canvas holds. */
  paintLabels(canvas: Canvas, size: Size): void {
    const centre = { x: size.width / 2, y: size.height / 2 };
    const origin = projectToWorld(this.camera.latitude, this.camera.longitude, this.camera.zoom);
    this._paintLabels(canvas, size, centre, origin, Math.max(0, this.camera.zoom - 1));
  }

  _paintLabels(canvas: Canvas, size: Size, centre: { x: number; y: number }, origin: WorldPoint, styleZoom: number): void {
    const state = this.state;
    const angle = (this.camera.rotation * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const now = state.env.stopwatch.now();
    const candidates: PlacedSymbol[] = [];
    const add = (key: TileKey, symbols: readonly SymbolInstance[], ghostOnly = false, retained = false): void => {
      if (symbols.length === 0) return;
      const r = displayTileRect(key, this.camera.zoom);
      const px = r.left - origin.x;
      const py = r.top - origin.y;
      const transform = new TileTransform(
        { x: centre.x + px * cos - py * sin, y: centre.y + px * sin + py * cos },
        (r.right - r.left) / 256,
        angle,
      );
      for (const s of symbols) candidates.push(PlacedSymbol.of(s, transform, candidates.length, ghostOnly, retained));
    };
    for (const tile of state._tiles.values()) add(tile.key, tile.symbols);
    if (state._retained.size > 0) {
      const counted = state.retainedWithSymbols;
      for (const tile of state._retained.values()) add(tile.key, tile.symbols, !counted.has(tile.key.id), true);
    }
    for (const ghost of state._ghostLabels) add(ghost.key, ghost.symbols, true);
    const painter = state._labelPainter;
    if (candidates.length === 0) {
      state.noteDrawnSymbols(new Set());
      painter.reset();
      return;
    }
    const drawn = painter.paint(
      canvas,
      now,
      state._labelEpoch,
      size,
      state.widget.sprites,
      this.pixelRatio,
      styleZoom,
      candidates,
    );
    state.noteDrawnSymbols(new Set(drawn.map((p) => p.symbol)));
    if (painter.hasActiveFades || painter.placementPending) state._requestFadeFrames();
  }
}

function rotate(canvas: Canvas, radians: number): void {
  const c = Math.cos(radians);
  const s = Math.sin(radians);
  canvas.concat({ a: c, b: s, c: -s, d: c, e: 0, f: 0 });
}

function sameCamera(a: MapCamera, b: MapCamera): boolean {
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.zoom === b.zoom &&
    a.rotation === b.rotation &&
    a.width === b.width &&
    a.height === b.height
  );
}
