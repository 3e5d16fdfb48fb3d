/**
 * Calls `onSize` whenever the element's size is there to read: in the resize observer's reports,
 * the first of which comes after the frame's layout and before its paint, so reading the size
 * then costs nothing (reading it while the page mounts forces a layout of the whole page).
 * Without an observer it calls at once. Returns the stop.
 */
export function observeSize(el: Element, onSize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    onSize();
    return () => {};
  }
  const observer = new ResizeObserver(() => onSize());
  observer.observe(el);
  return () => observer.disconnect();
}
