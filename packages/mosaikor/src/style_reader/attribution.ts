/** One piece of an attribution: its text and, for a link, where it leads. */
export class AttributionSpan {
  constructor(
    readonly text: string,
    readonly link: string | undefined = undefined,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AttributionSpan && other.text === this.text && other.link === this.link;
  }

  toString(): string {
    return this.link === undefined ? `"${this.text}"` : `"${this.text}" -> ${this.link}`;
  }
}

/**
 * Groups 1 to 3 hold the href in double quotes, single quotes or bare, and only one of them is set
 * per match; group 4 is the link content. The s flag lets that content run over line breaks, and
 * matchAll requires the g flag.
 */
const anchor = /<a\b[^>]*?\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))[^>]*>(.*?)<\/a\s*>/gis;
const tag = /<[^>]*>/g;
const whitespace = /\s+/g;
/**
 * A span starting with one of these is joined without a space, so "© OSM" and ", data" give "©
 * OSM, data".
 */
const punctuation = /^[,.;:!?)\]]/;

/**
 * The ampersand must be decoded last: otherwise "&amp;lt;" would first become "&lt;" and then "<",
 * decoding it twice.
 */
function decode(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&copy;', '©')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&apos;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

function clean(text: string): string {
  // Tags go before entities are decoded, so an escaped "<b>" survives as visible text instead of
  // being stripped as a tag.
  return decode(text.replace(tag, ' ')).replace(whitespace, ' ').trim();
}

// Only web links are offered to the user; a javascript: or data: link becomes plain text.
function webLink(href: string): string | undefined {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? href : undefined;
  } catch {
    return undefined;
  }
}

/** A source's attribution markup split into spans, with a plain text for display. */
export class StyleAttribution {
  private constructor(
    readonly raw: string,
    readonly spans: readonly AttributionSpan[],
    readonly plainText: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof StyleAttribution && other.raw === this.raw;
  }

  static parse(markup: string): StyleAttribution {
    const spans: AttributionSpan[] = [];
    const text = (t: string) => {
      const c = clean(t);
      if (c) spans.push(new AttributionSpan(c));
    };
    let last = 0;
    for (const m of markup.matchAll(anchor)) {
      text(markup.slice(last, m.index));
      // Moving on before the empty-content check keeps a skipped link from reappearing in the next
      // text slice.
      last = m.index + m[0].length;
      const content = clean(m[4] ?? '');
      if (!content) continue;
      const href = m[1] ?? m[2] ?? m[3] ?? '';
      const link = href ? webLink(decode(href.trim())) : undefined;
      spans.push(new AttributionSpan(content, link));
    }
    text(markup.slice(last));
    let plain = '';
    for (const s of spans) {
      if (plain && !punctuation.test(s.text)) plain += ' ';
      plain += s.text;
    }
    return new StyleAttribution(markup, spans, plain);
  }
}
