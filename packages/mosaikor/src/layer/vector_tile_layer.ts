// The engine's map layer: for the map view's camera it keeps the display tiles of the grid
// and the retained tiles of the previous zoom level, loads them through shared stores, renders
// them in jobs that a per-frame pump runs for about 4 ms, keeps finished tiles in the
// process-wide result cache, and follows the application's lifecycle. Drawing the tiles on
// screen is the painter's; this holds everything the painter reads.
import type { ByteCache } from '../cache/disk_cache';
import { DiskCacheRegistry, tileCacheMaxAgeMs, tileCacheMaxBytes, type CacheEnvironment } from '../cache/disk_cache';
import type { Logger } from '../core/logger';
import { silentLogger } from '../core/logger';
import type { TileKey } from '../core/tile_key';
import { findDescendants } from '../core/tile_key';
import { timelineSection } from '../core/timeline';
import { DisplayTile, currentLevelReady, fadeProgressOf, retainedSymbolsNeeded, retentionStatusOf, TileState, type RetentionStatus } from '../grid/display_tile';
import { displayTileData } from '../grid/display_tile_data';
import { GridLayout, displayTileRect, keysOverlap, pixelBounds, rectsOverlap, type MapCamera } from '../grid/grid_layout';
import type { RasterTile } from '../grid/raster_tile';
import { RenderJobQueue, type RenderPhase } from '../grid/render_job_queue';
import { TileByteLoader } from '../grid/tile_byte_loader';
import { TileResultCache, autoRasterCacheBytesFor, resultSignatureOf } from '../grid/tile_result_cache';
import { RasterTileStore, TileStore, defaultMemoryCacheBytes, type TilePreparer } from '../grid/tile_store';
import type { PreparedTile } from '../pipeline/prepare';
import type { CanvasFactory } from '../platform/canvas';
import type { ImageHandle } from '../platform/image_handle';
import type { Clock } from '../platform/clock';
import type { AppLifecycleState, FramePort, FrameTicker, LifecyclePort, Stopwatch, Timers } from '../platform/frames';
import type { ImageDecoder } from '../platform/images';
import { textSegmenter, warmLabelFaces, type TextMeasurer } from '../platform/text';
import type { RasterTileSource, TileProviders } from '../provider/vector_tile_provider';
import { LabelPainter } from '../render/label_painter';
import { drawnLabels } from '../render/label_fades';
import { PatternResolver } from '../render/pattern_resolver';
import { SymbolLayouter, SymbolLayoutTask, type SymbolInstance } from '../render/symbol_layouter';
import { RasterWorkerPool, type RasterOutcome } from '../render/raster_pool';
import { FrameSlice, PieceCosts, RunningCost } from '../render/slice_budget';
import { TileRasterizer, type RasterTask } from '../render/tile_rasterizer';
import type { Theme } from '../style/theme';
import { RasterThemeLayer } from '../style/theme';
import type { SpriteAtlas } from '../style_reader/sprites';


/** The pump's share of a frame. */
export const frameBudgetMs = 4;
/**
 * Where slices aim to end, below the budget: what the expected cost of the next piece cannot
 * foresee (the slice's own ending, a piece dearer than the ones before it).
 */
export const sliceMarginMs = 0.3;

/**
 * Only the theme and the two kinds of sources are required. The constructor of VectorTileLayer
 * fills in the rest, and missing sprites become null.
 */
export interface VectorTileLayerOptions {
  theme: Theme;
  tileProviders: TileProviders;
  rasterSources: ReadonlyMap<string, RasterTileSource>;
  sprites?: SpriteAtlas | null;
  tileOffset?: number;
  workerCount?: number;
  diskCacheBytes?: number;
  diskCacheMaxAge?: number;
  memoryCacheBytes?: number;
  fadeDuration?: number;
  labelPlacementInterval?: number;
  rasterCacheBytes?: number;
  signatureFlag?: boolean;
  logger?: Logger;
}

/** The layer's configuration: an immutable description; a new one replaces the old in `didUpdateWidget`. */
export class VectorTileLayer {
  readonly theme: Theme;
  readonly tileProviders: TileProviders;
  readonly rasterSources: ReadonlyMap<string, RasterTileSource>;
  readonly sprites: SpriteAtlas | null;
  readonly tileOffset: number;
  /**
   * Given to both the tile executor and the raster worker pool, so each of them receives this
   * number.
   */
  readonly workerCount: number;
  readonly diskCacheBytes: number;
  /** Milliseconds. */
  readonly diskCacheMaxAge: number;
  readonly memoryCacheBytes: number;
  /**
   * Milliseconds of a tile's fade, and also the time for which parked ghost labels stay.
   */
  readonly fadeDuration: number;
  readonly labelPlacementInterval: number;
  /**
   * Bytes for finished tiles. The default of -1 derives the budget from the viewport and the pixel
   * ratio; 0 turns the result cache off.
   */
  readonly rasterCacheBytes: number;
  readonly signatureFlag: boolean;
  readonly logger: Logger;

  constructor(o: VectorTileLayerOptions) {
    this.theme = o.theme;
    this.tileProviders = o.tileProviders;
    this.rasterSources = o.rasterSources;
    this.sprites = o.sprites ?? null;
    this.tileOffset = o.tileOffset ?? -1;
    this.workerCount = o.workerCount ?? 3;
    this.diskCacheBytes = o.diskCacheBytes ?? tileCacheMaxBytes;
    this.diskCacheMaxAge = o.diskCacheMaxAge ?? tileCacheMaxAgeMs;
    this.memoryCacheBytes = o.memoryCacheBytes ?? defaultMemoryCacheBytes;
    this.fadeDuration = o.fadeDuration ?? 150;
    this.labelPlacementInterval = o.labelPlacementInterval ?? 150;
    this.rasterCacheBytes = o.rasterCacheBytes ?? -1;
    this.signatureFlag = o.signatureFlag ?? true;
    this.logger = o.logger ?? silentLogger;
  }

  static autoRasterCacheBytesFor(size: { width: number; height: number }, ratio: number): number {
    return autoRasterCacheBytesFor(size, ratio);
  }

  /** The tile disk cache registry with this layer's size and age limits. */
  diskCacheRegistry(env: CacheEnvironment): DiskCacheRegistry {
    return new DiskCacheRegistry(env, this.diskCacheMaxAge, this.diskCacheBytes);
  }

  /**
   * The new state is idle. It needs initState before the first build, and dispose at the end.
   */
  createState(env: LayerEnvironment): VectorTileLayerState {
    return new VectorTileLayerState(this, env);
  }
}

/** What the layer needs of its platform. */
export interface LayerEnvironment {
  frames: FramePort;
  lifecycle: LifecyclePort;
  stopwatch: Stopwatch;
  timers: Timers;
  /** The shared tile disk cache; yields undefined when it cannot be opened. */
  diskCaches: { obtain(): Promise<ByteCache | undefined> };
  /**
   * The state that creates the executor owns it and disposes it together with itself.
   */
  createExecutor(workerCount: number): TilePreparer & { dispose(): void };
  canvas: CanvasFactory;
  measurer: TextMeasurer;
  imageDecoder: ImageDecoder;
  /** The wall clock of failure times; the system's unless given. */
  clock?: Clock;
  /** The view's device pixel ratio, undefined when unknown. */
  devicePixelRatio?: () => number | undefined;
  /** Workers that rasterise tiles off this thread; without them tiles are drawn here, a slice per frame. */
  createRasterWorkers?: (workerCount: number) => RasterWorkerPool;
}

