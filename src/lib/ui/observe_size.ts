/**
 * Calls `onSize` whenever the element's size is there to read: in the resize observer's reports,
 * the first of which comes after the frame's layout and before its paint, so reading the size
 * then costs nothing (reading it while the page mounts forces a layout of the whole page).
 * Each report hands over the element's content box; without an observer it calls at once, with
 * none. Returns the stop.
 */
export function observeSize(el: Element, onSize: (contentBox?: { width: number; height: number }) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    onSize();
    return () => {};
  }
  const observer = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    onSize(box ? { width: box.width, height: box.height } : undefined);
  });
  observer.observe(el);
  return () => observer.disconnect();
}
