import { defineConfig } from '@playwright/test';
import { devEnginePort, devPort } from './tests/e2e/dev_server/ports';

const port = Number(process.env.KELVANTO_E2E_PORT ?? 8790);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The dev-server project walks what `npm start` serves: Vite's dev server (React's development
// build, StrictMode's double mount) in front of its own stand-in, on ports of its own.
const devWalks = 'dev_server/**/*.spec.ts';

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  fullyParallel: false,
  // One stand-in serves every test, and tests sign in as the same demo accounts: run them one at a time.
  workers: 1,
  // CI runs on machines busier than ours: a test that passes only on its second try is named as
  // flaky above the summary, so it is seen and mended, but does not stop the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    { name: 'build', testIgnore: devWalks, use: { baseURL: `http://127.0.0.1:${port}` } },
    // The dev server compiles each module on its first request: the first walk waits longer.
    { name: 'dev-server', testMatch: devWalks, timeout: 60_000, use: { baseURL: `http://127.0.0.1:${devPort}` } },
  ],
  webServer: [
    {
      command: `node node_modules/.bin/tsx server/main.ts --test --port ${port} --static ${process.env.KELVANTO_E2E_DIST ?? 'dist'}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      command: `node node_modules/.bin/tsx server/main.ts --test --port ${devEnginePort}`,
      url: `http://127.0.0.1:${devEnginePort}/styles/positron`,
      env: { KELVANTO_APP_PORT: String(devPort) },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
    {
      command: `node node_modules/.bin/vite --port ${devPort} --strictPort --clearScreen false`,
      url: `http://127.0.0.1:${devPort}/`,
      env: { KELVANTO_ENGINE_URL: `http://127.0.0.1:${devEnginePort}`, KELVANTO_APP_PORT: String(devPort) },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      stderr: 'pipe',
    },
  ],
});
