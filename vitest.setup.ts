// Component tests render inside <StrictMode>, as `npm start` does: every effect runs, cleans up
// and runs again, so a view that cannot survive a remount fails here, not only under the dev server.
// Tests without a DOM do not load the library.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
  const { afterAll } = await import('vitest');
  // A page chunk that arrives after a file's last test would make React warn about act() while
  // the worker is closing, and a log in flight then fails the whole run though every test passed.
  afterAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
}

export {};
