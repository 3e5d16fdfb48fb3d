// The label frame: every paint, the candidates of the tiles in view are placed anew (at
// most every 150 ms, and only when something moved) or the last placement is replayed,
// in priority order, with fades, and drawn in style order with translucent groups.
import { timelineSection } from '../core/timeline';
import type { Canvas } from '../platform/canvas';
import type { TextMeasurer } from '../platform/text';
import type { SpriteAtlas } from '../style_reader/sprites';
import type { SymbolThemeLayer } from '../style/theme';
import { CollisionIndex } from './collision_index';
import type { DrawableSymbol, PlacedSymbol, RepeatAnchor } from './drawables';
import { drawDrawables, SdfTints } from './label_draw';
import { LabelFadeTracker, nearestCandidate } from './label_fades';
import { PlacementMemory } from './placement_memory';
import { prepareSymbol, type PlacementState, type ViewportSize } from './symbol_placement';
import type { Rect } from './label_geometry';
import type { SymbolInstance } from './symbol_layouter';
import { LabelText } from './text_layout';

export const defaultFadeDuration = 150;
export const defaultPlacementInterval = 150;

export interface LabelPainterOptions {
  measurer: TextMeasurer;
  /** Milliseconds; 0 turns fades off. */
  fadeDuration?: number;
  /** Milliseconds between placements of a moving map. */
  placementInterval?: number;
}

/**
 * Remembers the time, epoch and size of the last placement and decides from them whether a paint
 * places again. `pending` tells the owner that the map has changed since then and that a later
 * paint has to catch up.
 */
export class PlacementThrottle {
  lastTime: number | null = null;
  lastEpoch: number | null = null;
  lastSize: ViewportSize = { width: 0, height: 0 };
  pending = false;

  /** Whether a paint at `now` places, without counting it as one. */
  wouldPlace(epoch: number, interval: number, now: number, size: ViewportSize): boolean {
    // Epochs are compared for inequality alone, so a smaller epoch counts as a change too.
    const changed = epoch !== this.lastEpoch;
    const resized = size.width !== this.lastSize.width || size.height !== this.lastSize.height;
    // Elapsed time alone does not place: an unchanged epoch at an unchanged size replays however
    // long it lasts. After a placement at 5016 with an interval of 150, a change at 5150 waits and
    // one at 5166 goes through.
    const placing =
      this.lastTime === null || interval < 0.001 || resized || (changed && now >= this.lastTime + interval);
    // If the clock went back, the interval test would fail until the old time was reached again,
    // so a time before the last placement places at once.
    return placing || (this.lastTime !== null && now < this.lastTime);
  }

  shouldPlace(epoch: number, interval: number, now: number, size: ViewportSize): boolean {
    // Read before the placement overwrites `lastEpoch`; afterwards the two would be equal.
    const changed = epoch !== this.lastEpoch;
    const placing = this.wouldPlace(epoch, interval, now, size);
    this.pending = changed && !placing;
    if (placing) {
      this.lastTime = now;
      this.lastEpoch = epoch;
      // Copied by value, so a caller that alters its own size object is still seen as resizing.
      this.lastSize = { width: size.width, height: size.height };
    }
    return placing;
  }

  /**
   * `lastSize` may stay, because a null `lastTime` already forces the next paint to place.
   */
  reset(): void {
    this.lastTime = null;
    this.lastEpoch = null;
    this.pending = false;
  }
}

/** A layer's factor over the last quarter zoom level before its maxzoom, in eighths. */
export function zoomRangeOpacity(layer: SymbolThemeLayer, zoom: number): number {
  if (layer.maxzoom >= 24) return 1;
  // A layer with a range narrower than a quarter level fades over its whole range. An empty range
  // gives 0 and leaves below, before the division.
  const band = Math.min(0.25, layer.maxzoom - layer.minzoom);
  if (band <= 0) return 1;
  const t = (layer.maxzoom - zoom) / band;
  if (t >= 1) return 1;
  // Rounding down lets the factor reach 0 before maxzoom: with a full band, the last 1/32 of a
  // level is invisible. Eighths also limit how many different opacities the drawing has to group.
  return Math.floor(Math.min(1, Math.max(0, t)) * 8) / 8;
}

