/** A location the router understands: a path, an optional query and an optional fragment. */
export interface ParsedLocation {
  /** Path as given, always starting with "/". */
  path: string;
  /** Query without "?" (empty when none). */
  search: string;
  /** Fragment without "#" (empty when none). */
  fragment: string;
  query: URLSearchParams;
}

export function parseLocation(location: string): ParsedLocation {
  let rest = location;
  let fragment = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let search = '';
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    search = rest.slice(queryAt + 1);
    rest = rest.slice(0, queryAt);
  }
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return { path, search, fragment, query: new URLSearchParams(search) };
}

export function formatLocation(path: string, search = '', fragment = ''): string {
  return `${path}${search ? `?${search}` : ''}${fragment ? `#${fragment}` : ''}`;
}

/** Joins a child route's relative path to its parent's. */
export function joinPaths(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return `${parent.replace(/\/+$/, '')}/${child}`;
}

/**
 * Matches a pattern such as "/place/:id" against a path. Parameters match one non-empty segment
 * and come back decoded; a segment that does not decode stays as it is.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const g = got[i] ?? '';
    if (w.startsWith(':')) {
      if (g === '') return null;
      try {
        params[w.slice(1)] = decodeURIComponent(g);
      } catch {
        params[w.slice(1)] = g;
      }
    } else if (w !== g) {
      return null;
    }
  }
  return params;
}
