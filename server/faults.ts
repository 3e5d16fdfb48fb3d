import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { fail } from './envelope.ts';

/** A planned failure: the next `remaining` calls of the method and path answer `status`. */
export interface Fault {
  method: string;
  path: string;
  status: ContentfulStatusCode;
  remaining: number;
  code: string;
  message: string;
}

/**
 * Test-mode failures on demand, so browser tests can see how the app takes an engine error.
 * Faults are matched on the exact method and path (no query) and used up in the order added.
 */
export class FaultPlan {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  get pending(): readonly Fault[] {
    return this.faults;
  }

  /** Takes one use of the first fault for the call, if any. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.method === method && f.path === path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const fault = this.take(c.req.method, c.req.path);
      if (!fault) return next();
      return fail(c, fault.status, fault.code, fault.message);
    };
  }

  /** Reads a fault from a hook's JSON body; a text names what is wrong. */
  static parse(body: unknown): Fault | string {
    if (typeof body !== 'object' || body === null) return 'A JSON object is required.';
    const b = body as Record<string, unknown>;
    const method = typeof b.method === 'string' ? b.method.toUpperCase() : '';
    if (!/^[A-Z]+$/.test(method)) return 'Give the method.';
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'Give the path, starting with /.';
    const status = b.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) return 'Give a status from 400 to 599.';
    const count = b.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'Give a count of 1 or more.';
    return {
      method,
      path: b.path,
      status: status as ContentfulStatusCode,
      remaining: count,
      code: typeof b.code === 'string' ? b.code : status >= 500 ? 'INTERNAL_ERROR' : `HTTP_${status}`,
      message: typeof b.message === 'string' ? b.message : 'A failure planned by a test.',
    };
  }
}
