export type { Logger } from './core/logger';
export { silentLogger } from './core/logger';
export { TileKey, dataKeyForDisplay, findWithAncestors, findDescendants } from './core/tile_key';
export {
  CancellationToken,
  JoinedCancellationToken,
  CancelledError,
  isCancelledError,
  throwIfCancelled,
} from './core/cancellation';
export { SingleFlight } from './core/single_flight';
export * from './style/index';
export { LruCache } from './cache/lru_cache';
export type { LruCacheOptions } from './cache/lru_cache';
export { DiskCache, DiskCacheRegistry, openStyleCache, fnv1aName } from './cache/disk_cache';
export type { ByteCache, CacheEnvironment } from './cache/disk_cache';
export type { Clock } from './platform/clock';
export { systemClock } from './platform/clock';
export type { FileSystemPort, FileStorage, FileStat, DirEntry } from './platform/files';
export type { HttpClient, HttpClientFactory, HttpResponse } from './platform/http';
export { FetchHttpClient, HttpClientException, fetchHttpClientFactory } from './platform/http';
export {
  TileResponseData,
  TileResponseNotFound,
  TileResponseCancelled,
  TileResponseError,
  tileNotFound,
  tileCancelled,
} from './provider/tile_response';
export type { TileResponse } from './provider/tile_response';
export type { VectorTileProvider } from './provider/vector_tile_provider';
export { TileProviders, RasterTileSource } from './provider/vector_tile_provider';
export { NetworkVectorTileProvider } from './provider/network_provider';
export {
  PmTilesVectorTileProvider,
  PmTilesHeader,
  PmTilesDirectory,
  PmTilesException,
  RangeNotSupportedException,
  zxyToTileId,
} from './provider/pmtiles';
export type { PmTilesEntry } from './provider/pmtiles';
export { redactUrl } from './core/redact';
export type { DecodedImage, ImageDecoder } from './platform/images';
export { bitmapImageDecoder } from './platform/images';
export type { AssetReader } from './platform/assets';
export { FetchAssetReader, safeAssetPath } from './platform/assets';
export { StyleReader, Style } from './style_reader/style_reader';
export type { StyleReaderOptions } from './style_reader/style_reader';
export { StyleReaderException } from './style_reader/errors';
export { SpriteAtlas, Sprite, appendSpriteSuffix } from './style_reader/sprites';
export { StyleAttribution, AttributionSpan } from './style_reader/attribution';
export { expandMapboxUri } from './style_reader/url_rules';
export { OpfsFileSystem, opfsStorage } from './platform/opfs_files';
export { decodeMvt, MvtTile, MvtLayer, MvtFeature, MvtFeatureCursor, MvtGeomType, MvtFormatError } from './mvt/decode';
export type { MvtValue, MvtInt, FeatureColumns } from './mvt/decode';
export {
  prepareTileSync,
  maybeGunzip,
  maxInflatedTileBytes,
  PreparedGeomType,
  PreparedSourceLayer,
  PreparedFeature,
} from './pipeline/prepare';
export type { PrepareInput, PreparedTile } from './pipeline/prepare';
export { PlatformExecutor } from './pipeline/executor';
export type { PlatformExecutorOptions } from './pipeline/executor';
export type { WorkerSpawner, WorkerConnection, WorkerListener, WorkerScope, Movable } from './platform/workers/worker_port';
export { noWorkers } from './platform/workers/worker_port';
export { webWorkerSpawner, webRasterWorkerSpawner, webLabelWorkerSpawner } from './platform/workers/web_workers';
export { RasterWorkerPool } from './render/raster_pool';
export type { RasterPoolOptions, RasterWork, RasterOutcome } from './render/raster_pool';
export { ImageHandle, liveImageCount, doubleDisposalCount } from './platform/image_handle';
export { Path, ContourMeasure } from './platform/path';
export type { Rect, Tangent } from './platform/path';
export {
  identityMatrix,
  multiplyMatrix,
  applyMatrix,
  imagePattern,
  isPattern,
  pixelSize,
  miterLimit,
} from './platform/canvas';
export type {
  Canvas,
  Surface,
  CanvasFactory,
  Matrix2D,
  LineCap,
  LineJoin,
  BlendMode,
  ImageSmoothing,
  StrokeStyle,
  Drawable,
  ImagePattern,
  Fill,
} from './platform/canvas';
export { offscreenCanvasFactory } from './platform/offscreen_canvas';
export { applyColorMatrix, multiplyColorMatrix, identityColorMatrix } from './render/color_matrix';
export type { ColorMatrix } from './render/color_matrix';
export { RasterTile } from './grid/raster_tile';
export { displayTileData } from './grid/display_tile_data';
export type { DisplayTileData } from './grid/display_tile_data';
export { clipPolyline, clipRing, ClippedRuns } from './render/geometry_clipper';
export type { ClipRect } from './render/geometry_clipper';
export { PatternResolver, patternPaint } from './render/pattern_resolver';
export type { PatternPaint } from './render/pattern_resolver';
export { TileRasterizer } from './render/tile_rasterizer';
export { DataTileTransform } from './render/tile_features';
export { rasterColorFilter } from './render/raster_layer';
export {
  labelFontFamily,
  cssFont,
  fixedAdvanceMeasurer,
  contextMeasurer,
  offscreenTextMeasurer,
  loadLabelFont,
  Paragraph,
} from './platform/text';
export type { FontSpec, TextMeasurer, TextPaint, TextCanvas, ParagraphStyle } from './platform/text';
export { SymbolLayouter, SymbolInstance, SymbolPath, ContinuityKey, isCurveSafe, maxLabelChars } from './render/symbol_layouter';
export type { TilePoint, SymbolTileData } from './render/symbol_layouter';
export { TileTransform, PlacedSymbol, DrawableSymbol, DrawableIcon, CurvedGlyph } from './render/drawables';
export type { RepeatAnchor } from './render/drawables';
export type { ScreenPoint } from './render/label_geometry';
export { LabelPainter, PlacementThrottle, zoomRangeOpacity, defaultFadeDuration, defaultPlacementInterval } from './render/label_painter';
export type { LabelPainterOptions } from './render/label_painter';
export { LabelFadeTracker, drawnLabels } from './render/label_fades';
export { TextStyleMemo, LaidOutText, GlyphText } from './render/text_layout';
export type { ViewportSize } from './render/symbol_placement';
export { timeline } from './core/timeline';
export { TileByteLoader, TileBytesLoaded, TileBytesAbsent, TileBytesUnavailable } from './grid/tile_byte_loader';
export type { TileBytesResult } from './grid/tile_byte_loader';
export { TileStore, RasterTileStore, defaultMemoryCacheBytes, maxRasterSide } from './grid/tile_store';
export type { WantedLayers, TilePreparer, TileStoreOptions, RasterTileStoreOptions } from './grid/tile_store';
export { TileResult, TileResultCache, autoRasterCacheBytesFor, resultSignatureOf } from './grid/tile_result_cache';
export { RenderJobQueue, RenderPhase } from './grid/render_job_queue';
export type { PoppedJob } from './grid/render_job_queue';
export { GridLayout, displayTileRect, projectToWorld, pixelBounds, rotatedSize } from './grid/grid_layout';
export type { MapCamera, WorldPoint, WorldRect } from './grid/grid_layout';
export { DisplayTile, TileState, fadeProgressOf, currentLevelReady, retainedSymbolsNeeded } from './grid/display_tile';
export type { RetentionStatus } from './grid/display_tile';
export { AppLifecycleState, animationFramePort, documentLifecycle, performanceStopwatch, systemTimers } from './platform/frames';
export type { FramePort, FrameTicker, LifecyclePort, Stopwatch, Timers, TimerHandle } from './platform/frames';
export { VectorTileLayer, VectorTileLayerState, RenderJob, RepaintNotifier, frameBudgetMs } from './layer/vector_tile_layer';
export type { VectorTileLayerOptions, LayerEnvironment, GhostLabels } from './layer/vector_tile_layer';
export { VectorMapPainter, _tilePaint } from './layer/vector_map_painter';
export type { TilePaint, TileDraw, LabelMark } from './layer/vector_map_painter';
export { Context2DSurface } from './platform/context2d_canvas';
export { DomMapCompositor } from './platform/dom_compositor';
