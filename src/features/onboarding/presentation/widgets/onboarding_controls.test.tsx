// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color, ZuvoThemeData } from '@/core/theme';
import { OnboardingPrimaryButton, OnboardingProgressHeader, ZuvoOptionCard } from './onboarding_controls';
import { OnboardingPalette } from './onboarding_palette';

// Several tests look elements up by role or test id, so each needs a document without the controls
// of the one before.
afterEach(cleanup);

describe('onboarding controls', () => {
  // The columns are the case name, whether onTap is given, loading, the expected aria-disabled
  // text and whether the ring shows. The first row proves that loading wins over an action.
  it.each([
    ['an action and loading', true, true, 'true', true],
    ['no action', false, false, 'true', false],
    ['an action', true, false, 'false', false],
  ])('a primary button with %s', (_case, action, loading, disabled, ring) => {
    const onTap = vi.fn();
    const { container } = render(<OnboardingPrimaryButton label="Continue" onTap={action ? onTap : undefined} loading={loading} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button.getAttribute('aria-disabled')).toBe(disabled);
    expect(container.querySelector('[aria-busy="true"]') !== null).toBe(ring);
    // The button carries aria-disabled rather than the disabled attribute, so this click does
    // reach its handler; the zero calls come from the check inside it.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(disabled === 'false' ? 1 : 0);
  });

  it('the header at index 2 of 6: two full segments, a half and three empty, one labelled element', () => {
    render(<OnboardingProgressHeader label="3 of 6" index={2} count={6} leading={null} trailing={null} />);
    // Segments 0 and 1 lie before index 2 and are full, segment 2 is the current one at a half,
    // and 3 to 5 are still empty.
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`segment-${i}`).dataset.fill)).toEqual(['1', '1', '0.5', '0', '0', '0']);
    expect(screen.getByRole('group', { name: '3 of 6' })).toBeTruthy();
  });

  it('a card is a button with its selected state and label; a picture that fails gives the placeholder', () => {
    const { container } = render(<ZuvoOptionCard src="/missing.jpg" selected label="Misty lake at dawn" caption="Misty lake at dawn" onTap={() => undefined} testId="energy-left" />);
    expect(screen.getByRole('button', { name: 'Misty lake at dawn' }).getAttribute('aria-pressed')).toBe('true');
    // Index 1 is the main picture, the one with the error handler; index 0 is the backdrop drawn
    // from the same source.
    fireEvent.error(container.querySelectorAll('img')[1]!);
    expect(container.querySelector('[data-icon="hide_image"]')).not.toBeNull();
  });

  it('a light palette is the constant set whatever the accent; a dark one follows the text at 0.1 and 0.38', () => {
    // Compares identity, so an equal copy of the light palette would fail.
    expect(OnboardingPalette.of(ZuvoThemeData.brand(Color.hex('#D9773D'), 'light'))).toBe(OnboardingPalette.light);
    const dark = OnboardingPalette.of(ZuvoThemeData.brand(Color.hex('#D9773D'), 'dark'));
    // The dark theme's primary text colour, from which the two disabled colours are expected to
    // derive by opacity alone.
    const text = Color.hex('#F2F3F7');
    expect([dark.text, dark.disabledFill, dark.disabledContent, dark.roundButtonFill, dark.outline, dark.placeholder]).toEqual([
      text.toCss(),
      text.withOpacity(0.1).toCss(),
      text.withOpacity(0.38).toCss(),
      Color.hex('#1C1C21').toCss(),
      Color.hex('#33333B').toCss(),
      Color.hex('#2A2A30').toCss(),
    ]);
  });
});
