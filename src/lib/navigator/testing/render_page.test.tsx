// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { renderPage } from './render_page';

afterEach(cleanup);

it('renders pages in StrictMode: each effect runs, cleans up and runs again', async () => {
  const seen: string[] = [];
  function Page() {
    useEffect(() => {
      seen.push('set up');
      return () => void seen.push('cleaned up');
    }, []);
    return null;
  }
  // renderPage awaits act and a zero timeout, so set-up, cleanup and second set-up are all logged
  // before the comparison. With the empty dependency list, a plain re-render could not add
  // entries.
  await renderPage(new ProviderContainer(), () => <Page />);
  expect(seen).toEqual(['set up', 'cleaned up', 'set up']);
});
