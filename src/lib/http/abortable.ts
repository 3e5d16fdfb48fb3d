/**
 * Settles with `work`, or fails with `reason()` as soon as the signal aborts, even when the work
 * itself ignores the signal.
 */
export function abortable<T>(work: Promise<T>, signal: AbortSignal, reason: () => unknown = () => new DOMException('Aborted', 'AbortError')): Promise<T> {
  if (signal.aborted) return Promise.reject(reason());
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(reason());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}
