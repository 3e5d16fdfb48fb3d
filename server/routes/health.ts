/*
 * Answers GET /health with a fixed ok status, reading no state.
 */
import type { RouteModule } from '../app.ts';
import { ok } from '../envelope.ts';

export const healthRoutes: RouteModule = (api) => {
  api.get('/health', (c) => ok(c, { status: 'ok' }));
};
