// The records of one label frame: candidates on screen, and what a successful preparation
// gives to be drawn (text, curved glyphs, icons).
import type { Canvas } from '../platform/canvas';
import type { Sprite, SpriteAtlas } from '../style_reader/sprites';
import type { Color } from '../style/color';
import type { GlyphText, LaidOutText } from './text_layout';
import type { SymbolInstance, SymbolPath, TilePoint } from './symbol_layouter';
import { drawIcon, drawSymbol, type SdfTints } from './label_draw';
import { rotatedBounds, squareAt, union, zeroRect, type Rect, type ScreenPoint } from './label_geometry';

/** Display-tile pixels to screen pixels for one tile in one frame. */
export class TileTransform {
  readonly cos: number;
  readonly sin: number;

  constructor(
    readonly origin: ScreenPoint,
    /** Screen pixels per display-tile pixel. */
    readonly scale: number,
    /** Map rotation, radians. */
    readonly rotation: number,
  ) {
    this.cos = Math.cos(rotation);
    this.sin = Math.sin(rotation);
  }

  apply(p: TilePoint): ScreenPoint {
    return {
      x: this.origin.x + (p.x * this.cos - p.y * this.sin) * this.scale,
      y: this.origin.y + (p.x * this.sin + p.y * this.cos) * this.scale,
    };
  }
}

/** One candidate of one frame in screen pixels. */
export class PlacedSymbol {
  incumbent = false;

  constructor(
    readonly symbol: SymbolInstance,
    readonly anchor: ScreenPoint,
    readonly angle: number,
    /** Only for instances along a line. */
    readonly transform: TileTransform | null,
    /** May only stand in for a label that is fading out; never placed. */
    readonly ghostOnly: boolean,
    /** From a tile kept from the previous zoom level. */
    readonly retained: boolean,
    readonly order: number,
  ) {}

  /** The candidate of an instance in a tile of this transform. */
  static of(symbol: SymbolInstance, transform: TileTransform, order: number, ghostOnly = false, retained = false): PlacedSymbol {
    return new PlacedSymbol(
      symbol,
      transform.apply(symbol.anchor),
      symbol.angle + transform.rotation,
      symbol.alongLine ? transform : null,
      ghostOnly,
      retained,
      order,
    );
  }
}

export class DrawableIcon {
  private box: Rect | undefined;

  constructor(
    readonly atlas: SpriteAtlas,
    readonly sprite: Sprite,
    readonly rect: Rect,
    readonly opacity: number,
    /** Only for distance-field sprites. */
    readonly color: Color | null,
    readonly haloColor: Color | null,
    readonly haloWidth: number,
    readonly size: number,
    readonly pivot: ScreenPoint,
    readonly rotation: number,
  ) {}

  get bounds(): Rect {
    return (this.box ??= this.rotation === 0 ? this.rect : rotatedBounds(this.rect, this.pivot, this.rotation));
  }

  draw(canvas: Canvas, pixelRatio: number, tints: SdfTints): void {
    drawIcon(this, canvas, pixelRatio, tints);
  }
}

export class CurvedGlyph {
  constructor(
    readonly glyph: GlyphText,
    readonly position: ScreenPoint,
    readonly angle: number,
  ) {}
}

/** A line label accepted in this placement, against which later ones of the same text are suppressed. */
export interface RepeatAnchor {
  readonly position: ScreenPoint;
  readonly cos: number;
  readonly sin: number;
  readonly path: SymbolPath | null;
}

export class DrawableSymbol {
  opacity = 1;

  constructor(
    readonly placed: PlacedSymbol,
    readonly icon: DrawableIcon | null,
    readonly text: LaidOutText | null,
    /** Unrotated; zero for icon-only results and curved text. */
    readonly textRect: Rect,
    readonly angle: number,
    readonly scale: number,
    readonly glyphs: readonly CurvedGlyph[] | null,
    public repeatKey: string | null,
  ) {}

  static iconOnly(placed: PlacedSymbol, icon: DrawableIcon): DrawableSymbol {
    return new DrawableSymbol(placed, icon, null, zeroRect, 0, 1, null, null);
  }

  /** Rough screen bounds, only to size the compositing layer of a translucent group. */
  get bounds(): Rect {
    let out: Rect | null = this.icon?.bounds ?? null;
    const join = (r: Rect) => (out = out === null ? r : union(out, r));
    if (this.glyphs !== null) {
      for (const g of this.glyphs) {
        const layout = g.glyph.halo ?? g.glyph.fill;
        join(squareAt(g.position, Math.hypot(layout.width, layout.height) * this.scale));
      }
    } else if (this.text !== null) {
      if (this.angle === 0) join(this.textRect);
      else join(squareAt(this.placed.anchor, Math.hypot(this.text.size.width, this.text.size.height) * this.scale));
    }
    return out ?? zeroRect;
  }

  /** Icon, then halos under fills. */
  draw(canvas: Canvas, pixelRatio: number, tints: SdfTints): void {
    drawSymbol(this, canvas, pixelRatio, tints);
  }

  get hasText(): boolean {
    return this.text !== null || this.glyphs !== null;
  }
}

