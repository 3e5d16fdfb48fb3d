// The layer over the stand-in's İzmir archive with real workers and canvases.
import { describe, expect, it } from 'vitest';
import { TileResultCache } from '../grid/tile_result_cache';
import { RasterTileStore } from '../grid/tile_store';
import { liveImageCount } from '../platform/image_handle';
import { izmirCamera, izmirLayer } from './izmir_fixture';

describe('the layer over the İzmir archive', () => {
  it('follows a pan and zoom with an image for every tile, recovers from a failing archive, and leaves no image', async () => {
    // The count covers the whole process, so the test compares with this starting value at the end
    // and does not expect zero.
    const before = liveImageCount();
    const layer = await izmirLayer();
    const { state } = layer;
    const withImages = () => [...state._tiles.values()].filter((t) => t.image !== undefined).length;
    try {
      // Failure mode comes before the first build, since build starts loading at once.
      await layer.setArchiveMode('fail');
      state.build(izmirCamera(12));
      const tiles = () => [...state._tiles.values()];
      // Tiles inside the archive fail and wait for a retry; those outside it are known absent.
      await layer.settle(() => state._renderQueue.isEmpty && tiles().every((t) => t.retryTimer !== undefined || t.state !== 'loading'));
      expect(tiles().filter((t) => t.retryTimer !== undefined).length).toBeGreaterThan(0);
      await layer.setArchiveMode('normal');
      // Moves the manual clock on to the retry delay of the failed tiles, so their timers start
      // the loads again.
      layer.clock.advance(16_000);
      await layer.settle();
      expect(withImages()).toBe(state._tiles.size);

      const script = [izmirCamera(12.5), izmirCamera(13, 38.43, 27.15), izmirCamera(13.4, 38.44, 27.12), izmirCamera(12.2, 38.41, 27.1)];
      for (const camera of script) {
        state.build(camera);
        await layer.settle();
        // The same camera leaves the grid alone and only prunes retained tiles, so none may remain
        // afterwards.
        state.build(camera);
        expect(withImages()).toBe(state._tiles.size);
        expect(state._retained.size).toBe(0);
      }
      expect([...state._tiles.values()].some((t) => t.symbols.length > 0)).toBe(true);
    } finally {
      layer.dispose();
    }
    // Real time passes here so that promises still in flight can release their handles. The two
    // shared caches outlive the layer and are emptied before the count.
    await new Promise((r) => setTimeout(r, 5));
    TileResultCache.clearAll();
    RasterTileStore.clearMemoryCaches();
    expect(liveImageCount()).toBe(before);
  }, 60_000);
});
