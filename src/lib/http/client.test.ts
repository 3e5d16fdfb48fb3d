/*
 * Checks the HTTP client end to end without a network: requests go through a real HttpClient into
 * a FakeAdapter, a hand-written adapter, or fetchAdapter around a given fetch function. A
 * FakeAdapter keeps what it was asked to send in sent, so a case can check both the outgoing
 * request and the decoded answer. Failure cases turn the rejection into a value with catch and
 * then look at its kind. Cancellation and time-outs use adapters or steps whose promises stay
 * pending, so the client itself has to end the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './client';
import { FakeAdapter } from './fake_adapter';
import { fetchAdapter } from './fetch_adapter';
import { QueuedInterceptor, type Interceptor } from './interceptor';
import type { HttpRequest } from './request';
import { HttpClientError, HttpResponse } from './response';
import type { AdapterResponse, HttpAdapter } from './types';

const base = 'http://engine.test/';

/**
 * Builds a client whose default content type is JSON, which the body-type cases rely on. Because
 * extra is spread last, it can replace the base address or the default headers as well as add
 * limits.
 */
function client(adapter: HttpAdapter, interceptors: Interceptor[] = [], extra: Partial<HttpClient['options']> = {}) {
  return new HttpClient({ baseUrl: base, headers: { 'Content-Type': 'application/json' }, ...extra }, adapter, interceptors);
}

