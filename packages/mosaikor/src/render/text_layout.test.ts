/*
 * Checks how LabelText shares, styles, wraps and frees label layouts. Instances come from
 * instancesOf, so the style JSON passes through the theme reader and the symbol layouter before
 * layoutText sees it. layoutText leaves the evaluated style on the instance as textStyleMemo,
 * which the tests read back beside the returned layout. The caches belong to a LabelText but the
 * memo to the instance, so a new LabelText starts empty while an instance used before keeps its
 * memo.
 */
import { describe, expect, it } from 'vitest';
import { fixedAdvanceMeasurer, Paragraph } from '../platform/text';
import { EvalContext } from '../style/values';
import { computeClusters, textCacheEntries, textStyle, LabelText } from './text_layout';
import type { SymbolInstance } from './symbol_layouter';
import { instancesOf, pointAt } from './test_helpers';

/**
 * A fixed advance of 8 per character makes the expected widths below plain arithmetic.
 */
const measurer = fixedAdvanceMeasurer(8);

function one(layout: Record<string, unknown>, paint: Record<string, unknown> = {}, text = 'Konak'): SymbolInstance {
  return instancesOf({ 'text-field': '{name}', ...layout }, paint, [pointAt(10, 10, { name: text })])[0]!;
}

const ctxOf = (s: SymbolInstance, zoom = 13) => new EvalContext(zoom, s.properties, s.geometryType, s.featureId);

describe('layout sharing', () => {
  it('one layout serves sizes 12 and 20 without a halo; a halo of width 1 makes two', () => {
    const texts = new LabelText(measurer);
    const a = one({});
    const b = one({});
    // The two instances have separate memos, so the shared object can only come from the text
    // cache. Without a halo no part of the cache key depends on the size.
    expect(texts.layoutText(a, a.layer, ctxOf(a), 12)).toBe(texts.layoutText(b, b.layer, ctxOf(b), 20));
    const halo = { 'text-halo-color': '#fff', 'text-halo-width': 1 };
    const c = one({}, halo);
    const d = one({}, halo);
    const lc = texts.layoutText(c, c.layer, ctxOf(c), 12);
    const ld = texts.layoutText(d, d.layer, ctxOf(d), 20);
    expect(lc).not.toBe(ld);
    // Halo steps are the width relative to the text size in 128ths: 1 / 12 * 128 = 10.67 rounds to
    // 11, and 1 / 20 * 128 = 6.4 rounds to 6.
    expect([c.textStyleMemo!.haloSteps, d.textStyleMemo!.haloSteps]).toEqual([11, 6]);
    expect(lc.halo!.style.paint.strokeWidth).toBe(11 / 4);
  });

  // Times 32 these give 15.68, 16 and 16.32, which all round to 16. The factor is then 0.5, and
  // 0.5 * 255 = 127.5 rounds to an alpha byte of 128.
  it.each([0.49, 0.5, 0.51])('text-opacity %s quantises to 16/32', (opacity) => {
    const texts = new LabelText(measurer);
    const s = one({}, { 'text-color': '#ff0000', 'text-halo-color': '#000000', 'text-halo-width': 2, 'text-opacity': opacity });
    texts.layoutText(s, s.layer, ctxOf(s), 16);
    expect(s.textStyleMemo!.colorArgb >>> 24).toBe(128);
    expect(s.textStyleMemo!.haloArgb >>> 24).toBe(128);
    expect(s.textStyleMemo!.colorArgb & 0xffffff).toBe(0xff0000);
  });

  it('a transparent halo colour with a width gives no halo layout', () => {
    const texts = new LabelText(measurer);
    const s = one({}, { 'text-halo-color': 'rgba(255,255,255,0)', 'text-halo-width': 3 });
    const laid = texts.layoutText(s, s.layer, ctxOf(s), 16);
    // The zero alpha forces both steps and colour to 0, although the colour's RGB part is white,
    // so invisible halos of different colours still share one key.
    expect([s.textStyleMemo!.haloSteps, s.textStyleMemo!.haloArgb, laid.halo]).toEqual([0, 0, null]);
  });

  it('keeps the memo across zooms while the inputs stay, and makes a new one when they change', () => {
    const texts = new LabelText(measurer);
    const s = one({}, { 'text-color': ['step', ['zoom'], '#000000', 14, '#ffffff'] });
    const first = texts.layoutText(s, s.layer, ctxOf(s, 13), 16);
    const memo = s.textStyleMemo;
    // 13.5 is still below the step at 14, so the evaluated style matches and only the memo's zoom
    // moves on. At 14 the colour turns white and the memo is replaced.
    expect(texts.layoutText(s, s.layer, ctxOf(s, 13.5), 16)).toBe(first);
    expect(s.textStyleMemo).toBe(memo);
    expect(memo!.zoom).toBe(13.5);
    const later = texts.layoutText(s, s.layer, ctxOf(s, 14), 16);
    expect(later).not.toBe(first);
    expect(s.textStyleMemo).not.toBe(memo);
  });

  it('a "|" inside the text cannot make two labels share a key', () => {
    const texts = new LabelText(measurer);
    // The keys begin with "3:a|0|" and "1:a|", so the length prefix already tells them apart.
    const a = one({}, {}, 'a|0');
    const b = one({ 'text-letter-spacing': 0 }, {}, 'a');
    expect(texts.layoutText(a, a.layer, ctxOf(a), 16).text).toBe('a|0');
    expect(texts.layoutText(b, b.layer, ctxOf(b), 16).text).toBe('a');
  });
});

