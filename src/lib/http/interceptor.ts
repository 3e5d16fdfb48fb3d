import { abortable } from './abortable';
import type { HttpRequest } from './request';
import { HttpClientError, type HttpResponse } from './response';

type MaybePromise<T> = T | Promise<T>;

/**
 * A step around every request. Each hook may change what it is given in place and return nothing
 * (pass on), or return an answer: from `onRequest` it answers without sending, from `onResponse` it
 * replaces the answer, from `onError` it turns the failure into that answer. Throwing fails the request.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): MaybePromise<HttpResponse | void>;
  onResponse?(response: HttpResponse): MaybePromise<HttpResponse | void>;
  onError?(error: HttpClientError): MaybePromise<HttpResponse | void>;
}

/** Runs tasks one after another; a failing task does not block the next. */
class Lane {
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Runs `task` after the tasks before it. A request cancelled while it waits fails at once, and
   * its task never starts.
   */
  run<T>(request: HttpRequest, task: () => MaybePromise<T>): Promise<T> {
    const signal = request.signal;
    const turn = this.tail.then(() => {
      if (signal?.aborted) throw cancelled(request);
      return task();
    });
    this.tail = turn.catch(() => undefined);
    if (!signal) return turn;
    return abortable(turn, signal, () => cancelled(request));
  }
}

function cancelled(request: HttpRequest): HttpClientError {
  return new HttpClientError('cancel', request, 'The request was cancelled');
}

/**
 * An interceptor whose request steps run one at a time, and whose answer steps run one at a time:
 * a step that waits holds back the following ones of the same kind.
 */
export abstract class QueuedInterceptor implements Interceptor {
  private readonly requestLane = new Lane();
  private readonly responseLane = new Lane();
  private readonly errorLane = new Lane();

  onRequest(request: HttpRequest): Promise<HttpResponse | void> {
    return this.requestLane.run(request, () => this.handleRequest(request));
  }

  onResponse(response: HttpResponse): Promise<HttpResponse | void> {
    return this.responseLane.run(response.request, () => this.handleResponse(response));
  }

  onError(error: HttpClientError): Promise<HttpResponse | void> {
    return this.errorLane.run(error.request, () => this.handleError(error));
  }

  protected handleRequest(_request: HttpRequest): MaybePromise<HttpResponse | void> {}
  protected handleResponse(_response: HttpResponse): MaybePromise<HttpResponse | void> {}
  protected handleError(_error: HttpClientError): MaybePromise<HttpResponse | void> {}
}
