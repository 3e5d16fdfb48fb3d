import { useSyncExternalStore } from 'react';

// Read once, at the first render, and then on each resize while anyone listens: reading the
// window's size on every render, right after the page changed, forces a layout of the page.
let known: number | undefined;
let listening = 0;

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const update = () => {
    known = window.innerWidth;
    listener();
  };
  listening += 1;
  window.addEventListener('resize', update);
  // A resize between a render's read and this subscription is caught in the next frame, whose
  // layout reading it joins instead of forcing one now.
  const frame = listening === 1 && typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => known !== window.innerWidth && update()) : 0;
  return () => {
    if (frame) cancelAnimationFrame(frame);
    window.removeEventListener('resize', update);
    // Unheard resizes may follow: the next reader reads the window again.
    if (--listening === 0) known = undefined;
  };
}

const width = () => (typeof window === 'undefined' ? 360 : (known ??= window.innerWidth));

/** The logical width of the app's window; the view renders again when it is resized. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 360);
}
