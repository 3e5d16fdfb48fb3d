/*
 * Drives ApiClient through the transport that createTransports builds, with a FakeAdapter in place
 * of the network, so request headers, envelope unwrapping and error mapping are checked together.
 * Answers go in as FakeAnswer values; the cases then compare the payload, the fields of the thrown
 * ApiException or the requests recorded in adapter.sent. The path helpers are checked on their own
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdapter, HttpClient, type FakeAnswer } from '@/lib/http';
import { AuthSession } from '@/core/auth/auth_session';
import { SessionEvents } from '@/core/auth/session_events';
import { MemorySessionStore } from '@/core/auth/session_store';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { apiPath, pathSegment } from './path_segment';
import { createTransports } from './transport';

/**
 * Each call gets its own adapter and store, so recorded requests and sessions do not mix between
 * cases. A fixed answer is wrapped in a function and so serves every request; a null session means
 * that no token is stored.
 */
function setup(answer: FakeAnswer | (() => FakeAnswer), session: AuthSession | null = null) {
  const adapter = new FakeAdapter(typeof answer === 'function' ? answer : () => answer);
  const store = new MemorySessionStore(session);
  const { transport } = createTransports({ baseUrl: 'http://engine.test/', apiKey: 'kvl_key', store, events: new SessionEvents(), adapter });
  return { api: new ApiClient(transport), adapter, store };
}

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields null, which
 * fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
const failure = async (p: Promise<unknown>): Promise<ApiException> => {
  const e = await p.then(() => null, (err: unknown) => err);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
};