// The time-out case switches to fake timers. Restoring them here, even after a failed assertion,
// keeps later cases that wait on a real setTimeout from hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('HttpClient', () => {
  it('resolves paths, appends the query, sends JSON and decodes the answer', async () => {
    const adapter = new FakeAdapter(() => ({ status: 201, body: { ok: 1 }, headers: { 'x-request-id': 'r1' } }));
    const res = await client(adapter).post('/api/v1/things', { body: { a: 1 }, query: { q: 'a b', tag: ['x', 'y'], none: undefined } });
    expect(res.status).toBe(201);
    expect(res.data).toEqual({ ok: 1 });
    expect(res.header('X-Request-Id')).toBe('r1');
    const sent = adapter.sent[0]!;
    // An undefined query value is left out, an array repeats its key, and a space is written as a
    // plus sign.
    expect(sent.url.href).toBe('http://engine.test/api/v1/things?q=a+b&tag=x&tag=y');
    expect(sent.json).toEqual({ a: 1 });
    expect(sent.headers.get('content-type')).toBe('application/json');
  });

  // An empty body becomes null, text that does not parse comes back unchanged, and valid JSON is
  // parsed.
  it.each([
    ['', null],
    ['not json', 'not json'],
    ['[1,2]', [1, 2]],
  ])('decodes body %j as %j', async (body, expected) => {
    const res = await client(new FakeAdapter(() => ({ body }))).get('/x');
    expect(res.data).toEqual(expected);
  });

  it('rejects statuses outside 2xx by default, and accepts every status when told to', async () => {
    const adapter = new FakeAdapter(() => ({ status: 503, body: { e: 1 } }));
    const err = await client(adapter).get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpClientError);
    expect((err as HttpClientError).kind).toBe('badResponse');
    // The rejected answer travels on the error, so a caller can still read the status and body of
    // a 503.
    expect((err as HttpClientError).response?.status).toBe(503);
    const res = await client(adapter, [], { validateStatus: () => true }).get('/x');
    expect(res.status).toBe(503);
  });

  it('tells a dropped connection apart from an answer', async () => {
    // A rejected send means no answer arrived, so the error has a kind but no response.
    const adapter: HttpAdapter = { send: () => Promise.reject(new TypeError('fetch failed')) };
    const err = (await client(adapter).get('/x').catch((e: unknown) => e)) as HttpClientError;
    expect(err).toBeInstanceOf(HttpClientError);
    expect(err.kind).toBe('connectionError');
    expect(err.response).toBeUndefined();
  });

  it('times out waiting for the answer, and separately while reading the body', async () => {
    vi.useFakeTimers();
    // This promise never settles and ignores the abort signal, so the request can end only because
    // the client stops waiting for it.
    const never: HttpAdapter = { send: () => new Promise<AdapterResponse>(() => {}) };
    const pending = client(never, [], { connectTimeoutMs: 8000 }).get('/x').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback just registered on pending run if the request had already settled; without
    // this turn the check at 7999 ms could pass by accident.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await pending) as HttpClientError).kind).toBe('connectionTimeout');

    // The answer arrives at once but its body never does. Both limits are 8000 ms on purpose: a
    // connect timer left running would fire first and the kind would be connectionTimeout instead
    // of receiveTimeout.
    const slowBody: HttpAdapter = {
      send: () =>
        Promise.resolve({
          status: 200,
          statusText: '',
          headers: new Headers(),
          text: () => new Promise<string>(() => {}),
          bytes: () => new Promise<Uint8Array>(() => {}),
        }),
    };
    const reading = client(slowBody, [], { connectTimeoutMs: 8000, receiveTimeoutMs: 8000 }).get('/x').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(((await reading) as HttpClientError).kind).toBe('receiveTimeout');
  });

  it('reports a cancelled request as cancelled', async () => {
    const ctrl = new AbortController();
    const never: HttpAdapter = { send: () => new Promise<AdapterResponse>(() => {}) };
    const pending = client(never).get('/x', { signal: ctrl.signal }).catch((e: unknown) => e);
    // With no interceptors the request has already reached the adapter by now, so this abort
    // interrupts a send in progress rather than stopping the request beforehand.
    ctrl.abort();
    expect(((await pending) as HttpClientError).kind).toBe('cancel');
  });

  it('runs interceptors in order; one may answer early or recover from a failure', async () => {
    const order: string[] = [];
    const tag = (name: string): Interceptor => ({
      onRequest: (r) => {
        order.push(`req:${name}`);
        // Each step appends its name to what the earlier one left, so the header reads a after the
        // first step and ab after the second, which shows that changes to the request carry over.
        r.setHeader('X-Trail', `${r.header('x-trail') ?? ''}${name}`);
      },
      onResponse: () => {
        order.push(`res:${name}`);
      },
    });
    const adapter = new FakeAdapter(() => ({ body: 'ok' }));
    await client(adapter, [tag('a'), tag('b')]).get('/x');
    // Answers pass through in the same order as requests, a then b, not in reverse.
    expect(order).toEqual(['req:a', 'req:b', 'res:a', 'res:b']);
    expect(adapter.sent[0]!.headers.get('x-trail')).toBe('ab');

    const cached: Interceptor = { onRequest: (r) => new HttpResponse(r, 200, '', new Headers(), 'cached') };
    const early = await client(adapter, [cached]).get('/x');
    expect(early.data).toBe('cached');
    // Still one entry, the one from the earlier call: the early answer kept the second request
    // from reaching the adapter.
    expect(adapter.sent).toHaveLength(1);

    const failing: HttpAdapter = { send: () => Promise.reject(new TypeError('down')) };
    // The answer is built on the failed request taken from the error, and the caller sees a normal
    // success.
    const fallback: Interceptor = { onError: (e) => new HttpResponse(e.request, 200, '', new Headers(), 'fallback') };
    expect((await client(failing, [fallback]).get('/x')).data).toBe('fallback');
  });

  it('a queued interceptor passes one request step at a time', async () => {
    let active = 0;
    let peak = 0;
    class Slow extends QueuedInterceptor {
      protected override async handleRequest(_r: HttpRequest): Promise<void> {
        active++;
        // Records the highest number of steps running together. The 5 ms pause keeps a step open
        // long enough for the other two requests to overlap it, so an unqueued version would reach
        // 3.
        peak = Math.max(peak, active);
        await new Promise((r) => setTimeout(r, 5));
        active--;
      }
    }
    const c = client(new FakeAdapter(() => ({ body: '1' })), [new Slow()]);
    await Promise.all([c.get('/a'), c.get('/b'), c.get('/c')]);
    expect(peak).toBe(1);
  });

  it('a failing queued step does not block the next one', async () => {
    let calls = 0;
    class Flaky extends QueuedInterceptor {
      protected override handleRequest(): void {
        // The first step throws and later ones pass. The queue has to move on after the failure,
        // otherwise the second request would wait forever and the case would time out.
        if (calls++ === 0) throw new Error('boom');
      }
    }
    const c = client(new FakeAdapter(() => ({ body: '1' })), [new Flaky()]);
    const results = await Promise.allSettled([c.get('/a'), c.get('/b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
  });

  it('derive shares options and adapter but not interceptors; fetch replays a prepared request', async () => {
    const adapter = new FakeAdapter(() => ({ body: '{}' }));
    const seen: string[] = [];
    const main = client(adapter, [{ onRequest: () => void seen.push('main') }], { connectTimeoutMs: 5 });
    const bare = main.derive([{ onRequest: () => void seen.push('bare') }]);
    // Identity, not equality: the derived client holds the very same options object and adapter.
    expect(bare.options).toBe(main.options);
    expect(bare.adapter).toBe(adapter);
    const req = main.newRequest('PUT', '/api/v1/x', { body: { v: 1 }, extra: { flag: true } });
    // The request was prepared by main but runs through the interceptors of bare, so seen holds
    // just bare. Method and body survive the clone.
    await bare.fetch(req.clone());
    expect(seen).toEqual(['bare']);
    expect(adapter.sent[0]!.method).toBe('PUT');
    expect(adapter.sent[0]!.json).toEqual({ v: 1 });
  });

  it('sends multipart bodies without the JSON content type so fetch can add the boundary', async () => {
    const adapter = new FakeAdapter(() => ({ body: '{}' }));
    const form = new FormData();
    form.append('caption', 'hi');
    await client(adapter).post('/upload', { body: form });
    // The form itself must reach the adapter, not a JSON string made from it. The JSON type from
    // the client's defaults has to be gone too, since it carries no boundary.
    expect(adapter.sent[0]!.body).toBe(form);
    expect(adapter.sent[0]!.headers.get('content-type')).toBeNull();
  });

  it('asks for a byte range and gives the bytes', async () => {
    const adapter = new FakeAdapter((r) => ({ status: 206, body: new Uint8Array([1, 2, 3]), headers: { 'content-range': `bytes 0-2/9 ${r.headers.get('range')}` } }));
    const res = await client(adapter).getRange('/tiles/a.pmtiles', 0, 2);
    // Both ends are inclusive, so 0 to 2 asks for three bytes.
    expect(adapter.sent[0]!.headers.get('range')).toBe('bytes=0-2');
    expect(res.status).toBe(206);
    expect([...res.data]).toEqual([1, 2, 3]);
    // An end before the start is refused as a rejected promise, so callers need just one way to
    // handle errors.
    await expect(client(adapter).getRange('/x', 5, 2)).rejects.toThrow(RangeError);
  });

  it('resolves an absolute path against the base, replacing its path', () => {
    // The leading slash makes the path start at the host, so the app segment of the base is
    // dropped.
    const c = new HttpClient({ baseUrl: 'http://engine.test/app/' }, new FakeAdapter());
    expect(c.resolve('/api/v1/auth/google').href).toBe('http://engine.test/api/v1/auth/google');
  });
});

describe('HttpClientError', () => {
  it('keeps the request headers out of what a log would print', async () => {
    const adapter: HttpAdapter = { send: () => Promise.reject(new TypeError('fetch failed')) };
    const err = (await client(adapter)
      .get('/x', { headers: { 'X-API-Key': 'secret-key', Authorization: 'Bearer secret-token' } })
      .catch((e: unknown) => e)) as HttpClientError;
    // Code that holds the error can still reach the request and its headers; the next two checks
    // show that serialising or listing the error does not bring them along.
    expect(err.request.header('x-api-key')).toBe('secret-key');
    expect(JSON.stringify(err)).not.toContain('secret');
    expect(Object.keys(err)).not.toContain('request');
  });

  it('a request cancelled while it waits behind a queued step fails at once, and its step never runs', async () => {
    // The gate holds the first request inside its step until open is called, which keeps the
    // second one waiting in the queue for as long as the case needs.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const ran: string[] = [];
    class Slow extends QueuedInterceptor {
      protected override async handleRequest(request: HttpRequest): Promise<void> {
        ran.push(request.path);
        if (request.path === '/first') await gate;
      }
    }
    const adapter = new FakeAdapter(() => ({ body: {} }));
    const c = client(adapter, [new Slow()]);
    const first = c.get('/first');
    const controller = new AbortController();
    const second = c.get('/second', { signal: controller.signal }).catch((e: unknown) => e);
    // Gives the queued work a turn before the abort, so the second request is cancelled while the
    // first is still held at the gate.
    await Promise.resolve();
    controller.abort();
    // The gate is still closed here. If cancellation had to wait for its turn in the queue, this
    // line would never finish.
    const err = (await second) as HttpClientError;
    expect([err.kind, ran]).toEqual(['cancel', ['/first']]);
    open();
    await first;
    // Checked again after the queue has drained, because a cancelled step could otherwise still
    // run once the first one lets go.
    expect(ran).toEqual(['/first']);
    expect(adapter.sent.map((r) => r.url.pathname)).toEqual(['/first']);
  });

  it('an already-cancelled request runs no step and sends nothing', async () => {
    let steps = 0;
    const counting: Interceptor = { onRequest: () => void steps++ };
    const adapter = new FakeAdapter(() => ({ body: {} }));
    const controller = new AbortController();
    controller.abort();
    const err = (await client(adapter, [counting]).get('/x', { signal: controller.signal }).catch((e: unknown) => e)) as HttpClientError;
    // The abort came before the call, so the counter stays at 0 and the adapter sees nothing.
    expect([err.kind, steps, adapter.sent.length]).toEqual(['cancel', 0, 0]);
  });

  it.each<[string, unknown, Record<string, string>, string | null]>([
    ['a JSON body keeps the default', { a: 1 }, {}, 'application/json'],
    ['form fields get their own', new URLSearchParams({ a: '1' }), {}, 'application/x-www-form-urlencoded;charset=UTF-8'],
    ['a file gets its own', new Blob(['x'], { type: 'image/png' }), {}, 'image/png'],
    ['bytes get none', new Uint8Array([1, 2]), {}, null],
    ['a type the caller set stays', new Uint8Array([1]), { 'Content-Type': 'application/octet-stream' }, 'application/octet-stream'],
  ])('the content type follows the body: %s', async (_name, body, headers, want) => {
    let seen: string | null | undefined;
    const adapter = fetchAdapter((input, init) => {
      // Building a real Request shows the type that would actually go out, including the one the
      // platform derives from the body. Bytes have no derived type, hence null; the caller's
      // octet-stream type stays because just a JSON type is removed for such bodies.
      seen = new Request(input, init).headers.get('content-type');
      return Promise.resolve(new Response('{}'));
    });
    await client(adapter).post('/x', { body, headers });
    expect(seen).toBe(want);
  });
});

describe('fetchAdapter', () => {
  it('sends through the given fetch without cookies and reads the answer as text and as bytes', async () => {
    const calls: [string, RequestInit][] = [];
    const adapter = fetchAdapter((input, init) => {
      calls.push([input as string, init!]);
      return Promise.resolve(new Response('{"success":true}', { status: 201, statusText: 'Created', headers: { 'x-request-id': 'r1' } }));
    });
    const controller = new AbortController();
    const res = await client(adapter).post('/api/v1/a', { body: { a: 1 }, query: { q: 'x' }, headers: { 'X-API-Key': 'k' }, signal: controller.signal });
    const [url, init] = calls[0]!;
    const sent = new Headers(init.headers);
    // The address arrives as a string with its query, the body as JSON text, and omit keeps
    // cookies out. The caller's header and the client's default content type are both present.
    expect([url, init.method, init.body, init.credentials, sent.get('x-api-key'), sent.get('content-type')]).toEqual([
      'http://engine.test/api/v1/a?q=x',
      'POST',
      '{"a":1}',
      'omit',
      'k',
      'application/json',
    ]);
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect([res.status, res.data, res.header('x-request-id')]).toEqual([201, { success: true }, 'r1']);

    const bytes = await client(adapter).get('/b', { responseType: 'bytes' });
    // The bytes are the undecoded JSON text, so they begin with an opening brace and a double
    // quote.
    expect([...(bytes.data as Uint8Array)].slice(0, 2)).toEqual([0x7b, 0x22]);
    // A GET without a body reaches fetch with null, not with an empty string.
    expect(calls[1]![1].body).toBeNull();
  });
});