/** A change notifier whose one listener is the painter. */
export class RepaintNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * Number of notifications sent so far.
   */
  count = 0;

  addListener(l: () => void): void {
    if (!this.disposed) this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  notify(): void {
    // Calls after the dispose are ignored, so late work may still notify.
    if (this.disposed) return;
    this.count++;
    // Iterates over a copy, so a listener may add or remove listeners during the round. One
    // removed during the round can still be called once more.
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The work for one display tile; owns the handles of its rasters. */
export class RenderJob {
  /**
   * Undefined until the layout is complete; afterwards the list whose texts are being prewarmed.
   */
  symbols: SymbolInstance[] | undefined;
  /**
   * How many symbols from the start of the list are prewarmed, which is where the next frame goes
   * on.
   */
  prewarmed = 0;
  /** A raster drawn here over several frames, until it is done. */
  task: RasterTask | undefined;
  /** Labels laid out over several frames, until they are all there. */
  layout: SymbolLayoutTask | undefined;

  /**
   * The generation is the tile's at the time of queueing, and the pump drops the job once the two
   * differ. Provisional marks a picture made from whatever is cached, complete means that no
   * source failed, and fromCache keeps cached symbols from being written back. The priority is
   * kept so that an unfinished job can return to its place.
   */
  constructor(
    readonly sources: ReadonlyMap<string, PreparedTile>,
    readonly rasters: ReadonlyMap<string, RasterTile>,
    readonly descendantSources: ReadonlyMap<string, readonly PreparedTile[]>,
    readonly descendantRasters: ReadonlyMap<string, readonly RasterTile[]>,
    readonly provisional: boolean,
    readonly priority: number,
    readonly fadeIn: boolean,
    readonly complete: boolean,
    readonly generation: number,
    readonly fromCache: boolean,
  ) {}

  /**
   * Ends an unfinished drawing and releases the raster handles. The handles must belong to this
   * job alone, which is why provisional jobs get clones of rasters that the real job will still
   * need.
   */
  dispose(): void {
    this.task?.cancel();
    this.task = undefined;
    for (const r of this.rasters.values()) r.dispose();
    for (const list of this.descendantRasters.values()) for (const r of list) r.dispose();
  }

  /** Whether a worker can draw it: raster images stay on this thread. */
  get fitsWorker(): boolean {
    return this.rasters.size === 0 && this.descendantRasters.size === 0;
  }
}

/** A raster job's end in a worker, waiting for the pump. */
interface RasterArrival {
  readonly tile: DisplayTile;
  readonly job: RenderJob;
  /**
   * Position in the tile's order of handed-out rasters, compared on arrival with the last one
   * shown.
   */
  readonly ticket: number;
  readonly outcome: RasterOutcome;
}

/**
 * Labels that outlive their disposed tile for one fade duration, counted from since, so that the
 * painter can still show them.
 */
export interface GhostLabels {
  readonly key: TileKey;
  readonly since: number;
  readonly symbols: readonly SymbolInstance[];
}

/**
 * One shared empty map for jobs without a certain kind of input. Its value type never lets it
 * stand in for a map of any value type.
 */
const emptyMap = new Map<string, never>();

/**
 * Each build brings the grid in line with the camera and starts _loadTile for new tiles. A load
 * takes a finished result from the cache or gathers data from the stores and queues a raster job.
 * The pump draws it here or in a worker, _finishRaster sets the image and queues the symbols job,
 * and that job's end stores image and labels in the cache. Loads and jobs carry generation
 * numbers, because tiles and stores can change while they wait.
 */
export class VectorTileLayerState {
  // Process-wide: a stay in the background counts once however many layers exist.
  static _backgroundEpoch = 0;
  /**
   * Set by the first background state and cleared on resume, so hidden followed by paused counts
   * as one stay.
   */
  static _backgrounded = false;

  /** How long a failed tile waits: one second past the byte loader's failure memory. */
  static readonly _loadRetryDelay = TileByteLoader.errorRetryDelay + 1000;
  /**
   * Counts retries after the first load, so a source that keeps failing is tried five times.
   */
  static readonly maxRetries = 4;

  widget: VectorTileLayer;
  readonly env: LayerEnvironment;
  _executor: (TilePreparer & { dispose(): void }) | undefined;
  /**
   * Kept as a promise so that stores can be built before the cache has been opened.
   */
  _diskCache: Promise<ByteCache | undefined> = Promise.resolve(undefined);
  readonly _stores = new Map<string, TileStore>();
  readonly _rasterStores = new Map<string, RasterTileStore>();
  /**
   * Tiles of the current grid level by key id.
   */
  readonly _tiles = new Map<string, DisplayTile>();
  /**
   * Tiles of an earlier level that stay beneath the new ones until those are ready. After 14, 15
   * and 14 again, the same id can be in both maps with different tiles.
   */
  readonly _retained = new Map<string, DisplayTile>();
  private queue: RenderJobQueue<DisplayTile, RenderJob> | undefined;
  readonly _repaint = new RepaintNotifier();
  readonly _labelPainter: LabelPainter;
  _patterns: PatternResolver | undefined;
  _fadeTicker: FrameTicker | undefined;
  _renderTicker: FrameTicker | undefined;
  _fadeTicking = false;
  _gridZoom: number | undefined;
  /**
   * Raised with each rebuild of the stores. A load notes it at its start and drops its result if
   * it has changed by the end.
   */
  _storesGeneration = 0;
  _layout: GridLayout | undefined;
  /**
   * Memo for the painter; undefined means it must be computed again.
   */
  _retainedWithSymbols: Set<string> | undefined;
  /**
   * Changes with the label candidates and with the camera, unlike _candidatesVersion, which
   * ignores the camera.
   */
  _labelEpoch = 0;
  _labelCamera: [number, number, number, number] | undefined;
  _ghostLabels: GhostLabels[] = [];
  _drawnSymbols: ReadonlySet<SymbolInstance> = new Set();
  _active = true;
  /**
   * The last background epoch whose lost images this state has already replaced.
   */
  _recovered = 0;
  _signature: string | undefined;
  _signatureWidget: VectorTileLayer | undefined;
  _signatureRatio: number | undefined;
  _viewportSize = { width: 0, height: 0 };
  private mounted = false;
  private unlisten: (() => void) | undefined;
  private readonly rasterizer: TileRasterizer;
  _rasterWorkers: RasterWorkerPool | undefined;
  /** Raster jobs back from the workers, applied by the next pump. */
  _arrivals: RasterArrival[] = [];
  /** Per tile: the last raster handed out and the last one shown, so an older image never replaces a newer. */
  private readonly rasterTickets = new WeakMap<DisplayTile, { issued: number; shown: number }>();

  constructor(widget: VectorTileLayer, env: LayerEnvironment) {
    this.widget = widget;
    this.env = env;
    this.rasterizer = new TileRasterizer(env.canvas);
    this._labelPainter = new LabelPainter({
      measurer: env.measurer,
      fadeDuration: widget.fadeDuration,
      placementInterval: widget.labelPlacementInterval,
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get _renderQueue(): RenderJobQueue<DisplayTile, RenderJob> {
    // Created on first use, with the callback that disposes a job when the queue drops it.
    this.queue ??= new RenderJobQueue((job) => job.dispose());
    return this.queue;
  }

  private now(): number {
    return this.env.stopwatch.now();
  }

  private get logger(): Logger {
    return this.widget.logger;
  }

  // ── lifecycle ────────────────────────────────────────────────────────────

  initState(): void {
    this.mounted = true;
    this.unlisten = this.env.lifecycle.listen((s) => this.didChangeAppLifecycleState(s));
    const state = this.env.lifecycle.current;
    // A platform that reports no state yet is treated as resumed.
    this._active = state === undefined || state === 'resumed';
    const S = VectorTileLayerState;
    // If a background stay is still open, the state starts one epoch behind: with epoch 3 it
    // begins at 2, and the check at the end of initState recovers. Otherwise it starts level and
    // discards nothing.
    this._recovered = S._backgrounded ? S._backgroundEpoch - 1 : S._backgroundEpoch;
    // Must follow the line above, which still needs the flag.
    if (this._active) S._backgrounded = false;
    this._executor = this.env.createExecutor(this.widget.workerCount);
    this._rasterWorkers = this.env.createRasterWorkers?.(this.widget.workerCount);
    // A worker that falls idle wakes the pump if it has stopped, so raster jobs that waited for a
    // free worker can go out.
    if (this._rasterWorkers) this._rasterWorkers.onIdle = () => this.startRenderTicker();
    this._fadeTicker = this.env.frames.createTicker(() => this._onFadeTick());
    // the first segmenter loads the break rules, milliseconds that would fall in the first labels' frame
    textSegmenter('grapheme');
    textSegmenter('word');
    warmLabelFaces(this.env.measurer);
    this._renderTicker = this.env.frames.createTicker(() => this._pumpRenderQueue());
    this._diskCache = this._obtainDiskCache();
    // Comes after the executor and the disk cache are set, because the stores receive both.
    // Without an executor no vector store would be made.
    this._buildStores();
    this._recoverIfSuspect();
  }

  private _obtainDiskCache(): Promise<ByteCache | undefined> {
    // A cache that fails to open becomes undefined, so the stores do not see the rejection.
    return this.env.diskCaches.obtain().catch(() => undefined);
  }

  /** Follows the camera; the painter over this state is the caller's. */
  build(camera: MapCamera): void {
    this._updateLabelCamera(camera);
    // Must be set before the grid update: the loads started there size the result cache by it.
    this._viewportSize = { width: camera.width, height: camera.height };
    this._updateGrid(camera);
  }

  /**
   * Compares by identity, so a new but equal theme object still rebuilds the stores. The widget is
   * replaced first because the steps below read the new one.
   */
  didUpdateWidget(next: VectorTileLayer): void {
    const old = this.widget;
    this.widget = next;
    const spritesChanged = next.sprites !== old.sprites;
    if (spritesChanged) {
      // The resolver was made for the old atlas; the next use creates one for the new atlas.
      this._patterns?.dispose();
      this._patterns = undefined;
    }
    if (next.theme !== old.theme || next.tileProviders !== old.tileProviders || next.rasterSources !== old.rasterSources) {
      this._buildStores();
    } else if (spritesChanged) {
      // The vector and raster data stay valid when only the sprites change, so the stores are kept
      // and the tiles are drawn again.
      this._refreshTiles();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    const S = VectorTileLayerState;
    if (state === 'resumed') {
      this._active = true;
      S._backgrounded = false;
      // Recovery comes before the ticker starts, so that jobs from before the background stay are
      // already stale when the pump sees them.
      this._recoverIfSuspect();
      if ((!this._renderQueue.isEmpty || this._arrivals.length > 0) && !this._renderTicker?.isTicking) this._renderTicker?.start();
    } else if (state === 'inactive') {
      // A merely inactive spell pauses the pump but does not raise the epoch, so images and caches
      // are kept.
      this._active = false;
    } else {
      this._active = false;
      // The flag is shared by all layers. The first layer told raises the epoch, and the others
      // find the stay already counted.
      if (!S._backgrounded) {
        S._backgrounded = true;
        S._backgroundEpoch += 1;
      }
    }
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this._fadeTicker?.dispose();
    this._renderTicker?.dispose();
    // Tiles go before the stores and the label painter, since clearing them also empties the queue
    // and resets the painter.
    this._clearTiles();
    this.disposeStores();
    this._executor?.dispose();
    this._rasterWorkers?.dispose();
    // These arrivals have left the queue and still hold images and jobs of their own, which
    // nothing else would release.
    for (const a of this._arrivals) this.discardArrival(a);
    this._arrivals = [];
    this._labelPainter.dispose();
    this._patterns?.dispose();
    this._patterns = undefined;
    this._repaint.dispose();
    this.mounted = false;
  }

  get _devicePixelRatio(): number {
    // An unknown ratio counts as 2.
    return this.env.devicePixelRatio?.() ?? 2;
  }

  get _patternResolver(): PatternResolver | null {
    const atlas = this.widget.sprites;
    if (!atlas) return null;
    // Made on first use and kept until the sprites change, a recovery or the dispose.
    this._patterns ??= new PatternResolver(atlas, this.env.canvas);
    return this._patterns;
  }

  /** Grows whenever the set of label candidates may have changed (not when only the camera moved). */
  _candidatesVersion = 0;

  _labelCandidatesChanged(): void {
    // Dropping the memo makes the painter's next read compute the retained labels again.
    this._retainedWithSymbols = undefined;
    this._labelEpoch++;
    this._candidatesVersion++;
  }

  _updateLabelCamera(camera: MapCamera): void {
    const next: [number, number, number, number] = [camera.latitude, camera.longitude, camera.rotation, camera.zoom];
    const last = this._labelCamera;
    // An unchanged camera does not raise the epoch, so repeated builds give label placement no
    // reason to run again.
    if (last && last.every((v, i) => v === next[i])) return;
    this._labelCamera = next;
    this._labelEpoch++;
  }

  _recoverIfSuspect(): void {
    // Runs at most once per epoch and only while active. A layer that starts in the background
    // catches up on resume.
    if (this._active && this._recovered !== VectorTileLayerState._backgroundEpoch) {
      this._recovered = VectorTileLayerState._backgroundEpoch;
      this._discardSuspectRasters();
    }
  }

  /** GPU images made before a stay in the background may have gone with the graphics context. */
  _discardSuspectRasters(): void {
    // Both caches are emptied before the refresh, because _loadTile would otherwise take the
    // suspect images straight back. They are shared by the process, so other layers lose their
    // entries too.
    TileResultCache.clearAll();
    RasterTileStore.clearMemoryCaches();
    this._patterns?.dispose();
    this._patterns = undefined;
    this._refreshTiles();
  }

  _refreshTiles(): void {
    for (const tile of this._tiles.values()) {
      // Without sources the tile accepts its data as new even when the same sources answer. The
      // raised generation makes loads and jobs in flight stale, while the tile keeps its present
      // image until a new one is set.
      tile.sources = undefined;
      tile.generation++;
      void this._loadTile(tile, 0, false);
    }
  }

  // ── stores ───────────────────────────────────────────────────────────────

  private disposeStores(): void {
    for (const s of this._stores.values()) s.dispose();
    this._stores.clear();
    for (const s of this._rasterStores.values()) s.dispose();
    this._rasterStores.clear();
  }

  /** Source id → source layer → the properties the style reads (null for any). */
  static neededProperties(theme: Theme): Map<string, Map<string, Set<string> | null>> {
    const needed = new Map<string, Map<string, Set<string> | null>>();
    for (const layer of theme.layers) {
      if (layer.source === null || layer.sourceLayer === null) continue;
      let bySourceLayer = needed.get(layer.source);
      if (!bySourceLayer) needed.set(layer.source, (bySourceLayer = new Map<string, Set<string> | null>()));
      const own = layer.usedProperties;
      if (!bySourceLayer.has(layer.sourceLayer)) {
        // The set is copied because properties of later layers are added to it, and the theme
        // layer's own set must not change.
        bySourceLayer.set(layer.sourceLayer, own === null ? null : new Set(own));
        continue;
      }
      const stored = bySourceLayer.get(layer.sourceLayer) ?? null;
      // Null means that any property may be read, and it wins for good. Layers reading {name} and
      // {name, rank} give {name, rank}; a third layer with null turns the entry into null,
      // whatever follows.
      if (stored === null || own === null) bySourceLayer.set(layer.sourceLayer, null);
      else for (const p of own) stored.add(p);
    }
    return needed;
  }

  _buildStores(): void {
    this.disposeStores();
    const w = this.widget;
    const needed = VectorTileLayerState.neededProperties(w.theme);
    const executor = this._executor;
    if (executor) {
      for (const [id, provider] of w.tileProviders.entries()) {
        const wanted = needed.get(id);
        // A provider whose source no style layer reads gets no store and so loads nothing.
        if (!wanted) continue;
        const store = new TileStore(this._diskCache, executor, wanted, provider, {
          memoryCacheBytes: w.memoryCacheBytes,
          logger: w.logger,
          clock: this.env.clock,
        });
        // The store reports a refreshed data tile by its own key. The mapping passed along finds
        // the display tiles that draw from it.
        store.onRefresh = (key) => this._reloadRefreshed((k) => store.dataKeyFor(k), key);
        this._stores.set(id, store);
      }
    }
    const referenced = new Set<string>();
    for (const layer of w.theme.layers) if (layer instanceof RasterThemeLayer && layer.source !== null) referenced.add(layer.source);
    for (const [id, source] of w.rasterSources) {
      // As with vector sources, a raster source that no layer of the theme names is skipped.
      if (!referenced.has(id)) continue;
      const store = new RasterTileStore(this._diskCache, source, {
        memoryCacheBytes: w.memoryCacheBytes,
        logger: w.logger,
        clock: this.env.clock,
        decoder: this.env.imageDecoder,
      });
      store.onRefresh = (key) => this._reloadRefreshed((k) => store.dataKeyFor(k), key);
      this._rasterStores.set(id, store);
    }
    // Loads still waiting on the old stores see a different number and discard their results.
    this._storesGeneration++;
    // Also forgets the layout, so tiles return only with the next build.
    this._clearTiles();
  }

  _clearTiles(): void {
    // The field is used directly, so that clearing a state without a queue does not create one.
    this.queue?.clear();
    for (const t of this._tiles.values()) t.dispose();
    for (const t of this._retained.values()) t.dispose();
    this._tiles.clear();
    this._retained.clear();
    this._labelCandidatesChanged();
    // Ghosts go at once without fading, together with the record of drawn labels, since both refer
    // to tiles that are now gone.
    this._ghostLabels = [];
    this._labelPainter.reset();
    this._drawnSymbols = new Set();
    this._gridZoom = undefined;
    this._layout = undefined;
  }

  _reloadRefreshed(mapping: (display: TileKey) => TileKey | undefined, dataKey: TileKey): void {
    if (!this.mounted) return;
    // Several display tiles can map to the same data tile, so every tile is tested and not just
    // one looked up.
    const maps = (k: TileKey): boolean => mapping(k)?.equals(dataKey) ?? false;
    // Cached results are removed first, including those of tiles out of view; otherwise the reload
    // below would find the outdated picture again.
    this._resultCache()?.removeWhere(maps);
    for (const tile of this._tiles.values()) {
      if (!maps(tile.key)) continue;
      tile.sources = undefined;
      tile.generation++;
      void this._loadTile(tile, 0, true);
    }
    // Retained tiles are on their way out. Their waiting jobs become stale, but no new load
    // starts.
    for (const tile of this._retained.values()) if (maps(tile.key)) tile.generation++;
  }

  // ── result cache ─────────────────────────────────────────────────────────

  _signatureOf(widget: VectorTileLayer, ratio: number): string {
    return resultSignatureOf({
      themeId: widget.theme.id,
      tileOffset: widget.tileOffset,
      ratio,
      flag: widget.signatureFlag,
      spriteUrl: widget.sprites?.imageUrl,
      vectorSources: widget.tileProviders.entries(),
      rasterSources: widget.rasterSources.entries(),
    });
  }

  _resultSignature(): string {
    const ratio = this._devicePixelRatio;
    // Computed again only when the widget object or the pixel ratio differs from the last call,
    // since every cache access asks for it.
    if (this._signature === undefined || this._signatureWidget !== this.widget || this._signatureRatio !== ratio) {
      this._signature = this._signatureOf(this.widget, ratio);
      this._signatureWidget = this.widget;
      this._signatureRatio = ratio;
    }
    return this._signature;
  }

  _rasterCacheBytesOf(): number {
    const bytes = this.widget.rasterCacheBytes;
    // The automatic budget follows the viewport size that build stored last.
    return bytes === -1 ? VectorTileLayer.autoRasterCacheBytesFor(this._viewportSize, this._devicePixelRatio) : bytes;
  }

  _resultCache(): TileResultCache | undefined {
    const budget = this._rasterCacheBytesOf();
    // A budget of 0 or less means no cache, and callers then skip both reading and storing.
    return budget > 0 ? TileResultCache.forSignature(this._resultSignature(), budget) : undefined;
  }

  _cacheResult(tile: DisplayTile, job: RenderJob, symbols: readonly SymbolInstance[]): void {
    // Only final pictures with all their sources are stored. A provisional or incomplete one would
    // later be taken as finished, and a cached one is already there.
    if (job.provisional || !job.complete || job.fromCache) return;
    const cache = this._resultCache();
    if (!cache) return;
    // The cache gets its own handle, so the tile can dispose its image without touching the stored
    // one.
    cache.put(tile.key, tile.image?.clone(), tile.sources ?? new Set(), symbols);
  }

  // ── grid and retention ───────────────────────────────────────────────────

  _styleZoomOf(key: TileKey): number {
    // With the default offset of -1 a display tile at z 14 is styled for zoom 13. At z 0 the
    // result stays 0 instead of becoming -1.
    return Math.max(0, key.z + this.widget.tileOffset);
  }

  _updateGrid(camera: MapCamera): void {
    const layout = GridLayout.forCamera(camera);
    if (!this._layout || !this._layout.equals(layout)) {
      this._layout = layout;
      // On a change of level all current tiles become retained, so the map does not go blank while
      // the new level loads.
      if (this._gridZoom !== layout.zoom) {
        for (const [id, tile] of this._tiles) {
          // Happens on quick changes such as 14, 15, 14, 15: an older level-14 tile still lies in
          // the map when the second one arrives. It has to be disposed here, since set would only
          // overwrite the reference.
          const older = this._retained.get(id);
          if (older && older !== tile) {
            this._parkGhostLabels(older);
            this._disposeTile(older);
          }
          // A retained tile keeps just its latest image, so a fade still running ends here and the
          // image beneath is released.
          tile.fadeFrom?.dispose();
          tile.fadeFrom = undefined;
          // Keeps only the labels that the painter reported as drawn, so the old level shows no
          // new labels on its way out.
          tile.symbols = drawnLabels(tile.symbols, this._drawnSymbols);
          this._retained.set(id, tile);
        }
        // Clears without disposing, because the retained map owns these tiles now.
        this._tiles.clear();
        this._gridZoom = layout.zoom;
      }
      // After a pan this removes the tiles outside the new layout. Deleting from a Map while
      // iterating over it is allowed.
      for (const [id, tile] of this._tiles) {
        if (layout.contains(tile.key)) continue;
        this._tiles.delete(id);
        this._disposeTile(tile);
      }
      // Loads start from the nearest tile outwards, and each gets its priority from the layout as
      // well.
      for (const key of layout.keysByDistance()) {
        if (this._tiles.has(key.id)) continue;
        const tile = new DisplayTile(key, this.env.timers, () => this.now());
        this._tiles.set(key.id, tile);
        void this._loadTile(tile, layout.priorityOf(key), true);
      }
      this._labelCandidatesChanged();
    }
    // Runs on every build, even with an unchanged layout, because the view can move within the
    // same set of tiles and leave a retained tile off screen.
    this._pruneRetained(camera);
  }

  _currentStatuses(now: number): RetentionStatus[] {
    const fade = this.widget.fadeDuration;
    return [...this._tiles.values()].map((t) => retentionStatusOf(t, now, fade));
  }

  _pruneRetained(camera: MapCamera): void {
    if (this._retained.size === 0) return;
    // Evaluated once for the whole level: either all retained tiles may go, or each must show an
    // image inside the view to stay.
    const ready = currentLevelReady(this._currentStatuses(this.now()));
    const bounds = pixelBounds(camera);
    // Ids are collected first and dropped together, so the label candidates change once and not
    // for each tile.
    const drop: string[] = [];
    for (const [id, tile] of this._retained) {
      const keep = !ready && tile.image !== undefined && rectsOverlap(displayTileRect(tile.key, camera.zoom), bounds);
      if (!keep) drop.push(id);
    }
    this._dropRetained(drop);
  }

  _dropRetained(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const id of ids) {
      const tile = this._retained.get(id);
      this._retained.delete(id);
      if (!tile) continue;
      // Labels are parked before the tile is disposed, so that they can still fade out.
      this._parkGhostLabels(tile);
      this._disposeTile(tile);
    }
    this._labelCandidatesChanged();
  }

  _releaseRetainedIfReady(now: number): void {
    if (this._retained.size === 0) return;
    // Drops the whole earlier level in one step as soon as the current tiles count as ready at
    // this time.
    if (currentLevelReady(this._currentStatuses(now))) this._dropRetained([...this._retained.keys()]);
  }

  _retainedKeysWithSymbols(): Set<string> {
    const statuses = this._currentStatuses(this.now());
    const out = new Set<string>();
    for (const [id, tile] of this._retained) if (retainedSymbolsNeeded(statuses, tile.symbols.length > 0, tile.key)) out.add(id);
    return out;
  }

  /** The painter's view of `_retainedKeysWithSymbols`, kept until the label candidates change. */
  get retainedWithSymbols(): Set<string> {
    this._retainedWithSymbols ??= this._retainedKeysWithSymbols();
    return this._retainedWithSymbols;
  }

  _coveredByRetained(key: TileKey): boolean {
    // A retained tile without an image covers nothing, so a new tile above it need not fade in.
    for (const t of this._retained.values()) if (t.image && keysOverlap(t.key, key)) return true;
    return false;
  }

  _disposeTile(tile: DisplayTile): void {
    // The queue is cleared of the tile's jobs first, which releases the rasters they hold.
    this.queue?.remove(tile);
    tile.dispose();
  }

  // ── tile loading ─────────────────────────────────────────────────────────

  private stillCurrent(tile: DisplayTile, storesGeneration: number, generation: number): boolean {
    // Checked after the awaits of a load. In the meantime the layer may have been disposed, the
    // stores rebuilt, the tile reloaded or its loads cancelled, and each of these makes the result
    // useless.
    return this.mounted && this._storesGeneration === storesGeneration && tile.generation === generation && !tile.cancellation.isCancelled;
  }

  async _loadTile(tile: DisplayTile, priority: number, fadeIn = true): Promise<void> {
    // Both numbers are noted before the first await, to be compared when the data has arrived.
    const storesGeneration = this._storesGeneration;
    const generation = tile.generation;
    // Only a tile without sources asks the result cache. A retry after a partial success keeps its
    // sources and goes straight to the stores.
    if (tile.sources === undefined) {
      const hit = this._resultCache()?.get(tile.key);
      if (hit) {
        tile.sources = hit.sources;
        const hasSymbols = hit.symbols.length > 0;
        // The cached image is cloned for this tile. It fades in only over a retained picture; with
        // nothing beneath, a fade would merely delay it.
        tile.setImage(fadeIn && this._coveredByRetained(tile.key), hit.image?.clone(), false, hasSymbols);
        if (hasSymbols) {
          // Carries only the finished symbols and no data, so the pump skips the layout and just
          // prewarms the texts. The last argument marks it as coming from the cache.
          const job = new RenderJob(emptyMap, emptyMap, emptyMap, emptyMap, false, priority, fadeIn, true, generation, true);
          job.symbols = [...hit.symbols];
          this._renderQueue.enqueueSymbols(tile, priority, job);
          this.startRenderTicker();
        } else {
          tile.setSymbols([], false);
        }
        this._labelCandidatesChanged();
        this._repaint.notify();
        this._ensureFadeTicker();
        // The cache hit bypassed the stores, so they are asked separately whether the data behind
        // the picture has gone stale.
        this._revalidateSourcesOf(tile);
        return;
      }
    }

    const readyVector = new Map<string, PreparedTile>();
    const pendingVector = new Map<string, Promise<PreparedTile | undefined>>();
    const vectorKeys = new Map<string, TileKey>();
    for (const [id, store] of this._stores) {
      const dataKey = store.dataKeyFor(tile.key);
      if (!dataKey) continue;
      vectorKeys.set(id, dataKey);
      // Data in memory is taken without a promise. If every source hits, the real job is queued
      // before this method first yields.
      const hit = store.peek(dataKey);
      if (hit) readyVector.set(id, hit);
      else pendingVector.set(id, store.obtain(dataKey, tile.cancellation, priority));
    }
    const readyRaster = new Map<string, RasterTile>();
    const pendingRaster = new Map<string, Promise<RasterTile | undefined>>();
    const rasterKeys = new Map<string, TileKey>();
    for (const [id, store] of this._rasterStores) {
      const dataKey = store.dataKeyFor(tile.key);
      if (!dataKey) continue;
      rasterKeys.set(id, dataKey);
      const hit = store.peek(dataKey);
      if (hit) readyRaster.set(id, hit);
      else pendingRaster.set(id, store.obtain(dataKey, tile.cancellation));
    }

    // Runs before the awaits, so the tile can show something from cached neighbours while its own
    // data is on the way.
    if (pendingVector.size > 0 || pendingRaster.size > 0) {
      this.offerProvisional(tile, priority, readyVector, pendingVector, vectorKeys, readyRaster, pendingRaster, rasterKeys);
    }
    // The loads were all started above, so awaiting them in turn takes about as long as the
    // slowest one. A rejected load leaves its source out and the others go on.
    for (const [id, pending] of pendingVector) {
      const t = await pending.catch(() => undefined);
      if (t) readyVector.set(id, t);
    }
    for (const [id, pending] of pendingRaster) {
      const r = await pending.catch(() => undefined);
      if (r) readyRaster.set(id, r);
    }

    if (!this.stillCurrent(tile, storesGeneration, generation)) {
      // These handles still belong to this call, since no job has taken them.
      for (const r of readyRaster.values()) r.dispose();
      return;
    }
    let failed = false;
    // A vector source that yields nothing counts as failed, whatever the reason.
    for (const id of pendingVector.keys()) if (!readyVector.has(id)) failed = true;
    for (const id of pendingRaster.keys()) {
      const dataKey = rasterKeys.get(id);
      const store = this._rasterStores.get(id);
      // A raster tile known to be absent is a final answer and no failure, so it causes no retry.
      if (!readyRaster.has(id) && dataKey && !store?.knownAbsent(dataKey)) failed = true;
    }
    // The prefix keeps a raster source apart from a vector source with the same id.
    const set = new Set<string>([...readyVector.keys(), ...[...readyRaster.keys()].map((id) => `raster:${id}`)]);
    // A retry that brought no new source changes nothing on screen, so its handles are released
    // and no job is queued.
    if (tile.sources !== undefined && sameMembers(set, tile.sources)) {
      for (const r of readyRaster.values()) r.dispose();
    } else {
      tile.sources = set;
      // A changed source set starts the count afresh. Because this precedes the retry below, a
      // tile that gained one of two missing sources again has four retries ahead of it.
      tile.failures = 0;
      // The raster handles pass to the job, which releases them at its end.
      this._enqueueRaster(tile, readyVector, priority, false, readyRaster, { fadeIn, complete: !failed });
    }
    if (failed) this.scheduleRetryOf(tile, priority);
  }

  private scheduleRetryOf(tile: DisplayTile, priority: number): void {
    // Tries are counted when scheduled: failures goes from 0 to 4 over four calls, and the fifth
    // returns here without a timer.
    if (tile.failures >= VectorTileLayerState.maxRetries) return;
    tile.failures++;
    const storesGeneration = this._storesGeneration;
    tile.scheduleRetry(VectorTileLayerState._loadRetryDelay, () => {
      // After a rebuild of the stores this tile no longer belongs to the grid, so the timer does
      // nothing.
      if (this.mounted && this._storesGeneration === storesGeneration) void this._loadTile(tile, priority, true);
    });
  }

  private offerProvisional(
    tile: DisplayTile,
    priority: number,
    readyVector: ReadonlyMap<string, PreparedTile>,
    pendingVector: ReadonlyMap<string, unknown>,
    vectorKeys: ReadonlyMap<string, TileKey>,
    readyRaster: ReadonlyMap<string, RasterTile>,
    pendingRaster: ReadonlyMap<string, unknown>,
    rasterKeys: ReadonlyMap<string, TileKey>,
  ): void {
    const vectors = new Map(readyVector);
    for (const id of pendingVector.keys()) {
      // For a missing source the nearest cached ancestor is acceptable, as a coarser picture of
      // the same area.
      const found = this._stores.get(id)?.peekWithAncestors(vectorKeys.get(id) as TileKey);
      if (found) vectors.set(id, found);
    }
    const rasters = new Map<string, RasterTile>();
    // Cloned because the provisional job disposes its handles, while the originals go to the real
    // job.
    for (const [id, r] of readyRaster) rasters.set(id, r.clone());
    for (const id of pendingRaster.keys()) {
      const found = this._rasterStores.get(id)?.peekWithAncestors(rasterKeys.get(id) as TileKey);
      if (found) rasters.set(id, found);
    }
    const descendantSources = new Map<string, PreparedTile[]>();
    for (const id of pendingVector.keys()) {
      const store = this._stores.get(id);
      const dataKey = vectorKeys.get(id);
      // Descendants are searched only where neither the tile itself nor an ancestor was found.
      if (!store || !dataKey || vectors.has(id)) continue;
      const found = findDescendants(dataKey, store.provider.maxZoom, (k) => store.peek(k));
      if (found.length > 0) descendantSources.set(id, found);
    }
    const descendantRasters = new Map<string, RasterTile[]>();
    for (const id of pendingRaster.keys()) {
      const store = this._rasterStores.get(id);
      const dataKey = rasterKeys.get(id);
      if (!store || !dataKey || rasters.has(id)) continue;
      const found = findDescendants(dataKey, store.source.provider.maxZoom, (k) => store.peek(k));
      if (found.length > 0) descendantRasters.set(id, found);
    }
    // With nothing cached at all no job is queued, and the tile waits for its own data.
    if (vectors.size > 0 || rasters.size > 0 || descendantSources.size > 0 || descendantRasters.size > 0) {
      this._enqueueRaster(tile, vectors, priority, true, rasters, { descendantSources, descendantRasters, fadeIn: true });
    }
  }

  _enqueueRaster(
    tile: DisplayTile,
    vectors: ReadonlyMap<string, PreparedTile>,
    priority: number,
    provisional: boolean,
    rasters: ReadonlyMap<string, RasterTile>,
    options: {
      complete?: boolean;
      descendantSources?: ReadonlyMap<string, readonly PreparedTile[]>;
      descendantRasters?: ReadonlyMap<string, readonly RasterTile[]>;
      fadeIn?: boolean;
    } = {},
  ): void {
    const job = new RenderJob(
      vectors,
      rasters,
      options.descendantSources ?? emptyMap,
      options.descendantRasters ?? emptyMap,
      provisional,
      priority,
      options.fadeIn ?? true,
      options.complete ?? false,
      tile.generation,
      false,
    );
    // A provisional job gives way to a waiting real job of either phase and to a real image
    // already shown. A real job is refused only when the tile has been cancelled.
    const queue = this._renderQueue;
    const supersededBy = (j: RenderJob | undefined): boolean => j !== undefined && !j.provisional;
    if (
      tile.cancellation.isCancelled ||
      (provisional &&
        (supersededBy(queue.pendingRaster(tile)) ||
          supersededBy(queue.pendingSymbols(tile)) ||
          (tile.image !== undefined && !tile.provisional)))
    ) {
      // The job already owns the raster handles, so refusing it means disposing it here.
      job.dispose();
      return;
    }
    queue.enqueueRaster(tile, priority, job);
    // Tells early whether labels will follow, so the tile is not taken as complete when only its
    // image is in.
    tile.symbolsPending = this._symbolsFollow(tile, vectors);
    this._labelCandidatesChanged();
    this.startRenderTicker();
  }

  _symbolsFollow(tile: DisplayTile, vectors: ReadonlyMap<string, PreparedTile>): boolean {
    // Both conditions are needed: vector data to read labels from, and a symbol layer that applies
    // at the tile's style zoom.
    return vectors.size > 0 && SymbolLayouter.anySymbolLayerCovers(this.widget.theme, this._styleZoomOf(tile.key));
  }

  _revalidateSourcesOf(tile: DisplayTile): void {
    for (const store of this._stores.values()) {
      if (store.isDisposed) continue;
      const dataKey = store.dataKeyFor(tile.key);
      // Data that the store holds in memory is skipped; the check for staleness is started for the
      // rest without waiting for it.
      if (dataKey && !store.holds(dataKey)) store._detach(store._revalidateIfStale(dataKey), dataKey);
    }
    for (const store of this._rasterStores.values()) {
      if (store.isDisposed) continue;
      const dataKey = store.dataKeyFor(tile.key);
      if (dataKey && !store.holds(dataKey)) store._detach(store._revalidateIfStale(dataKey), dataKey);
    }
  }

  // ── render pump ──────────────────────────────────────────────────────────

  private startRenderTicker(): void {
    // While the layer is inactive nothing starts; the resume starts the ticker if work is waiting.
    if (this._active && this._renderTicker && !this._renderTicker.isTicking) this._renderTicker.start();
  }

  /** Longest single job of the last pump, in milliseconds; read by benchmarks. */
  lastPumpLongestJob = 0;
  lastPumpDuration = 0;
  /** When the last pump started its last job after the first, in milliseconds into the frame. */
  lastPumpLatestStart = 0;
  /** Pumps that ran a job so far, so that a reader can tell a new pump from the last one. */
  pumpCount = 0;
  /** What the pieces of each kind of job cost on this thread, learnt from frame to frame. */
  readonly pieceCosts = { raster: new PieceCosts(), layout: new PieceCosts(), texts: new PieceCosts() };

  /** A slice of this frame's work for a job whose pieces cost what `costs` has learnt. */
  private sliceOf(frameStart: number, costs: PieceCosts): FrameSlice {
    // The slice is measured from the start of the pump, not of the job, so all jobs of a frame
    // share 4 - 0.3 = 3.7 ms.
    return new FrameSlice(() => this.now(), frameStart, frameBudgetMs - sliceMarginMs, costs);
  }

  /**
   * One frame's work: images from workers first, then queued jobs while time remains. The first
   * job runs whatever it costs, so a dear job cannot block the queue for good; later ones must be
   * expected to fit.
   */
  _pumpRenderQueue(): void {
    if (!this._active) {
      this._renderTicker?.stop();
      return;
    }
    timelineSection('VT render pump', () => {
      const started = this.now();
      const elapsed = (): number => this.now() - started;
      const queue = this._renderQueue;
      const workers = this._rasterWorkers;
      let count = 0;
      let longest = 0;
      let latestStart = 0;
      const timed = (work: () => void): void => {
        // Recorded only from the second job on, since the first starts regardless of the budget.
        if (count > 0) latestStart = elapsed();
        count++;
        const jobStart = this.now();
        work();
        longest = Math.max(longest, this.now() - jobStart);
      };
      // Images back from the workers first: they finish jobs that were handed out earlier.
      while (this._arrivals.length > 0 && !(count > 0 && elapsed() >= frameBudgetMs)) {
        const arrival = this._arrivals.shift()!;
        // Outdated arrivals are released untimed, so they use up no turn.
        if (!this.arrivalLive(arrival)) this.discardArrival(arrival);
        else timed(() => this.applyArrival(arrival));
      }
      for (;;) {
        if (queue.isEmpty) break;
        // After the first job, another starts only while its first piece is expected to fit.
        if (count > 0 && elapsed() + this.firstPieceCost(queue.nextPhase) >= frameBudgetMs - sliceMarginMs) break;
        // Raster jobs keep their turn before symbols: while every worker is busy, the queue waits.
        if (queue.nextPhase === 'raster' && workers && !workers.isUnavailable && !workers.hasIdleWorker) break;
        const popped = queue.pop();
        if (!popped) break;
        const { job, key: tile, phase } = popped;
        // The tile may have been dropped or reloaded since the job was queued.
        const live = !tile.cancellation.isCancelled && job.generation === tile.generation;
        if (!live) {
          job.dispose();
          // A stale job does not raise the count, so any number of them can be cleared before the
          // first real job.
          continue;
        }
        let putBack = false;
        let handedOut = false;
        timed(() => {
          try {
            if (phase === 'symbols') {
              putBack = !this._symbolsJob(tile, job, started);
              // An unfinished job goes back with its progress and its priority, and continues in a
              // later slice.
              if (putBack) queue.enqueueSymbols(tile, job.priority, job);
            } else if (workers && !workers.isUnavailable && job.fitsWorker && job.task === undefined) {
              // Only a job without a started drawing is sent out. One begun on this thread keeps
              // its picture here and must be finished here.
              this.handOut(workers, tile, job);
              handedOut = true;
            } else {
              putBack = !this._rasterizeJob(tile, job, started);
              if (putBack) queue.enqueueRaster(tile, job.priority, job);
            }
          } catch (e) {
            // A job that threw must not count as put back, or it would escape the dispose below.
            putBack = false;
            this.jobFailed(tile, job, phase, e);
          }
        });
        // A job put back belongs to the queue, and one handed out is disposed when its arrival is
        // handled. The rest end here.
        if (!putBack && !handedOut) job.dispose();
      }
      this.lastPumpLongestJob = longest;
      this.lastPumpLatestStart = latestStart;
      this.lastPumpDuration = elapsed();
      if (count > 0) this.pumpCount++;
      // The ticker may stop while workers are still drawing, because each arrival starts it again.
      if (queue.isEmpty && this._arrivals.length === 0) this._renderTicker?.stop();
    });
  }

  private firstPieceCost(phase: RenderPhase | undefined): number {
    const costs = this.pieceCosts;
    // A raster job may first have to make its surface. If a piece is expected to take 1.5 ms and
    // the surface 0.2, the job starts only before about 3.7 - 1.7 = 2.0 ms of the frame.
    if (phase === 'raster') return costs.raster.piece.expected + this.surfaceCost.expected;
    // The phase alone does not tell whether layout or texts come next, so the dearer of the two is
    // assumed.
    return Math.max(costs.layout.piece.expected, costs.texts.piece.expected);
  }

  /** Making a tile's surface, before its first piece. */
  private readonly surfaceCost = new RunningCost(0.2);

  private ticketsOf(tile: DisplayTile): { issued: number; shown: number } {
    let t = this.rasterTickets.get(tile);
    // Held in a WeakMap, so a tile's numbers vanish with the tile and need no cleanup.
    if (!t) this.rasterTickets.set(tile, (t = { issued: 0, shown: 0 }));
    return t;
  }

  /** Sends a raster job to a worker; its image comes back to a later pump. */
  private handOut(workers: RasterWorkerPool, tile: DisplayTile, job: RenderJob): void {
    // Taken when the job is sent, because workers may finish in another order.
    const ticket = ++this.ticketsOf(tile).issued;
    const work = {
      key: tile.key,
      sources: job.sources,
      descendantSources: job.descendantSources,
      theme: this.widget.theme,
      sprites: this.widget.sprites,
      ratio: this._devicePixelRatio,
      zoom: this._styleZoomOf(tile.key),
    };
    void workers.rasterize(work).then((outcome) => {
      const arrival = { tile, job, ticket, outcome };
      // The layer was disposed while the worker drew, so no pump will come to release the image.
      if (!this.mounted) {
        this.discardArrival(arrival);
        return;
      }
      this._arrivals.push(arrival);
      this.startRenderTicker();
    });
  }

  /** A worker's image still belongs on its tile: the same generation, and no newer image shown. */
  private arrivalLive(a: RasterArrival): boolean {
    // If tickets 1 and 2 are out and 2 returns first, shown becomes 2. Ticket 1 is then not
    // greater and gets discarded, so the older picture cannot cover the newer one.
    return this.mounted && !a.tile.cancellation.isCancelled && a.job.generation === a.tile.generation && a.ticket > this.ticketsOf(a.tile).shown;
  }

  private discardArrival(a: RasterArrival): void {
    if (a.outcome.kind === 'image') a.outcome.image?.dispose();
    a.job.dispose();
  }

  private applyArrival(a: RasterArrival): void {
    const { tile, job, outcome } = a;
    if (outcome.kind === 'lost') {
      // The worker died: the job runs again, unless a newer one for the tile already waits.
      // The tile keeps showing what it had.
      if (this._renderQueue.pendingRaster(tile) === undefined) {
        // The queue owns the job again, so it is not disposed here. It gets a new ticket when it
        // is next handed out.
        this._renderQueue.enqueueRaster(tile, job.priority, job);
      } else {
        job.dispose();
      }
      return;
    }
    if (outcome.kind === 'failed') {
      // Logs the error and schedules the retry before the job is released.
      this.jobFailed(tile, job, 'raster', outcome.error);
      job.dispose();
      return;
    }
    // Set before the image goes on the tile; from here on, earlier tickets are out of date.
    this.ticketsOf(tile).shown = a.ticket;
    this._finishRaster(tile, job, outcome.image ?? undefined);
    job.dispose();
  }

  /** A job that threw: the tile keeps what it shows and is retried like a failed load. */
  private jobFailed(tile: DisplayTile, job: RenderJob, phase: string, error: unknown): void {
    this.logger.log(`render job of ${tile.key.toString()} failed: ${String(error)}`);
    // Without this the tile would keep waiting for labels that are not coming from this job.
    if (phase === 'symbols') tile.symbolsPending = false;
    // The real load of the tile is still under way and needs no retry of its own.
    if (job.provisional) return;
    // With the old set in place, the retry would find the same sources and draw nothing.
    tile.sources = undefined;
    this.scheduleRetryOf(tile, job.priority);
  }

  /**
   * Rasterises the job here, until the frame's budget is spent: a dense tile takes several
   * frames, its picture kept in the job between them. True when the tile got its image.
   */
  _rasterizeJob(tile: DisplayTile, job: RenderJob, frameStart: number): boolean {
    const done = timelineSection('VT rasterize', () => {
      let fresh = false;
      if (job.task === undefined) {
        const opened = this.now();
        // Started once per job and kept in it, so later frames continue with the same surface.
        job.task = this.rasterizer.start(this.rasterInput(tile, job), this._patternResolver, this.widget.theme, this._devicePixelRatio, this._styleZoomOf(tile.key));
        // Feeds the estimate that decides whether another raster job may start late in a frame.
        this.surfaceCost.note(this.now() - opened);
        fresh = true;
      }
      const slice = this.sliceOf(frameStart, this.pieceCosts.raster);
      // making the surface may have left no room for a piece: the drawing starts in the next frame
      if (fresh && !slice.hasRoom) return false;
      return job.task.step(slice);
    });
    if (!done) return false;
    const image = job.task!.finish() ?? undefined;
    // Cleared so that disposing the job does not cancel a task that has already handed over its
    // picture.
    job.task = undefined;
    this.markShown(tile);
    this._finishRaster(tile, job, image);
    return true;
  }

  private rasterInput(tile: DisplayTile, job: RenderJob) {
    return displayTileData(tile.key, {
      sources: job.sources,
      rasters: job.rasters,
      descendantSources: job.descendantSources,
      descendantRasters: job.descendantRasters,
    });
  }

  /** A raster made on this thread counts as the newest handed out and shown. */
  private markShown(tile: DisplayTile): void {
    const t = this.ticketsOf(tile);
    // With ticket 3 still out at a worker, both numbers become 4, and the arrival of 3 is then
    // discarded as older.
    t.shown = ++t.issued;
  }

  /** The steps after a raster job's image, wherever it was drawn. */
  _finishRaster(tile: DisplayTile, job: RenderJob, image: ImageHandle | undefined): void {
    const follow = this._symbolsFollow(tile, job.sources);
    // The last argument tells the tile whether labels are still to come.
    tile.setImage(job.fadeIn, image, job.provisional, follow);
    if (follow) {
      // A new job with the vector data alone, so the raster job and its handles can be released
      // now. It keeps the old job's generation and goes stale together with it.
      const next = new RenderJob(job.sources, emptyMap, emptyMap, emptyMap, job.provisional, job.priority, job.fadeIn, job.complete, job.generation, false);
      this._renderQueue.enqueueSymbols(tile, job.priority, next);
    } else {
      // With no labels to wait for, the result is final and is cached at once. Otherwise caching
      // waits for the symbols job, so an entry holds image and labels together.
      tile.setSymbols([], job.provisional);
      this._cacheResult(tile, job, []);
    }
    this.afterJob();
  }

  /** Whether the job is done; prewarming stops once the frame's budget is spent. */
  _symbolsJob(tile: DisplayTile, job: RenderJob, frameStart: number): boolean {
    const zoom = this._styleZoomOf(tile.key);
    const symbols = timelineSection('VT symbols', () => {
      // Jobs from the result cache arrive with their symbols set and skip this part.
      if (job.symbols === undefined) {
        // A dense tile is laid out over several frames, like its prewarming.
        job.layout ??= new SymbolLayoutTask({ key: tile.key, sources: job.sources }, this.widget.theme, zoom);
        // Out of time: the task stays in the job and goes on from there in a later frame.
        if (!job.layout.step(this.sliceOf(frameStart, this.pieceCosts.layout).shouldStop)) return undefined;
        job.symbols = job.layout.out;
        job.layout = undefined;
        // The texts follow as a job of their own: the first tile's layout and its first texts
        // each take milliseconds of warming up, too much for one job together.
        return undefined;
      }
      const list = job.symbols;
      // Continues at the first text not yet done and returns how far it got.
      job.prewarmed = this._labelPainter.prewarm(list, job.prewarmed, this.sliceOf(frameStart, this.pieceCosts.texts).shouldStop, zoom);
      return list;
    });
    // Unfinished while the layout is missing or texts remain. An empty list passes at once, since
    // 0 is not less than 0.
    if (symbols === undefined || job.prewarmed < symbols.length) return false;
    tile.setSymbols(symbols, job.provisional);
    // Image and labels are both final now, so the whole result can be stored.
    this._cacheResult(tile, job, symbols);
    this.afterJob();
    return true;
  }

  private afterJob(): void {
    this._labelCandidatesChanged();
    this._repaint.notify();
    this._ensureFadeTicker();
    // Comes last, since this job may have been the one that completed the level.
    this._releaseRetainedIfReady(this.now());
  }

  // ── fades and ghost labels ───────────────────────────────────────────────

  fadeProgressOf(start: number | undefined, now: number): number {
    return fadeProgressOf(start, now, this.widget.fadeDuration);
  }

  _ensureFadeTicker(): void {
    // The flag makes repeated calls cheap, and _onFadeTick clears it when nothing moves any more.
    if (this._fadeTicking) return;
    this._fadeTicking = true;
    if (!this._fadeTicker?.isTicking) this._fadeTicker?.start();
  }

  _requestFadeFrames(): void {
    if (this._fadeTicking || !this.mounted) return;
    // Starts the ticker only after the current frame. Mounting is checked again then, because the
    // layer may be disposed in between.
    this.env.frames.afterFrame(() => {
      if (this.mounted) this._ensureFadeTicker();
    });
  }

  _onFadeTick(): void {
    const now = this.now();
    // Fades finish by time alone, without any job, so the release of retained tiles is tested here
    // as well.
    this._releaseRetainedIfReady(now);
    let animating = this._expireGhostLabels(now);
    for (const tile of this._tiles.values()) {
      if (this.fadeProgressOf(tile.fadeStart, now) < 1) animating = true;
      else {
        // The new image is fully opaque now, so the one beneath is released.
        tile.fadeFrom?.dispose();
        tile.fadeFrom = undefined;
      }
    }
    if (this._labelPainter.hasActiveFades || this._labelPainter.placementPending) animating = true;
    // Also sent on the last tick, so that the final state with all fades complete is painted.
    this._repaint.notify();
    if (!animating) {
      this._fadeTicking = false;
      this._fadeTicker?.stop();
    }
  }

  _parkGhostLabels(tile: DisplayTile): void {
    if (tile.symbols.length === 0) return;
    // Shares the tile's symbol list, so this must run before the tile is disposed. Its callers do
    // so.
    this._ghostLabels.push({ key: tile.key, since: this.now(), symbols: tile.symbols });
    this._candidatesVersion++;
    this._ensureFadeTicker();
  }

  _expireGhostLabels(now: number): boolean {
    const before = this._ghostLabels.length;
    // With a fade of 150 ms, labels parked at 1000 leave on the first tick at or after 1150.
    this._ghostLabels = this._ghostLabels.filter((g) => this.fadeProgressOf(g.since, now) < 1);
    if (this._ghostLabels.length !== before) this._candidatesVersion++;
    // True keeps the fade ticker running until the last ghost is gone.
    return this._ghostLabels.length > 0;
  }

  /** The painter tells which symbol instances it drew this frame. */
  noteDrawnSymbols(drawn: ReadonlySet<SymbolInstance>): void {
    // Read at the next change of level, where it decides which labels the retained tiles keep.
    this._drawnSymbols = drawn;
  }

  /** Tiles that currently show something or wait for it, for tests and diagnostics. */
  get loadingCount(): number {
    let n = 0;
    for (const t of this._tiles.values()) if (t.state === TileState.loading) n++;
    return n;
  }
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, checking one direction is enough: {v, raster:r} and {v} already differ here.
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}


