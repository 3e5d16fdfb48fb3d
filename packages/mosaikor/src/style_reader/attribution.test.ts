/*
 * Tests how attribution markup is cut into text and link spans and joined again for display. Each
 * row gives the markup, the spans expected from it and the plain text built from those spans. The
 * rows cover quoting styles, entities, line breaks, empty links and link schemes that are not
 * offered.
 */
import { describe, expect, it } from 'vitest';
import { AttributionSpan, StyleAttribution } from './attribution';

const span = (text: string, link?: string) => new AttributionSpan(text, link);

describe('StyleAttribution.parse', () => {
  // Entities are decoded once, so an escaped ampersand before "copy;" stays literal text. A link
  // holding only a space yields no span, and a refused scheme keeps its text but loses its link.
  it.each([
    [
      '<a href="https://osm.org/copyright">&copy; OpenStreetMap</a> contributors',
      [span('© OpenStreetMap', 'https://osm.org/copyright'), span('contributors')],
      '© OpenStreetMap contributors',
    ],
    [
      "<a href='https://osm.org'>© OSM</a>, <b>data</b>",
      [span('© OSM', 'https://osm.org'), span(', data')],
      '© OSM, data',
    ],
    ['<A HREF = https://x.test/a?b=1&amp;c=2 >X</a >', [span('X', 'https://x.test/a?b=1&c=2')], 'X'],
    ['<a href="">Empty href</a>', [span('Empty href')], 'Empty href'],
    ['before <a href="https://x.test"> </a> after', [span('before'), span('after')], 'before after'],
    ['&amp;copy; &lt;b&gt;', [span('&copy; <b>')], '&copy; <b>'],
    ['<a href="javascript:alert(1)">Evil</a>', [span('Evil')], 'Evil'],
    ['<a href="data:text/html,x">Data</a> <a href="http://ok.test">Ok</a>', [span('Data'), span('Ok', 'http://ok.test')], 'Data Ok'],
    ['line\n<a href="https://x.test">multi\nline</a>', [span('line'), span('multi line', 'https://x.test')], 'line multi line'],
  ])('parses %j', (markup, spans, plain) => {
    const a = StyleAttribution.parse(markup);
    expect(a.spans).toEqual(spans);
    expect(a.plainText).toBe(plain);
    expect(a.raw).toBe(markup);
  });

  it('compares by raw text and prints spans', () => {
    expect(StyleAttribution.parse('a').equals(StyleAttribution.parse('a'))).toBe(true);
    // Both markups give the same spans and plain text; the trailing space in the raw text alone
    // makes them unequal.
    expect(StyleAttribution.parse('a').equals(StyleAttribution.parse('a '))).toBe(false);
    expect(span('x', 'https://y').toString()).toBe('"x" -> https://y');
    expect(span('x').toString()).toBe('"x"');
    expect(span('x', 'l').equals(span('x', 'l'))).toBe(true);
  });
});
