/*
 * Holds the profile text styles to a table of px values and checks the side padding of lists at
 * several widths.
 */
import { describe, expect, it } from 'vitest';
import { fontStacks } from '@/core/theme';
import { ProfileMetrics, ProfileTextStyles } from './profile_text_styles';

describe('ProfileTextStyles', () => {
  // size, weight, line height and letter spacing in px, as the table gives them
  it.each([
    ['statLabel', 13, 500, 18, undefined],
    ['sectionTitle', 19, 800, 25, -0.2],
    ['collectionCount', 12, 500, 16, undefined],
    ['barTitle', 18, 800, 24, -0.2],
    ['displayName', 22, 800, 28, -0.3],
    ['helperText', 13, 500, 19, undefined],
    ['segmentLabel', 14, 700, 19, undefined],
    ['newChip', 13, 700, 18, undefined],
    ['discoveryName', 16, 800, 21, -0.1],
    ['xpLabel', 13, 600, 18, undefined],
    ['statFootnote', 12, 700, 16, undefined],
    ['xpLink', 13, 800, 18, undefined],
    ['achievementLabel', 11, 600, 15, undefined],
    ['levelLabel', 15, 800, 20, undefined],
    ['rankChip', 13, 700, 17, undefined],
    ['levelBadge', 12, 800, 16, 0.1],
    ['statValue', 26, 800, 33, -0.4],
    ['discoveryTag', 12, 600, 16, undefined],
    ['xpHint', 12.5, 600, 17, undefined],
  ] as const)('%s is Manrope %s px, weight %s, a %s px line', (name, size, weight, line, spacing) => {
    const style = ProfileTextStyles[name]('#123456');
    expect(style.fontFamily).toBe(fontStacks.manrope);
    // Sizes are stored in rem of 16 px. Dividing by 16 is exact in binary, so even 12.5 comes back
    // unchanged and toBe is fair.
    expect(parseFloat(String(style.fontSize)) * 16).toBe(size);
    expect(style.fontWeight).toBe(weight);
    // Needs the plain quotient; a ratio rounded in the style would fail.
    expect(style.lineHeight).toBe(line / size);
    expect(style.letterSpacing).toBe(spacing === undefined ? undefined : `${spacing}px`);
    // Only the colour follows the argument; nothing else is set.
    expect(ProfileTextStyles[name]('#ffffff')).toEqual({ ...style, color: '#ffffff' });
    // toEqual ignores keys set to undefined, so the key list is compared as well: a style without
    // spacing must not have letterSpacing at all.
    expect(Object.keys(style).sort()).toEqual(['color', 'fontFamily', 'fontSize', 'fontWeight', 'lineHeight', ...(spacing === undefined ? [] : ['letterSpacing'])].sort());
  });

  // Matches the number of rows above, so a style added without a row fails here.
  it('has all nineteen', () => {
    expect(Object.keys(ProfileTextStyles)).toHaveLength(19);
  });
});

describe('ProfileMetrics.listSidePadding', () => {
  // The rows fit max(16, (width - 720) / 2): 768 gives 24 and 1200 gives 240, while 752 is where
  // the centred column and the 16 px minimum meet.
  it.each([
    [360, 16],
    [752, 16],
    [768, 24],
    [1200, 240],
  ])('is %s wide: %s', (width, padding) => {
    expect(ProfileMetrics.listSidePadding(width)).toBe(padding);
  });
});
