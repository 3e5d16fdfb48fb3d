/** Ports of the dev-server project: Vite's dev server and the stand-in behind its proxy. */
export const devPort = Number(process.env.KELVANTO_E2E_DEV_PORT ?? 8796);
export const devEnginePort = Number(process.env.KELVANTO_E2E_DEV_ENGINE_PORT ?? 8797);
export const devEngineUrl = `http://127.0.0.1:${devEnginePort}`;
