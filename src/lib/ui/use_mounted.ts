import { useEffect, useRef } from 'react';

/**
 * Whether the view is still shown, for work that finishes after a wait. The effect sets it as
 * well as clearing it, so a view that is mounted again (as StrictMode does) counts as shown.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
