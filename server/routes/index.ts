import type { RouteModule } from '../app.ts';
import { healthRoutes } from './health.ts';

/** Every group of calls the stand-in answers; add a module here when a feature adds calls. */
export const routeModules: RouteModule[] = [healthRoutes];