/** Rounds to the nearest eighth, never below 1/8. */
function eighths(v: number): number {
  // 0.05 would round to 0 and is lifted to 1/8; 0.95 rounds to 1, so a nearly finished fade
  // already draws as opaque.
  return Math.max(1 / 8, Math.round(v * 8) / 8);
}

/**
 * Candidates sorted first get their room first. The layer is compared before the incumbent flag,
 * so a newcomer of a later style layer can displace an older label below it, while within a layer
 * an incumbent beats a better sort key. `order` settles the remaining ties.
 */
function byPriority(a: PlacedSymbol, b: PlacedSymbol): number {
  const sa = a.symbol;
  const sb = b.symbol;
  if (sa.layerIndex !== sb.layerIndex) return sb.layerIndex - sa.layerIndex;
  if (a.incumbent !== b.incumbent) return a.incumbent ? -1 : 1;
  if (sa.sortKey !== sb.sortKey) return sa.sortKey - sb.sortKey;
  if (a.anchor.y !== b.anchor.y) return a.anchor.y - b.anchor.y;
  return a.order - b.order;
}

/**
 * Runs the layers opposite to byPriority: the layer that was placed first is painted last and so
 * lies on top.
 */
function byDrawOrder(a: DrawableSymbol, b: DrawableSymbol): number {
  const d = a.placed.symbol.layerIndex - b.placed.symbol.layerIndex;
  return d !== 0 ? d : a.placed.order - b.placed.order;
}

/**
 * Owns the state that outlives a frame and hands itself to prepareSymbol as the placement state. A
 * placing frame rebuilds `placedSet` and `repeatAnchors`, replays in between select from
 * `placedSet`, and `fades` advances in both kinds of frame.
 */
export class LabelPainter implements PlacementState {
  readonly text: LabelText;
  readonly fades: LabelFadeTracker;
  /**
   * Skipped candidates of the current frame by continuity id; the main loop fills it, the sweep
   * reads it, and it is emptied before drawing.
   */
  readonly fallbacks = new Map<string, PlacedSymbol[]>();
  readonly throttle = new PlacementThrottle();
  /**
   * Labels that won room at the last placement, including those whose opacity was 0.
   */
  placedSet = new Set<SymbolInstance>();
  readonly memory = new PlacementMemory();
  /**
   * reset() leaves these, since the placement it forces clears them before use.
   */
  readonly repeatAnchors = new Map<string, RepeatAnchor[]>();
  readonly tints = new SdfTints();
  /** Rough screen bounds of each label drawn in the last frame, as the translucent groups use them. */
  drawnBounds: Rect[] = [];
  private readonly fadeDuration: number;
  private readonly placementInterval: number;

  constructor(options: LabelPainterOptions) {
    this.text = new LabelText(options.measurer);
    // `??` keeps an explicit 0, which is how fades are turned off.
    this.fadeDuration = options.fadeDuration ?? defaultFadeDuration;
    this.placementInterval = options.placementInterval ?? defaultPlacementInterval;
    this.fades = new LabelFadeTracker(this.fadeDuration);
  }

  /** See the module function of the same name. */
  static zoomRangeOpacity(layer: SymbolThemeLayer, zoom: number): number {
    return zoomRangeOpacity(layer, zoom);
  }

  get placementPending(): boolean {
    return this.throttle.pending;
  }

  get hasActiveFades(): boolean {
    return this.fades.active;
  }

  /**
   * Whether a paint at `now` would draw the last frame's labels again, only moved: it would not
   * place and nothing fades. A moved map then keeps a pending placement, as a paint would.
   */
  replaysAt(epoch: number, now: number, size: ViewportSize): boolean {
    if (this.fades.active || this.throttle.wouldPlace(epoch, this.placementInterval, now, size)) return false;
    // The caller may skip the paint that would have set this flag, so it is set here; otherwise
    // the waiting placement would go unnoticed.
    if (epoch !== this.throttle.lastEpoch) this.throttle.pending = true;
    return true;
  }

