/*
 * Checks how the style provider loads, keeps, retries and disposes styles, with a fake loader in
 * place of the network. The loader override records every address asked for and every style made,
 * so the test counts reads and disposals rather than looking inside the provider. A second test
 * covers how the style address is built.
 */
import { describe, expect, it } from 'vitest';
import type { Style } from 'mosaikor';
import { ProviderContainer } from '@/lib/provider';
import { basemapStyleLoaderProvider, basemapStyleProvider, basemapStyleUrl } from './basemap_style';

function fakeStyle(name: string) {
  // Counts on the object by name rather than through this, so the count holds even if dispose is
  // called detached.
  const style = { name, disposed: 0, dispose() { style.disposed++; } };
  return style;
}

const settle = async () => {
  // Lets chained promise callbacks run first, then waits on a real timer for work that was put off
  // to a later task.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 5));
};

describe('basemapStyleProvider', () => {
  it('reads each style once, keeps it, and a failed dark leaves the light style loaded', async () => {
    const reads: string[] = [];
    let darkFails = true;
    const styles: ReturnType<typeof fakeStyle>[] = [];
    const container = new ProviderContainer({
      overrides: [
        basemapStyleLoaderProvider.overrideWith(() => (url: string) => {
          reads.push(url);
          if (url.endsWith('/styles/dark') && darkFails) return Promise.reject(new Error('HTTP 500'));
          const s = fakeStyle(url);
          styles.push(s);
          return Promise.resolve(s as unknown as Style);
        }),
      ],
    });
    // Both are watched at once, so the dark failure happens beside a light style that loads.
    const light = container.listen(basemapStyleProvider(false), () => {});
    const dark = container.listen(basemapStyleProvider(true), () => {});
    await settle();
    expect(container.read(basemapStyleProvider(false)).hasValue).toBe(true);
    const failed = container.read(basemapStyleProvider(true));
    expect([failed.hasError, failed.isLoading]).toEqual([true, false]);
    // No automatic retry: the failure stands until the user asks again.
    await new Promise((r) => setTimeout(r, 250));
    expect(reads.filter((u) => u.endsWith('/dark'))).toHaveLength(1);

    // Nobody watching any more: the loaded style is kept, not read again.
    light.close();
    dark.close();
    await settle();
    container.listen(basemapStyleProvider(false), () => {});
    await settle();
    expect(reads.filter((u) => u.endsWith('/positron'))).toHaveLength(1);
    expect(styles[0]?.disposed).toBe(0);

    darkFails = false;
    container.invalidate(basemapStyleProvider(true));
    container.listen(basemapStyleProvider(true), () => {});
    await settle();
    expect(container.read(basemapStyleProvider(true)).hasValue).toBe(true);
    expect(reads.filter((u) => u.endsWith('/dark'))).toHaveLength(2);

    container.dispose();
    // A failed read pushes no style, so the list holds the light one and the second dark one, each
    // disposed once with the container.
    expect(styles.map((s) => s.disposed)).toEqual([1, 1]);
  });

  it('joins the service address and the style name', () => {
    // One base ends in a slash and the other doesn't; both must give a single slash before styles.
    expect(basemapStyleUrl('http://127.0.0.1:8787/', true)).toBe('http://127.0.0.1:8787/styles/dark');
    expect(basemapStyleUrl('http://127.0.0.1:8787', false)).toBe('http://127.0.0.1:8787/styles/positron');
  });
});
