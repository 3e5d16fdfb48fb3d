// Component tests render inside <StrictMode>, as `npm start` does: every effect runs, cleans up
// and runs again, so a view that cannot survive a remount fails here, not only under the dev server.
// Tests without a DOM do not load the library.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}

export {};
