// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineController, isOnlineProvider } from '@/core/network/online_state';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { AdaptiveNavigation } from './adaptive_navigation';
import { navigationLayoutFor } from './navigation_layout';
import { navItemColors } from './zuvo_nav_bar';

// React reads this flag to learn that updates are wrapped in `act`; without it, React warns that
// the environment doesn't support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts online whatever the real connection is, and lets a test write `state` from outside
 * through `set`.
 */
class SwitchableOnline extends OnlineController {
  override build(): boolean {
    return true;
  }

  set(online: boolean): void {
    this.state = online;
  }
}

function setWidth(width: number): void {
  // The value has to change before the event, because the resize listener reads `innerWidth` as it
  // runs. `configurable` allows the next call to define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The translator wraps its text in «», so a label that skipped translation shows up in an
 * assertion.
 */
function setup(index = 1) {
  const container = new ProviderContainer({ overrides: [isOnlineProvider.overrideWith(() => new SwitchableOnline())] });
  const onTab = vi.fn();
  render(
    <ProviderScope container={container}>
      <AdaptiveNavigation index={index} onTab={onTab} t={(s) => `«${s}»`} body={<main data-testid="body">tabs</main>} />
    </ProviderScope>,
  );
  // `act` applies the resulting render before the next expectation reads the page.
  const online = (v: boolean) => act(() => (container.read(isOnlineProvider.notifier) as SwitchableOnline).set(v));
  return { onTab, online };
}

/**
 * Lists every layout found, so two shown at once would fail an exact match as well.
 */
const shownLayout = () =>
  ['zuvo-nav-bar', 'navigation-rail', 'navigation-drawer'].filter((id) => screen.queryByTestId(id) !== null);

afterEach(() => {
  // Unmounting first removes the resize listeners, so restoring the width renders nothing.
  cleanup();
  setWidth(1024);
});

describe('AdaptiveNavigation', () => {
  // Both sides of each breakpoint: 839 and 840 for the rail, 999 and 1000 for the drawer.
  it.each([
    [320, 'bar'],
    [839, 'bar'],
    [840, 'rail'],
    [999, 'rail'],
    [1000, 'drawer'],
    [1920, 'drawer'],
  ] as const)('a width of %i gives the %s', (width, layout) => {
    expect(navigationLayoutFor(width)).toBe(layout);
  });

  it('switches layouts at once on resize, keeping the selection and the body', () => {
    setWidth(839);
    setup(2);
    const walk: string[] = [];
    // Climbs through the three layouts and returns to the bar. Each entry joins the layout, the
    // selected flag and the number of bodies, as in `navigation-rail true 1`.
    for (const width of [839, 840, 1000, 839]) {
      act(() => setWidth(width));
      walk.push(`${shownLayout().join()} ${screen.getByTestId('nav-item-create').dataset.selected} ${screen.getAllByTestId('body').length}`);
    }
    expect(walk).toEqual(['zuvo-nav-bar true 1', 'navigation-rail true 1', 'navigation-drawer true 1', 'zuvo-nav-bar true 1']);
    // The drawer carries the product name; labels go through the translation function.
    act(() => setWidth(1000));
    expect(screen.getByTestId('navigation-drawer').textContent).toContain('Kelvanto');
    expect(screen.getByRole('button', { name: '«Places»' })).toBeTruthy();
  });

  // The three widths cover bar, rail and drawer in turn.
  it.each([320, 900, 1200])('at %i px every tap reports its index, the selected tab too', (width) => {
    setWidth(width);
    const { onTab } = setup(1);
    fireEvent.click(screen.getByTestId('nav-item-explore'));
    fireEvent.click(screen.getByTestId('nav-item-places'));
    // Explore is tab 1 and already selected, yet its tap is reported. Nothing feeds the tapped
    // index back, so Explore is still the current page after the tap on Places.
    expect(onTab.mock.calls).toEqual([[1], [4]]);
    expect(screen.getByTestId('nav-item-explore').getAttribute('aria-current')).toBe('page');
  });

  it('draws the selected item in neutral colours while offline, without moving the selection', () => {
    setWidth(400);
    const { online } = setup(0);
    // A function, so that each expectation reads the style as it is then; the pill is the button's
    // first child.
    const pill = () => (screen.getByTestId('nav-item-discover').firstElementChild as HTMLElement).style.background;
    expect(pill()).toBe('var(--zuvo-nav-indicator)');
    online(false);
    expect(pill()).toBe('var(--zuvo-progress-track)');
    expect(screen.getByTestId('nav-item-discover').dataset.selected).toBe('true');
    online(true);
    expect(pill()).toBe('var(--zuvo-nav-indicator)');
  });

  // Columns are selected, online and the wanted colours. The last two rows match: the connection
  // doesn't affect an unselected item.
  it.each([
    [true, true, { pill: 'var(--zuvo-nav-indicator)', icon: 'var(--zuvo-nav-selected)', label: 'var(--zuvo-nav-selected)' }],
    [true, false, { pill: 'var(--zuvo-progress-track)', icon: 'var(--zuvo-icon)', label: 'var(--zuvo-icon)' }],
    [false, true, { pill: 'transparent', icon: 'var(--zuvo-icon)', label: 'var(--zuvo-inactive)' }],
    [false, false, { pill: 'transparent', icon: 'var(--zuvo-icon)', label: 'var(--zuvo-inactive)' }],
  ])('a bar item selected=%s online=%s has its colours', (selected, isOnline, want) => {
    expect(navItemColors(selected, isOnline)).toEqual(want);
  });
});
