import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const width = () => (typeof window === 'undefined' ? 360 : window.innerWidth);

/** The logical width of the app's window; the view renders again when it is resized. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 360);
}