describe('ApiClient envelope', () => {
  // The last two columns are what getData and getList make of the same answer. A payload of the
  // wrong shape becomes an empty value, not an error: [1, 2] read as a map gives {}, and { a: 1 }
  // read as a list gives [].
  it.each<[string, FakeAnswer, unknown, unknown]>([
    ['list payload via map/list', { body: { success: true, data: [1, 2] } }, {}, [1, 2]],
    ['map payload via map/list', { body: { success: true, data: { a: 1 } } }, { a: 1 }, []],
    ['empty body', { body: '' }, {}, []],
    ['text body', { body: 'hello' }, {}, []],
    ['success without data', { body: { success: true } }, {}, []],
  ])('2xx %s', async (_name, answer, map, list) => {
    expect(await setup(answer).api.getData('/api/v1/x')).toEqual(map);
    expect(await setup(answer).api.getList('/api/v1/x')).toEqual(list);
  });

  // Success needs both a 2xx status and the boolean true, so 'true' as text on a 200 throws; with
  // no error object in the body, its code becomes HTTP_200. Code and message fall back separately:
  // the 500 row keeps its code E but takes the default message.
  it.each<[string, FakeAnswer, string, string, number, string | null]>([
    ['failure envelope on 200', { body: { success: false, error: { code: 'X', message: 'm' } } }, 'X', 'm', 200, null],
    ['"true" as text', { body: { success: 'true', data: {} } }, 'HTTP_200', 'Request failed', 200, null],
    ['404 with text', { status: 404, body: 'Not here' }, 'HTTP_404', 'Request failed', 404, null],
    ['500 with code only', { status: 500, body: { error: { code: 'E' } }, headers: { 'x-request-id': 'rid-1' } }, 'E', 'Request failed', 500, 'rid-1'],
    ['success true but 400', { status: 400, body: { success: true, data: {} } }, 'HTTP_400', 'Request failed', 400, null],
  ])('%s throws', async (_name, answer, code, message, status, requestId) => {
    const e = await failure(setup(answer).api.getData('/api/v1/x'));
    expect({ code: e.code, message: e.message, status: e.statusCode, requestId: e.requestId }).toEqual({ code, message, status, requestId });
  });

  it('no network gives NETWORK_ERROR without a status', async () => {
    // The adapter fails with a plain TypeError, as fetch does when it cannot connect. ApiClient
    // converts only HttpClientError and rethrows the rest, so this case also needs the HTTP client
    // to wrap the error first.
    const adapter = new FakeAdapter(() => Promise.reject(new TypeError('fetch failed')));
    const { transport } = createTransports({ baseUrl: 'http://engine.test/', apiKey: 'k', store: new MemorySessionStore(), events: new SessionEvents(), adapter });
    const e = await failure(new ApiClient(transport).getData('/api/v1/x'));
    expect(e.code).toBe('NETWORK_ERROR');
    expect(e.statusCode).toBeNull();
    expect(String(e)).toBe('ApiException(NETWORK_ERROR: fetch failed)');
    // A null status is left out of the text, as above; a known one follows the code.
    expect(String(new ApiException('E', 'm', 500))).toBe('ApiException(E 500: m)');
  });

  it('fromTransport reads an answer the client rejected', () => {
    const req = new HttpClient({ baseUrl: 'http://e/' }, new FakeAdapter()).newRequest('GET', '/x');
    const response = (body: unknown) => ({ status: 502, data: body, header: () => 'rid', request: req }) as never;
    // A code without a message gives an empty message, not the transport's 'bad'. The transport's
    // message is used only when the body holds no code, as in the second error below.
    const withCode = ApiException.fromTransport({ kind: 'badResponse', message: 'bad', response: response({ error: { code: 'C' } }) } as never);
    expect([withCode.code, withCode.message, withCode.statusCode, withCode.requestId]).toEqual(['C', '', 502, 'rid']);
    const without = ApiException.fromTransport({ kind: 'badResponse', message: 'bad', response: response('x') } as never);
    expect([without.code, without.message]).toEqual(['HTTP_502', 'bad']);
  });

  it('getDocument gives the whole body of a 2xx and throws otherwise', async () => {
    // This body has no success field, so getData would throw on it; getDocument goes by the status
    // alone.
    const doc = { user: { id: 'u1' }, saves: [] };
    expect(await setup({ body: doc }).api.getDocument('/api/v1/users/me/export')).toEqual(doc);
    const e = await failure(setup({ status: 403, body: { success: false, error: { code: 'FORBIDDEN', message: 'no' } } }).api.getDocument('/x'));
    expect([e.code, e.statusCode]).toEqual(['FORBIDDEN', 403]);
  });

  it('sends the key, JSON headers, bodies, flags and methods as asked', async () => {
    const { api, adapter } = setup({ body: { success: true, data: {} } });
    await api.postData('/api/v1/a', { x: 1 }, { headers: { 'X-Extra': '1' } });
    await api.putData('/api/v1/b');
    await api.patchData('/api/v1/c', { y: 2 });
    await api.deleteData('/api/v1/d');
    await api.getData('/api/v1/e', { q: 'x' });
    await api.putData('/api/v1/f', { z: 3 });
    // An array value is sent as a repeated key: tags=a&tags=b.
    await api.getList('/api/v1/g', { page: 2, tags: ['a', 'b'] });
    await api.postList('/api/v1/h', { w: 4 });
    expect(adapter.sent.map((s) => `${s.method} ${s.url.pathname}${s.url.search}`)).toEqual([
      'POST /api/v1/a',
      'PUT /api/v1/b',
      'PATCH /api/v1/c',
      'DELETE /api/v1/d',
      'GET /api/v1/e?q=x',
      'PUT /api/v1/f',
      'GET /api/v1/g?page=2&tags=a&tags=b',
      'POST /api/v1/h',
    ]);
    // A call made without a body must send none, not an empty object.
    expect(adapter.sent.map((s) => s.json)).toEqual([{ x: 1 }, undefined, { y: 2 }, undefined, undefined, { z: 3 }, undefined, { w: 4 }]);
    // A JSON body that went out as text/plain would reach the engine as no body at all.
    const withBody = adapter.sent.filter((s) => s.json !== undefined);
    expect(withBody.map((s) => s.headers.get('content-type'))).toEqual(Array(withBody.length).fill('application/json'));
    const first = adapter.sent[0]!;
    expect(first.headers.get('x-api-key')).toBe('kvl_key');
    expect(first.headers.get('x-extra')).toBe('1');
  });

  it('an upload keeps the key and the session, and leaves the content type to fetch', async () => {
    // Thirty days from now; 86,400,000 ms is one day.
    const far = new Date(Date.now() + 30 * 86_400_000);
    const { api, adapter } = setup({ body: { success: true, data: {} } }, new AuthSession('stored', 'u', far, false));
    const form = new FormData();
    form.append('caption', 'hi');
    await api.postMultipart('/api/v1/photos', form);
    const sent = adapter.sent[0]!;
    // The content type must be unset: fetch writes it together with the boundary that separates
    // the form's parts, and a value set beforehand would lack that boundary.
    expect([sent.body, sent.headers.get('x-api-key'), sent.headers.get('authorization'), sent.headers.get('content-type')]).toEqual([
      form,
      'kvl_key',
      'Bearer stored',
      null,
    ]);
  });

  it('adds the stored token only when the request has no Authorization of its own, and never an empty one', async () => {
    const far = new Date(Date.now() + 30 * 86_400_000);
    const withToken = setup({ body: { success: true, data: {} } }, new AuthSession('stored', 'u', far, false));
    await withToken.api.getData('/api/v1/x');
    // The name is in lower case here while the interceptor asks for 'Authorization', so the lookup
    // must ignore case for the caller's token to survive.
    await withToken.api.postData('/api/v1/x', {}, { headers: { authorization: 'Bearer own' } });
    expect(withToken.adapter.sent.map((s) => s.headers.get('authorization'))).toEqual(['Bearer stored', 'Bearer own']);

    // A stored but empty token must give no header at all, instead of a 'Bearer' with nothing
    // after it.
    const empty = setup({ body: { success: true, data: {} } }, new AuthSession('', 'u', far, false));
    await empty.api.getData('/api/v1/x');
    expect(empty.adapter.sent[0]!.headers.has('authorization')).toBe(false);
  });

  it('resolves the sign-in page against the base', () => {
    expect(setup({}).api.resolve('/api/v1/auth/google').href).toBe('http://engine.test/api/v1/auth/google');
  });
});

describe('pathSegment', () => {
  // Ids made only of dots are expected in escaped form, which encodeURIComponent alone would not
  // give. Other text is escaped as UTF-8 bytes, so ç becomes %C3%A7, and a number is turned into
  // text first.
  it.each([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['ç ş', '%C3%A7%20%C5%9F'],
    [42, '42'],
  ])('%j → %s', (id, encoded) => {
    expect(pathSegment(id)).toBe(encoded);
  });

  it('refuses an empty id and builds paths from a template', () => {
    // An empty id would leave an empty segment in the path, so it throws before a request can be
    // built.
    expect(() => pathSegment('')).toThrow(TypeError);
    // Only the inserted value is encoded; the template's own slashes stay. The slashes inside
    // '../users/me' become %2F, which keeps it a single segment.
    expect(apiPath`/api/v1/places/${'../users/me'}/reviews`).toBe('/api/v1/places/..%2Fusers%2Fme/reviews');
  });
});
