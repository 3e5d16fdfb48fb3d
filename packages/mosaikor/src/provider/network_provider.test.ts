/*
 * Drives the network tile provider through a scripted HTTP client and checks which response kind,
 * how many requests and which log lines come out. No clock is passed in, so the retry waits run on
 * the system clock and the fake timers installed around each test control them. A load that has to
 * wait is therefore started first, the timers are advanced, and only then is its promise awaited.
 * Answers that must stay open for a while are held back by a gate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancellationToken } from '../core/cancellation';
import { TileKey } from '../core/tile_key';
import { HttpClientException } from '../platform/http';
import type { HttpResponse } from '../platform/http';
import { NetworkVectorTileProvider } from './network_provider';
import { ScriptedHttp, answer, recordingLogger } from './test_http';
import { TileResponseData, TileResponseError, tileCancelled } from './tile_response';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const key = new TileKey(14, 9514, 6150);

/**
 * The default template carries a key in its query, so the log assertions can show that it comes
 * out as ***.
 */
function make(handler: (url: string) => HttpResponse | Promise<HttpResponse>, template = 'https://t.test/v/{z}/{x}/{y}.pbf?key=s3cret') {
  const http = new ScriptedHttp(handler);
  const logger = recordingLogger();
  const provider = new NetworkVectorTileProvider(template, 14, 0, { httpClient: () => http, logger });
  return { http, logger, provider };
}

/**
 * Hands out a promise together with its resolver, so a test decides when the HTTP answer arrives.
 * The executor runs synchronously, so `open` is set before the function returns.
 */
function gate<T>() {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

describe('NetworkVectorTileProvider', () => {
  it('fills every placeholder, also repeated ones', () => {
    const { provider } = make(() => answer(200, 'x'), 'https://t.test/{z}/{x}/{y}.pbf?z={z}');
    expect(provider.urlFor(key)).toBe('https://t.test/14/9514/6150.pbf?z=14');
    expect(provider.cacheKey).toBe('https://t.test/{z}/{x}/{y}.pbf?z={z}');
  });

  it.each([
    [200, 'abc', 'data'],
    [200, '', 'notFound'],
    [204, '', 'notFound'],
    [404, 'nope', 'notFound'],
    [410, '', 'notFound'],
  ])('status %i with body %j is %s after one request', async (status, body, kind) => {
    const { http, provider } = make(() => answer(status, body));
    const res = await provider.load(key);
    expect(res.kind).toBe(kind);
    if (res instanceof TileResponseData) expect(new TextDecoder().decode(res.bytes)).toBe(body);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.url).toBe('https://t.test/v/14/9514/6150.pbf?key=s3cret');
  });

  it.each([401, 403])('%i fails at once and logs the masked URL', async (status) => {
    const { http, provider, logger } = make(() => answer(status));
    expect(await provider.load(key)).toBeInstanceOf(TileResponseError);
    expect(http.requests).toHaveLength(1);
    expect(logger.lines).toEqual([`tile request unauthorized (${status}): https://t.test/v/14/9514/6150.pbf?key=***`]);
  });

  it('tries three times, 250 and 500 ms apart, then fails', async () => {
    const times: number[] = [];
    // The handler notes the faked time of each request, which makes the gaps between attempts
    // measurable.
    const { provider, logger } = make(() => {
      times.push(Date.now());
      return answer(500);
    });
    const pending = provider.load(key);
    // The two waits add up to 750 ms, so 1000 ms covers all attempts; awaiting `pending` without
    // advancing would hang.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBeInstanceOf(TileResponseError);
    // Offsets from the first request: 250 ms after it, then 500 ms more, giving 750.
    expect(times.map((t) => t - times[0]!)).toEqual([0, 250, 750]);
    expect(logger.lines).toEqual(['tile request failed: https://t.test/v/14/9514/6150.pbf?key=*** (HTTP 500)']);
  });

  it('recovers on a later attempt, also after a transport error', async () => {
    // One entry is used up per request: a thrown transport error, a retryable status, then success
    // on the third and last attempt.
    const script: (HttpResponse | Error)[] = [new HttpClientException('reset'), answer(503), answer(200, 'ok')];
    const { http, provider } = make(() => {
      const next = script.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    const pending = provider.load(key);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).kind).toBe('data');
    expect(http.requests).toHaveLength(3);
  });

  it('drops the answer only when every caller cancelled', async () => {
    const g = gate<HttpResponse>();
    const { http, provider } = make(() => g.promise);
    const a = new CancellationToken();
    const b = new CancellationToken();
    // Both loads ask for the same tile, so they share one request although each has its own token.
    const both = [provider.load(key, a), provider.load(key, b)];
    a.cancel();
    b.cancel();
    g.open(answer(200, 'x'));
    expect(await Promise.all(both)).toEqual([tileCancelled, tileCancelled]);
    expect(http.requests).toHaveLength(1);

    const g2 = gate<HttpResponse>();
    const second = make(() => g2.promise);
    const c = new CancellationToken();
    // Here one caller stays interested, so the request's answer is kept, and even the cancelled
    // caller receives the data.
    const one = [second.provider.load(key, c), second.provider.load(key, new CancellationToken())];
    c.cancel();
    g2.open(answer(200, 'x'));
    expect((await Promise.all(one)).map((r) => r.kind)).toEqual(['data', 'data']);
  });

  it('dispose during the wait sends no further request and ends cancelled', async () => {
    const { http, provider } = make(() => answer(500));
    const pending = provider.load(key);
    // 100 ms lies inside the first 250 ms wait: one request has failed and the second is not yet
    // due.
    await vi.advanceTimersByTimeAsync(100);
    provider.dispose();
    // A repeated dispose must do nothing.
    provider.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await pending).toBe(tileCancelled);
    expect(http.requests).toHaveLength(1);
    expect(http.closed).toBe(true);
    expect(await provider.load(key)).toBe(tileCancelled);
  });
});

