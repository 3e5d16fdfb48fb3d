const mapboxApi = 'https://api.mapbox.com';

/** Resolves a URL against the style document's URL; absolute ones stay as they are. */
export function resolveUrl(url: string, base: string): string {
  if (url.startsWith('http://') || url.startsWith('https://') || url.startsWith('asset://')) return url;
  if (url.startsWith('//')) return `https:${url}`;
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    return url;
  }
  try {
    return new URL(url, baseUrl).toString();
  } catch {
    return url;
  }
}

/** Like resolveUrl, keeping the braces of {z}, {x} and {y} that resolving encodes. */
export function resolveTemplate(url: string, base: string): string {
  return resolveUrl(url, base).replaceAll('%7B', '{').replaceAll('%7D', '}');
}

export function expandMapboxUri(url: string): string {
  const prefix = 'mapbox://';
  if (!url.startsWith(prefix)) return url;
  const rest = url.slice(prefix.length);
  if (rest.startsWith('styles/')) return `${mapboxApi}/styles/v1/${rest.slice('styles/'.length)}?access_token={key}`;
  if (rest.startsWith('sprites/')) return `${mapboxApi}/styles/v1/${rest.slice('sprites/'.length)}/sprite?access_token={key}`;
  return `${mapboxApi}/v4/${rest}.json?secure&access_token={key}`;
}

/** The app carries no service key: the placeholder becomes empty. */
export function substituteKey(url: string): string {
  return url.replaceAll('{key}', '');
}