  /** Draws the labels of this frame and gives the candidates whose labels were drawn, in drawing order. */
  paint(
    canvas: Canvas,
    now: number,
    epoch: number,
    size: ViewportSize,
    atlas: SpriteAtlas | null,
    pixelRatio: number,
    zoom: number,
    candidates: readonly PlacedSymbol[],
  ): PlacedSymbol[] {
    return timelineSection('VT labels', () => this.paintFrame(canvas, now, epoch, size, atlas, pixelRatio, zoom, candidates));
  }

  private paintFrame(
    canvas: Canvas,
    now: number,
    epoch: number,
    size: ViewportSize,
    atlas: SpriteAtlas | null,
    pixelRatio: number,
    zoom: number,
    candidates: readonly PlacedSymbol[],
  ): PlacedSymbol[] {
    // Layouts evicted while preparing may still be needed by drawables of that frame, so they are
    // released here, before this frame prepares any.
    this.text.disposeRetired();
    const fadesOn = this.fadeDuration > 0;
    // Must precede the incumbent flags and showAt: it advances the frame number that marks a fade
    // as shown and sets the step by which it moves.
    if (fadesOn) this.fades.beginFrame(now);
    else this.fades.clear();
    const placing = this.throttle.shouldPlace(epoch, this.placementInterval, now, size);
    this.memory.beginFrame(placing);
    // 13.3 becomes 13.25. The exact zoom is passed along separately and drives the opacity near
    // maxzoom.
    const evalZoom = Math.round(zoom * 8) / 8;
    const index = placing ? CollisionIndex.forViewport(size.width, size.height) : CollisionIndex.passThrough();
    // Has to run before the sort, which reads the flags, and before `placedSet` is replaced, which
    // still describes the previous placement.
    if (placing) this.flagIncumbents(candidates, fadesOn);
    const sorted = [...candidates].sort(byPriority);
    if (placing && this.placedSet.size > 0) this.promoteIncumbents(sorted);
    const lastPlaced = this.placedSet;
    if (placing) {
      this.placedSet = new Set();
      this.repeatAnchors.clear();
    }

    const drawables: DrawableSymbol[] = [];
    let translucent = false;
    for (const c of sorted) {
      // In a replay a label missing from the last placement is skipped unprepared, so new tiles
      // wait for the next placement.
      const d = c.ghostOnly || (!placing && !lastPlaced.has(c.symbol)) ? null : this.prepare(c, index, atlas, size, evalZoom, zoom);
      if (d === null) {
        if (fadesOn) this.recordFallback(c);
        continue;
      }
      const r = zoomRangeOpacity(c.symbol.layer, zoom);
      if (placing) {
        // Recorded even at zero opacity, so that a replay at a slightly lower zoom can bring the
        // label back.
        this.placedSet.add(c.symbol);
        // A label dimmed to nothing by its zoom range leaves no repeat anchor.
        if (d.repeatKey !== null && d.hasText && r > 0) {
          const anchor: RepeatAnchor = { position: c.anchor, cos: Math.cos(c.angle), sin: Math.sin(c.angle), path: c.symbol.path };
          const list = this.repeatAnchors.get(d.repeatKey);
          if (list === undefined) this.repeatAnchors.set(d.repeatKey, [anchor]);
          else list.push(anchor);
        }
      }
      let f = 1;
      if (fadesOn) {
        f = this.fades.showAt(c.symbol.continuityKey, c.anchor);
        // Without this a new label would have a product of 0 below and miss its first frame.
        if (f <= 0) f = 1 / 8;
      }
      // A fade of 1/3 on a layer at 0.5 gives 0.167, drawn at 1/8. Zero is kept apart because
      // eighths() would lift it to 1/8.
      d.opacity = r <= 0 || f * r <= 0 ? 0 : eighths(f * r);
      drawables.push(d);
      if (d.opacity < 1) translucent = true;
    }

    if (fadesOn) {
      let passThrough: CollisionIndex | null = null;
      // Runs after the loop, when each shown fade carries this frame's number and the fallbacks
      // are complete.
      this.fades.sweep((key, position, value) => {
        const sub = nearestCandidate(this.fallbacks.get(key), position);
        if (sub === null) return null;
        const r = zoomRangeOpacity(sub.symbol.layer, zoom);
        if (r <= 0) return null;
        // Rounded down, unlike a shown label, so a falling fade disappears once it is below 1/8
        // instead of lingering there.
        const o = Math.floor(value * r * 8) / 8;
        if (o <= 0) return null;
        passThrough ??= CollisionIndex.passThrough();
        const d = this.prepare(sub, passThrough, atlas, size, evalZoom, zoom, false);
        if (d === null) return null;
        d.opacity = o;
        drawables.push(d);
        translucent = true;
        return sub.anchor;
      }, !placing);
      // These candidates hold this frame's anchors; kept longer, they would offer outdated
      // positions.
      this.fallbacks.clear();
    }

    drawables.sort(byDrawOrder);
    const drawn = drawDrawables(canvas, drawables, translucent, pixelRatio, this.tints);
    this.drawnBounds = drawn.map((d) => d.bounds);
    return drawn.map((d) => d.placed);
  }