describe('text style', () => {
  // "ExtraBold" and "SemiBold" also contain "bold", so these rows depend on the longer names being
  // tested first. The last row shows that a weight can come from any font in the list.
  it.each<[string[], number, boolean]>([
    [['Noto Sans Bold Italic'], 700, true],
    [['Inter ExtraBold'], 800, false],
    [['Inter extra bold'], 800, false],
    [['Inter SemiBold'], 600, false],
    [['Roboto Medium'], 500, false],
    [['Roboto Light'], 300, false],
    [['Roboto Thin'], 200, false],
    [['Open Sans Regular'], 400, false],
    [['Inter Regular', 'Noto Sans Bold'], 700, false],
  ])('%j', (fonts, weight, italic) => {
    const s = textStyle(fonts, 0.1, 0xff000000);
    // Letter spacing is given in ems: 0.1 * 16 = 1.6.
    expect([s.font.weight, s.font.italic, s.font.size, s.font.letterSpacing, s.lineHeight]).toEqual([weight, italic, 16, 1.6, 1.15]);
  });
});

describe('shaping', () => {
  const laid = (layout: Record<string, unknown>, text: string, placement = 'point') => {
    const texts = new LabelText(measurer);
    const features = placement === 'point' ? [pointAt(10, 10, { name: text })] : [{ type: 'line' as const, lines: [[[0, 100], [250, 100]] as [number, number][]], properties: { name: text } }];
    const s = instancesOf({ 'text-field': '{name}', 'symbol-placement': placement, ...layout }, {}, features)[0]!;
    return texts.layoutText(s, s.layer, ctxOf(s), 16);
  };

  it('wraps a point label at 32 pixels even with text-max-width 1; a line label never wraps', () => {
    // A max width of 1 em is 16 pixels and is raised to 32, which holds four characters. "ab cd"
    // needs 40, so each word gets its own line.
    const p = laid({ 'text-max-width': 1 }, 'ab cd ef');
    expect(p.fill.lines.map((l) => l.text)).toEqual(['ab', 'cd', 'ef']);
    expect([p.size.width, p.size.height]).toEqual([16, 3 * 16 * 1.15]);
    const l = laid({ 'text-max-width': 1 }, 'ab cd ef', 'line');
    expect(l.fill.lines.map((x) => x.text)).toEqual(['ab cd ef']);
  });

  it('shows four lines of five', () => {
    const p = laid({ 'text-max-width': 1 }, 'aaa bbb ccc ddd eee');
    // Each word is 24 wide and fills a line; the fifth falls to the limit of four lines.
    expect(p.fill.lines.map((l) => l.text)).toEqual(['aaa', 'bbb', 'ccc', 'ddd']);
  });

  it('clusters: none for spaces, one for a flag, centres from the whole layout', () => {
    const spaces = new Paragraph('   ', textStyle([], 0, 0), { maxWidth: Infinity, maxLines: 1 }, measurer);
    expect(computeClusters('   ', spaces)).toEqual([]);
    expect(laid({}, '🇹🇷', 'line').clusters.map((c) => c.grapheme)).toEqual(['🇹🇷']);
    // The space gives no cluster but keeps its advance, so "b" starts at 16 and has its centre at
    // 20.
    expect(laid({}, 'a b', 'line').clusters).toEqual([
      { grapheme: 'a', centerX: 4, width: 8 },
      { grapheme: 'b', centerX: 20, width: 8 },
    ]);
  });
});

