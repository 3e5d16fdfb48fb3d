import type { ReactNode } from 'react';
import type { AppRouter } from '@/lib/navigator';

/**
 * Opens a sheet as a modal entry of the root navigator, above the tab shell; resolves with what
 * it closes with. `build` gets the close function.
 */
export function showModalSheet<R = void>(router: AppRouter, build: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
  let open = true;
  let id = 0;
  const close = (result?: R) => {
    if (!open) return;
    // Only while this sheet is still the top entry: a stale close must not pop another page.
    const top = router.rootStack.at(-1);
    if (top?.id !== id) return;
    open = false;
    router.pop(result);
  };
  const shown = router.pushPage<R>(() => build(close), { modal: true, navigator: 'root' });
  id = router.rootStack.at(-1)?.id ?? 0;
  void shown.finally(() => {
    open = false;
  });
  return shown;
}
