/** Hides the values of key, api_key and access_token in a URL before it goes into a message. */
export function redactUrl(url: string): string {
  return url.replace(/(key|api_key|access_token)=[^&]+/g, '$1=***');
}