describe('glyph layouts', () => {
  it('are shared per style and grapheme, with a halo when the text has one', () => {
    const texts = new LabelText(measurer);
    const s = one({}, { 'text-halo-color': '#fff', 'text-halo-width': 1 });
    const laid = texts.layoutText(s, s.layer, ctxOf(s), 16);
    const g = texts.glyphPainters('K', laid);
    // The same object comes back because glyphs are cached by style key and grapheme.
    expect(texts.glyphPainters('K', laid)).toBe(g);
    expect([g.fill.text, g.halo?.style.paint.strokeWidth]).toEqual(['K', laid.haloStyle!.paint.strokeWidth]);
  });
});

describe('release', () => {
  it('an evicted layout is released at the next paint, not while the frame can still draw it', () => {
    const texts = new LabelText(measurer);
    // One more distinct text than the cache holds, spread in rows of 200 so that no two points
    // coincide.
    const list = instancesOf({ 'text-field': '{name}' }, {}, Array.from({ length: textCacheEntries + 1 }, (_, i) => pointAt(1 + (i % 200), 1 + Math.floor(i / 200), { name: `t${i}` })));
    const first = texts.layoutText(list[0]!, list[0]!.layer, ctxOf(list[0]!), 16);
    for (const s of list.slice(1, textCacheEntries)) texts.layoutText(s, s.layer, ctxOf(s), 16);
    expect(texts.retiredCount).toBe(0);
    const last = list[textCacheEntries]!;
    // The cache is full and the first text is its least recently used entry, so this insertion
    // evicts that one.
    texts.layoutText(last, last.layer, ctxOf(last), 16);
    expect([texts.retiredCount, first.fill.isDisposed]).toEqual([1, false]);
    texts.disposeRetired();
    expect([texts.retiredCount, first.fill.isDisposed]).toEqual([0, true]);
  });

  it('dispose releases every cached layout', () => {
    const texts = new LabelText(measurer);
    const s = one({});
    const laid = texts.layoutText(s, s.layer, ctxOf(s), 16);
    const g = texts.glyphPainters('K', laid);
    // Clears both caches and runs the retired list in the same call, without waiting for a next
    // paint.
    texts.dispose();
    expect([laid.fill.isDisposed, g.fill.isDisposed, texts.cachedTexts]).toEqual([true, true, 0]);
  });
});

describe('prewarm', () => {
  // Shared by the tests of this block, so memos set on these instances outlive a single test.
  const list = instancesOf({ 'text-field': '{name}', 'symbol-placement': 'line', 'symbol-spacing': 50 }, {}, [
    { type: 'line', lines: [[[0, 100], [250, 100]]], properties: { name: 'Kordon' } },
  ]);

  it('returns at once at the end, always handles the first instance and resumes where it stopped', () => {
    const texts = new LabelText(measurer);
    expect(list.length).toBe(5);
    expect(texts.prewarm(list, list.length, () => true, 13)).toBe(5);
    // The callback asks to stop at once, yet index 1 is handled because it is not consulted before
    // the first instance.
    expect(texts.prewarm(list, 1, () => true, 13)).toBe(2);
    expect(list[1]!.textStyleMemo).not.toBeNull();
    expect(list[2]!.textStyleMemo).toBeNull();
    // The zoom is rounded to eighths: 13.06 * 8 = 104.48 rounds to 104, which gives 13.
    expect(texts.prewarm(list, 2, () => false, 13.06)).toBe(5);
    expect(list[4]!.textStyleMemo!.zoom).toBe(13);
  });

  it('skips texts that would not be drawn', () => {
    const texts = new LabelText(measurer);
    // One text is below the minimum size of 1 and the other has zero opacity; both are passed over
    // before layoutText.
    const hidden = [...instancesOf({ 'text-field': 'x', 'text-size': 0.5 }, {}, [pointAt(1, 1)]), ...instancesOf({ 'text-field': 'y' }, { 'text-opacity': 0 }, [pointAt(1, 1)])];
    texts.prewarm(hidden, 0, () => false, 13);
    expect(texts.cachedTexts).toBe(0);
  });
});
