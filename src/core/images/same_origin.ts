/** The address as a full href when it is of the app's own origin; anything else, or nothing, is null. */
export function sameOriginHref(raw: string | null): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw, window.location.origin);
    return url.origin === window.location.origin ? url.href : null;
  } catch {
    return null;
  }
}
