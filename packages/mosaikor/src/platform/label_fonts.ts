// The faces of the label family as the page's style sheets declare them, for a worker that
// draws labels: it has no style sheets, so it is given the same sources by absolute URL.
import type { LabelFontFace } from '../render/label_worker';
import { labelFontFamily } from './text';

const unquote = (s: string): string => s.trim().replace(/^["']|["']$/g, '');

/** Every `@font-face` of the label family's first name in the document's style sheets. */
export function labelFontFaces(document: Document): LabelFontFace[] {
  const family = unquote(labelFontFamily.split(',')[0]!);
  const faces: LabelFontFace[] = [];
  if (typeof CSSFontFaceRule === 'undefined') return faces;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // a sheet of another origin cannot be read
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule) || unquote(rule.style.getPropertyValue('font-family')) !== family) continue;
      const source = rule.style.getPropertyValue('src').replace(/url\((["']?)([^"')]+)\1\)/g, (_m, _q, url: string) => `url("${new URL(url, base).href}")`);
      faces.push({
        family,
        source,
        weight: rule.style.getPropertyValue('font-weight') || 'normal',
        style: rule.style.getPropertyValue('font-style') || 'normal',
        unicodeRange: rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
      });
    }
  }
  return faces;
}
