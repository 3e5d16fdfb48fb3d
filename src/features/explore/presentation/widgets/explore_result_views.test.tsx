// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaceCategory } from '@/core/catalog';
import { ExploreCategoryChips } from './explore_category_chips';
import { ExploreResultActions, ExploreResultCard, ExploreResultRow, OpenLine, exploreResultRowLabel } from './explore_result_views';

// Unmounts after each test, so queries by role or test id do not find elements of an earlier
// render.
afterEach(cleanup);

/**
 * Marks whatever went through translation: a label that skipped t would lack the « » and fail the
 * comparison.
 */
const t = (s: string) => `«${s}»`;
/**
 * Smallest set of row props: no tag line, no rating and no opening state. Tests spread it and
 * override what they examine.
 */
const row = { name: 'Kordon Kahvesi', categoryText: 'Café', tagLine: '', distanceText: '5 min away', fallbackIcon: 'local_cafe', saved: false, saveLabel: 'Save' };

describe('result row', () => {
  // The third case has a true flag but no text: the label follows the text, so nothing about
  // opening is announced.
  it.each([
    [{}, 'Kordon Kahvesi, Café, 5 min away'],
    [{ openText: 'Open now', isOpen: true }, 'Kordon Kahvesi, Café, 5 min away, Open now'],
    [{ openText: null, isOpen: true }, 'Kordon Kahvesi, Café, 5 min away'],
  ])('is one button labelled by name, category, distance and open text (%o)', (extra, label) => {
    // Checks the function first and then the rendered button's accessible name, which covers both
    // the wording and its use in the row.
    expect(exploreResultRowLabel({ ...row, ...extra })).toBe(label);
    render(<ExploreResultRow {...row} {...extra} onTap={() => undefined} onSave={() => undefined} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('shows the category alone without a tag line, and runs tap and save apart', () => {
    const onTap = vi.fn();
    const onSave = vi.fn();
    const { rerender } = render(<ExploreResultRow {...row} onTap={onTap} onSave={onSave} />);
    const el = screen.getByTestId('explore-result-row');
    expect(el.textContent).toContain('Café');
    // With an empty tag line and no opening state, neither place that writes a separator may do
    // so.
    expect(el.textContent).not.toContain(' · ');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Tapping save must not also count as a tap on the row lying behind it.
    expect([onTap.mock.calls.length, onSave.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: /Kordon Kahvesi/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Rerendering updates the same element, so el stays valid. The rating 4.25 is a tie at one
    // decimal, and toFixed rounds it up to 4.3.
    rerender(<ExploreResultRow {...row} tagLine="Cozy · Sea view" saved rating={4.25} onTap={onTap} onSave={onSave} />);
    expect(el.textContent).toContain('Café · Cozy · Sea view');
    expect(el.textContent).toContain('4.3');
    // The label remains "Save" after saving; the state is told by aria-pressed.
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('open line', () => {
  // The dot needs both the flag and the text. False is a known state and keeps its dot, while a
  // null on either side leaves the distance alone.
  it.each([
    [true, 'Open now', true, 'Open now · 5 min'],
    [false, 'Closed', true, 'Closed · 5 min'],
    [true, null, false, '5 min'],
    [null, 'Open now', false, '5 min'],
  ])('open %s with text %s: dot %s, "%s"', (isOpen, openText, dot, text) => {
    render(<OpenLine isOpen={isOpen} openText={openText} distanceText="5 min" />);
    expect(screen.queryByTestId('explore-open-dot') !== null).toBe(dot);
    expect(screen.getByTestId('explore-open-line').textContent).toBe(text);
  });
});

describe('result card and actions', () => {
  // Texts run together because the gaps are made with margins, not spaces. The last case shows
  // that a count without a rating is left out.
  it.each([
    [{ rating: 4.6, reviewCount: 12, priceText: '₺₺' }, '4.6(12)₺₺ · Bar'],
    [{ rating: 4.6, reviewCount: null, priceText: '₺₺' }, '4.6₺₺ · Bar'],
    [{ rating: null, reviewCount: 12, priceText: '₺' }, '₺ · Bar'],
  ])('writes the rating, count, price and category line (%o)', (extra, line) => {
    render(<ExploreResultCard title="Köşe" categoryText="Bar" areaText="" distanceText="3 min" onTap={() => undefined} actions={null} {...extra} />);
    const card = screen.getByTestId('explore-result-card');
    // Compares the full text, so a stray separator or an unexpected part fails too; the empty area
    // and null actions add nothing.
    expect(card.textContent).toBe(`Köşe${line}3 min`);
  });

  it('keeps the call chip dimmed and inert without a number, and labels every chip through t', () => {
    const ops = { onDirections: vi.fn(), onShare: vi.fn(), onSave: vi.fn() };
    // No onCall is passed, which is what disables the call chip; the other three must still work.
    const { rerender } = render(<ExploreResultActions {...ops} saved={false} t={t} />);
    const call = screen.getByTestId('explore-action-call');
    expect(call.textContent).toBe('«Call»');
    expect(call.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '«Directions»' }));
    fireEvent.click(screen.getByRole('button', { name: '«Share»' }));
    fireEvent.click(screen.getByRole('button', { name: '«Save»' }));
    expect([ops.onDirections, ops.onShare, ops.onSave].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    const onCall = vi.fn();
    // The same chips with a number and in the saved state: call now runs its operation.
    rerender(<ExploreResultActions {...ops} onCall={onCall} saved t={t} />);
    fireEvent.click(screen.getByRole('button', { name: '«Call»' }));
    expect(onCall).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('explore-action-save')).getByText('«Save»')).toBeTruthy();
    // The saved state of this chip is visible in the name of its icon, since its label does not
    // change.
    expect(screen.getByTestId('explore-action-save').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('bookmark');
  });
});

describe('category chips', () => {
  // The second category has neither a Turkish name nor a known icon, so it exercises both
  // fallbacks: "Odd" as the label and "place" as the icon.
  const categories = [new PlaceCategory('cafe', 'Cafe', { tr: 'Kafe' }, 'local_cafe'), new PlaceCategory('odd', 'Odd', {}, 'no_such_icon')];
  // Clears the previous render, then lists the buttons in document order as "text:pressed". The
  // default mocks are created anew on each call, so counts do not carry over.
  const chips = (selectedKey: string | null, zuvoOnly: boolean, ops = { onCategory: vi.fn(), onToggleZuvoOnly: vi.fn(), onAll: vi.fn() }) => {
    cleanup();
    render(<ExploreCategoryChips selectedKey={selectedKey} zuvoOnly={zuvoOnly} categories={categories} locale="tr" t={t} {...ops} />);
    const pressed = screen.getAllByRole('button').map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`);
    return { pressed, ops };
  };

  // The third case has both filters on: two chips are pressed at once and "All" is not.
  it.each([
    [null, false, ['«All»:true', '«My zuvo»:false', 'Kafe:false', 'Odd:false']],
    [null, true, ['«All»:false', '«My zuvo»:true', 'Kafe:false', 'Odd:false']],
    ['cafe', true, ['«All»:false', '«My zuvo»:true', 'Kafe:true', 'Odd:false']],
    ['cafe', false, ['«All»:false', '«My zuvo»:false', 'Kafe:true', 'Odd:false']],
  ] as const)('category %s with zuvo-only %s', (key, zuvo, expected) => {
    expect(chips(key, zuvo).pressed).toEqual(expected);
  });

  it('clears the category on a second tap, and shows the place icon for an unknown name', () => {
    const { ops } = chips('cafe', false);
    fireEvent.click(screen.getByRole('button', { name: 'Kafe' }));
    fireEvent.click(screen.getByRole('button', { name: 'Odd' }));
    fireEvent.click(screen.getByRole('button', { name: '«All»' }));
    fireEvent.click(screen.getByRole('button', { name: '«My zuvo»' }));
    // The props stay as rendered, with "cafe" selected throughout: its own tap gives null and the
    // tap on "Odd" gives its key. "All" and "My zuvo" do not go through onCategory.
    expect(ops.onCategory.mock.calls).toEqual([[null], ['odd']]);
    expect([ops.onAll.mock.calls.length, ops.onToggleZuvoOnly.mock.calls.length]).toEqual([1, 1]);
    const icons = screen.getAllByTestId('explore-chip-category').map((c) => c.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(icons).toEqual(['local_cafe', 'place']);
  });
});