  prepare(
    placed: PlacedSymbol,
    index: CollisionIndex,
    atlas: SpriteAtlas | null,
    size: ViewportSize,
    evalZoom: number,
    exactZoom: number,
    gateZoom = true,
  ): DrawableSymbol | null {
    return prepareSymbol(this, placed, index, atlas, size, evalZoom, exactZoom, gateZoom);
  }

  /** Keeps a skipped candidate as a possible stand-in for its label while that fades out. */
  recordFallback(placed: PlacedSymbol): void {
    const id = placed.symbol.continuityKey.id;
    // The sweep asks just for ids with a fade, so other candidates would be stored in vain.
    if (!this.fades.fades.has(id)) return;
    const list = this.fallbacks.get(id);
    if (list === undefined) this.fallbacks.set(id, [placed]);
    else list.push(placed);
  }

  private flagIncumbents(candidates: readonly PlacedSymbol[], fadesOn: boolean): void {
    for (const c of candidates) {
      // Assigned for each candidate, so a flag from an earlier placement cannot linger. The fade
      // test lets another instance of the same label, such as a neighbouring tile's copy, inherit
      // the claim once the label is fully shown there.
      c.incumbent =
        !c.ghostOnly &&
        (this.placedSet.has(c.symbol) || (fadesOn && this.fades.fullyShownAt(c.symbol.continuityKey, c.anchor)));
    }
  }

  /** When two candidates of one label compete, the one placed last time takes the better slot. */
  private promoteIncumbents(sorted: PlacedSymbol[]): void {
    // The flag alone cannot settle a contest between two incumbents. If a copy with sort key 1
    // appears 4 pixels from a fully shown label with key 5, both are flagged and the copy sorts
    // first; the swap gives its slot to the label placed last time.
    const firstNewcomer = new Map<string, number>();
    for (let i = 0; i < sorted.length; i++) {
      const c = sorted[i]!;
      if (c.ghostOnly) continue;
      const id = c.symbol.continuityKey.id;
      if (!this.placedSet.has(c.symbol)) {
        // The first newcomer holds the best slot of its label, so later ones are not noted.
        if (!firstNewcomer.has(id)) firstNewcomer.set(id, i);
        continue;
      }
      const j = firstNewcomer.get(id);
      if (j === undefined) continue;
      // A slot is given away once; a second placed instance must find another newcomer ahead of it
      // or stay where it is.
      firstNewcomer.delete(id);
      sorted[i] = sorted[j]!;
      sorted[j] = c;
    }
  }

  /** Lays out texts ahead of drawing; see LabelText.prewarm. */
  prewarm(instances: readonly SymbolInstance[], start: number, shouldYield: () => boolean, styleZoom: number): number {
    return this.text.prewarm(instances, start, shouldYield, styleZoom);
  }

  /**
   * Forgets placements and fades, so the next paint places without incumbents. Laid-out texts and
   * tints stay until dispose().
   */
  reset(): void {
    this.drawnBounds = [];
    this.fades.clear();
    this.fallbacks.clear();
    this.placedSet = new Set();
    this.memory.clear();
    this.throttle.reset();
  }

  dispose(): void {
    this.text.dispose();
    this.tints.dispose();
  }
}
