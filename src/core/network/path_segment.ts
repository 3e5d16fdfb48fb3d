/**
 * One id as one path segment: everything that could end the segment, start a query or fragment,
 * or walk up the path ("." and "..") is percent-encoded.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '') throw new TypeError('An empty id cannot be a path segment');
  const encoded = encodeURIComponent(text);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

/** A path template whose every interpolated value becomes one encoded segment: apiPath`/api/v1/places/${id}`. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  let out = strings[0] ?? '';
  ids.forEach((id, i) => {
    out += pathSegment(id) + (strings[i + 1] ?? '');
  });
  return out;
}
