export { HttpClient } from './client';
export { fetchAdapter } from './fetch_adapter';
export { FakeAdapter, type FakeAnswer, type FakeHandler, type SentRequest } from './fake_adapter';
export { QueuedInterceptor, type Interceptor } from './interceptor';
export { HttpRequest, buildUrl, resolveUrl, type RequestConfig } from './request';
export { HttpClientError, HttpResponse, isHttpClientError } from './response';
export type {
  AdapterRequest,
  AdapterResponse,
  HttpAdapter,
  HttpClientOptions,
  HttpErrorKind,
  QueryValue,
  ResponseType,
} from './types';
