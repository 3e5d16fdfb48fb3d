import { HttpClientError, type HttpClient, type HttpResponse, type QueryValue, type RequestConfig } from '@/lib/http';
import { ApiException, isObject } from './api_exception';

export type JsonMap = Record<string, unknown>;

/**
 * The one path to the engine. Every operation sends one request through the configured client,
 * unwraps the envelope and gives its payload, or throws `ApiException`.
 */
export class ApiClient {
  constructor(readonly transport: HttpClient) {}

  async getData(path: string, query?: Record<string, QueryValue>): Promise<JsonMap> {
    return asMap(await this.send('GET', path, { query }));
  }

  async getList(path: string, query?: Record<string, QueryValue>): Promise<unknown[]> {
    return asList(await this.send('GET', path, { query }));
  }

  /** The one operation through which a caller sets request headers or per-request flags. */
  async postData(
    path: string,
    body?: JsonMap,
    options?: { headers?: Record<string, string>; extra?: Record<string, unknown> },
  ): Promise<JsonMap> {
    return asMap(await this.send('POST', path, { body, headers: options?.headers, extra: options?.extra }));
  }

  async postList(path: string, body: JsonMap): Promise<unknown[]> {
    return asList(await this.send('POST', path, { body }));
  }

  async putData(path: string, body?: JsonMap): Promise<JsonMap> {
    return asMap(await this.send('PUT', path, { body }));
  }

  async patchData(path: string, body: JsonMap): Promise<JsonMap> {
    return asMap(await this.send('PATCH', path, { body }));
  }

  async deleteData(path: string): Promise<JsonMap> {
    return asMap(await this.send('DELETE', path, {}));
  }

  async postMultipart(path: string, form: FormData): Promise<JsonMap> {
    return asMap(await this.send('POST', path, { body: form }));
  }

  /** The whole decoded body of a 2xx answer, not unwrapped (the data export). */
  async getDocument(path: string): Promise<unknown> {
    const response = await this.exchange('GET', path, {});
    if (response.status >= 200 && response.status < 300) return response.data;
    throw ApiException.fromAnswer(response.status, response.data, response.headers);
  }

  /** The absolute address of a path on the engine (an absolute path replaces the base's path). */
  resolve(path: string): URL {
    return this.transport.resolve(path);
  }

  private async exchange(method: string, path: string, config: RequestConfig): Promise<HttpResponse> {
    try {
      return await this.transport.request(method, path, config);
    } catch (e) {
      if (e instanceof HttpClientError) throw ApiException.fromTransport(e);
      throw e;
    }
  }

  private async send(method: string, path: string, config: RequestConfig): Promise<unknown> {
    const response = await this.exchange(method, path, config);
    return unwrapEnvelope(response.status, response.data, response.headers);
  }
}

/** The payload of a success envelope; throws for anything else. */
export function unwrapEnvelope(status: number, body: unknown, headers: Headers | null): unknown {
  const ok = status >= 200 && status < 300;
  if (!isObject(body)) {
    if (ok) return null;
    throw ApiException.fromAnswer(status, null, headers);
  }
  if (body.success === true && ok) return body.data ?? null;
  throw ApiException.fromAnswer(status, body, headers);
}

function asMap(payload: unknown): JsonMap {
  return isObject(payload) ? { ...payload } : {};
}

function asList(payload: unknown): unknown[] {
  return Array.isArray(payload) ? payload : [];
}
