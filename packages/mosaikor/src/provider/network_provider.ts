/*
 * Turns a tile key into a URL and fetches it, mapping the HTTP outcome to data, not found,
 * cancelled or error. Loads of the same URL that overlap share one flight, and the retry loop runs
 * once inside it. Failures are reported as response values instead of rejections, with the URL
 * redacted in the log. Disposal sets a flag that the loop checks around each request, so work in
 * progress ends as cancelled.
 */
import type { CancellationToken } from '../core/cancellation';
import type { Logger } from '../core/logger';
import { silentLogger } from '../core/logger';
import { SingleFlight } from '../core/single_flight';
import type { TileKey } from '../core/tile_key';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import type { HttpClient, HttpClientFactory } from '../platform/http';
import { fetchHttpClientFactory } from '../platform/http';
import { redactUrl } from '../core/redact';
import type { TileResponse } from './tile_response';
import { TileResponseData, TileResponseError, tileCancelled, tileNotFound } from './tile_response';
import type { VectorTileProvider } from './vector_tile_provider';

export interface NetworkProviderOptions {
  headers?: Record<string, string>;
  logger?: Logger;
  httpClient?: HttpClientFactory;
  clock?: Clock;
}

/**
 * Counts requests in total, not retries after the first.
 */
const attempts = 3;

/** Fills a URL template per tile and fetches it, three tries 250 and 500 ms apart. */
export class NetworkVectorTileProvider implements VectorTileProvider {
  readonly urlTemplate: string;
  readonly maxZoom: number;
  readonly minZoom: number;
  private readonly headers: Record<string, string>;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly client: HttpClient;
  private readonly flights = new SingleFlight<string, TileResponse>();
  private disposed = false;

  constructor(urlTemplate: string, maxZoom: number, minZoom: number, options: NetworkProviderOptions = {}) {
    this.urlTemplate = urlTemplate;
    this.maxZoom = maxZoom;
    this.minZoom = minZoom;
    this.headers = options.headers ?? {};
    this.logger = options.logger ?? silentLogger;
    this.clock = options.clock ?? systemClock;
    this.client = (options.httpClient ?? fetchHttpClientFactory)();
  }

  get cacheKey(): string {
    return this.urlTemplate;
  }

  /**
   * Replaces repeated placeholders too; other text in braces stays as it is.
   */
  urlFor(key: TileKey): string {
    return this.urlTemplate
      .replaceAll('{z}', String(key.z))
      .replaceAll('{x}', String(key.x))
      .replaceAll('{y}', String(key.y));
  }

  /**
   * The filled URL identifies the flight. The token given to `fetchTile` comes from the flight, so
   * one caller's cancellation does not by itself stop a fetch that others share.
   */
  load(key: TileKey, cancellation?: CancellationToken): Promise<TileResponse> {
    const url = this.urlFor(key);
    return this.flights.run(url, (token) => this.fetchTile(url, token), cancellation);
  }

  private async fetchTile(url: string, token: CancellationToken): Promise<TileResponse> {
    for (let n = 0; ; n++) {
      if (this.disposed || token.isCancelled) return tileCancelled;
      let failure: string;
      try {
        const res = await this.client.get(url, this.headers);
        // Disposal or cancellation may have happened while the request was running, so the answer
        // is dropped here.
        if (this.disposed || token.isCancelled) return tileCancelled;
        // An empty 200 counts as a missing tile, like 204.
        if (res.status === 200) return res.body.length === 0 ? tileNotFound : new TileResponseData(res.body);
        if (res.status === 204 || res.status === 404 || res.status === 410) return tileNotFound;
        if (res.status === 401 || res.status === 403) {
          this.logger.log(`tile request unauthorized (${res.status}): ${redactUrl(url)}`);
          return new TileResponseError();
        }
        // Any status not handled above is treated as temporary and goes on to the retry.
        failure = `HTTP ${res.status}`;
      } catch (e) {
        // A request that breaks after disposal or cancellation is no failure to log or retry.
        if (this.disposed || token.isCancelled) return tileCancelled;
        failure = e instanceof Error ? e.message : String(e);
      }
      // `n` starts at 0, so the third failure arrives with n = 2 and ends the loop without another
      // wait.
      if (n >= attempts - 1) {
        this.logger.log(`tile request failed: ${redactUrl(url)} (${failure})`);
        return new TileResponseError();
      }
      // Waits 250 ms for n = 0 and 500 ms for n = 1. Cancelling does not shorten the wait; the
      // check at the top of the loop catches it afterwards.
      await this.clock.delay(250 * 2 ** n);
    }
  }

  /**
   * The flag is set before the client closes, so a fetch that resumes because of the closing sees
   * it and ends as cancelled.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.flights.clear();
    this.client.close();
  }
}
