// The base map under every map of the app: the engine's layer over the light or dark style,
// an empty box while the style loads, and a placeholder to tap on failure.
import '@fontsource-variable/roboto/wght.css';
import '@fontsource-variable/roboto/wght-italic.css';
import mapOutlined from '@material-symbols/svg-400/outlined/map.svg?raw';
import {
  AppLifecycleState,
  DomMapCompositor,
  PlatformExecutor,
  RasterWorkerPool,
  VectorMapPainter,
  VectorTileLayer,
  animationFramePort,
  bitmapImageDecoder,
  documentLifecycle,
  loadLabelFont,
  offscreenCanvasFactory,
  offscreenTextMeasurer,
  opfsStorage,
  performanceStopwatch,
  silentLogger,
  systemTimers,
  webLabelWorkerSpawner,
  webRasterWorkerSpawner,
  type DiskCacheRegistry,
  type LayerEnvironment,
  type LifecyclePort,
  type Style,
  type VectorTileLayerState,
} from 'mosaikor';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '@/core/i18n';
import { useZuvoTheme } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { useMapLayer, type FrameState } from '@/lib/mapview';
import { useContainer, useWatch } from '@/lib/provider';
import { basemapStyleProvider } from './basemap_style';
import { cameraOfFrame } from './map_camera';

registerIcons({ map_outlined: mapOutlined });

const mib = 1024 * 1024;

/** The layer of every base map: the values the app runs the engine with. */
export function basemapLayerConfig(style: Style): VectorTileLayer {
  return new VectorTileLayer({
    theme: style.theme,
    tileProviders: style.tileProviders,
    rasterSources: style.rasterSources,
    sprites: style.sprites ?? null,
    tileOffset: -1,
    workerCount: 3,
    diskCacheBytes: 50 * mib,
    diskCacheMaxAge: 14 * 24 * 60 * 60 * 1000,
    memoryCacheBytes: 24 * mib,
    fadeDuration: 150,
    labelPlacementInterval: 150,
    rasterCacheBytes: -1,
    signatureFlag: true,
    logger: silentLogger,
  });
}

let registry: DiskCacheRegistry | undefined;
let lifecycle: LifecyclePort | undefined;
let measurer: LayerEnvironment['measurer'] | undefined;

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** One environment for every base map of the page: one disk cache, one lifecycle. */
function browserLayerEnvironment(config: VectorTileLayer): LayerEnvironment {
  registry ??= config.diskCacheRegistry({ storage: opfsStorage(), logger: silentLogger });
  lifecycle ??= typeof document === 'undefined' ? { current: AppLifecycleState.resumed, listen: () => () => {} } : documentLifecycle(document, window);
  measurer ??= offscreenTextMeasurer();
  const caches = registry;
  return {
    frames: animationFramePort,
    lifecycle,
    stopwatch: performanceStopwatch,
    timers: systemTimers,
    diskCaches: { obtain: () => (hasOpfs() ? caches.obtain() : Promise.resolve(undefined)) },
    createExecutor: (workerLimit) => new PlatformExecutor({ workerLimit }),
    // Tiles are drawn in workers on OffscreenCanvas; a browser without it draws them here.
    createRasterWorkers:
      typeof OffscreenCanvas === 'undefined'
        ? undefined
        : (workerLimit) => new RasterWorkerPool({ spawn: webRasterWorkerSpawner, workerLimit: Math.min(workerLimit, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)) }),
    canvas: offscreenCanvasFactory,
    measurer,
    imageDecoder: bitmapImageDecoder,
    devicePixelRatio: () => (typeof window === 'undefined' ? undefined : window.devicePixelRatio),
  };
}

let labelFont: Promise<void> | undefined;

function useLabelFont(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    labelFont ??= loadLabelFont().catch(() => undefined);
    void labelFont.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

const fill = { position: 'absolute', inset: 0 } as const;

/**
 * The engine's layer in the enclosing map view: its tiles and labels composed by the browser
 * (see DomMapCompositor), so a pan or pinch moves what is drawn rather than painting it again.
 */
function BasemapTiles(props: { style: Style; dark: boolean }) {
  const fontReady = useLabelFont();
  const stateRef = useRef<VectorTileLayerState | null>(null);
  const last = useRef<{ painter: VectorMapPainter | null; dirty: boolean }>({ painter: null, dirty: true });
  // The component is keyed by its style, so its scheme never changes.
  const [compositor] = useState(() => {
    const c = new DomMapCompositor(document, { labelWorker: webLabelWorkerSpawner });
    c.element.dataset.testid = 'basemap-canvas';
    c.element.dataset.style = props.dark ? 'dark' : 'light';
    return c;
  });

  const requestFrame = useMapLayer((frameState: FrameState) => {
    const state = stateRef.current;
    if (!state) return null;
    const camera = cameraOfFrame(frameState);
    state.build(camera);
    const painter = new VectorMapPainter(state, camera, frameState.pixelRatio);
    const previous = last.current.painter;
    if (last.current.dirty || !previous || painter.shouldRepaint(previous)) {
      compositor.frame(painter, { width: camera.width, height: camera.height }, performanceStopwatch.now());
      last.current = { painter, dirty: false };
    }
    return compositor.element;
  });

  useEffect(() => {
    if (!fontReady) return;
    const config = basemapLayerConfig(props.style);
    const state = config.createState(browserLayerEnvironment(config));
    state.initState();
    stateRef.current = state;
    // Benchmarks and a browser test set this hook before the app loads, to read the layer's counters; it is never set otherwise.
    (window as { kelvantoMapProbe?: (s: VectorTileLayerState, frames: DomMapCompositor) => void }).kelvantoMapProbe?.(state, compositor);
    const onRepaint = (): void => {
      last.current.dirty = true;
      requestFrame();
    };
    state._repaint.addListener(onRepaint);
    onRepaint();
    return () => {
      state._repaint.removeListener(onRepaint);
      compositor.dispose();
      state.dispose();
      if (stateRef.current === state) stateRef.current = null;
      last.current = { painter: null, dirty: true };
      requestFrame();
    };
  }, [props.style, fontReady, requestFrame, compositor]);

  return null;
}

/** Shown when a style cannot be read: one tap reads it again. */
export function BasemapUnavailable(props: { onRetry: () => void }) {
  const tr = useTr();
  const scheme = useZuvoTheme()?.colorScheme;
  return (
    <button
      type="button"
      data-testid="basemap-unavailable"
      aria-label={tr('Map unavailable. Tap to try again')}
      onClick={props.onRetry}
      style={{
        ...fill,
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        background: (scheme?.surfaceContainerHighest ?? scheme?.surface)?.toCss() ?? '#E6E0E9',
        color: (scheme?.onSurfaceVariant ?? scheme?.onSurface)?.toCss() ?? '#49454F',
      }}
    >
      <Icon name="map_outlined" size={48} />
    </button>
  );
}

/** The base map of the light or dark style. */
export function ZuvoBasemapLayer(props: { dark: boolean }) {
  const container = useContainer();
  const style = useWatch(basemapStyleProvider(props.dark));
  if (style.hasValue && style.value) return <BasemapTiles key={props.dark ? 'dark' : 'light'} style={style.value} dark={props.dark} />;
  if (style.hasError && !style.isLoading) {
    return <BasemapUnavailable onRetry={() => container.invalidate(basemapStyleProvider(props.dark))} />;
  }
  return <div data-testid="basemap-loading" style={fill} />;
}

export function zuvoMapTileLayer(dark: boolean) {
  return <ZuvoBasemapLayer key={dark ? 'dark' : 'light'} dark={dark} />;
}
