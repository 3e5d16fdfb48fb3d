import { useCallback, useRef, useState } from 'react';

/**
 * One action at a time: while one runs, further calls do nothing. The ref decides, so a second
 * tap in the same frame is refused before React renders `busy`.
 */
export function useOneAtATime(mounted: { readonly current: boolean }): {
  busy: boolean;
  running: { readonly current: boolean };
  exclusive: (action: () => Promise<void>) => Promise<void>;
} {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const exclusive = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, running, exclusive };
}
