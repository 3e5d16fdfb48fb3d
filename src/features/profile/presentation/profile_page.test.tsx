// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { POI, POICategory } from '@/core/domain';
import { Achievement, ProgressController, ProgressSummary, XpRank, achievementsProvider, progressControllerProvider } from '@/features/progress';
import { OwnPlacesController, ownPlacesProvider, type OwnPlace } from '@/features/place_create';
import { pendingReviewCountProvider } from '@/features/reviews';
import { SavedList, allSavedListsProvider } from '@/features/saved_lists';
import { VisitedPlace, visitedPlacesProvider } from '@/features/visits';
import { ProfileVisibility, UserProfile } from '../domain/user_profile';
import { ProfileController, profileControllerProvider } from './profile_controller';
import { ProfilePage, discoveriesLabel, profileDisplayName, profileTexts, visitedFootnote } from './profile_page';
import { renderPage } from '@/lib/navigator/testing/render_page';

// React reads this global flag to decide whether `act` is supported. Without it, the updates
// wrapped in `act` below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Returning the key unchanged lets the expectations use the English source strings, independent of
 * any translation table.
 */
const tr = (s: string) => s;
/**
 * The base view deliberately has more XP than the level spans, 120 of 100, so the first row of the
 * table checks the upper clamp without changing anything.
 */
const view = { level: 3, xpIntoLevel: 120, levelSpan: 100, levelProgress: 1.2, xpToday: 0, rankLabel: '' };

describe('profile texts', () => {
  // Each row lists the fields to change, then the expected XP label, hint and today text. With 40
  // of 100 the hint is 100 - 40 = 60. With -5 the value is clamped to 0, so the hint says 100
  // while the label still prints -5. A span of 0 gives a hint of 0.
  it.each([
    [{}, '120 / 100 XP', 'Next level: 0 XP', null],
    [{ xpIntoLevel: 40, xpToday: 5 }, '40 / 100 XP', 'Next level: 60 XP', '+5 today'],
    [{ xpIntoLevel: -5 }, '-5 / 100 XP', 'Next level: 100 XP', null],
    [{ levelSpan: 0, xpIntoLevel: 10 }, '10 / 0 XP', 'Next level: 0 XP', null],
  ])('for %o', (change, xp, hint, today) => {
    const t = profileTexts({ ...view, ...change }, tr);
    expect([t.levelLabel, t.xpLabel, t.hint, t.today]).toEqual(['Level 3', xp, hint, today]);
  });

  it.each([
    [0, 'Discoveries'],
    [1, 'Discovery'],
    [2, 'Discoveries'],
  ])('%s own places read %s', (n, label) => {
    expect(discoveriesLabel(n, tr)).toBe(label);
  });

  it('notes pending reviews only when there are some', () => {
    expect(visitedFootnote(0, tr)).toBeNull();
    expect(visitedFootnote(3, tr)).toBe('3 pending reviews');
  });

  // The last row proves the priority: an anonymous profile hides the name even though one is
  // stored.
  it.each([
    ['Ada', ProfileVisibility.visible, 'Ada'],
    ['', ProfileVisibility.visible, 'Explorer'],
    ['Ada', ProfileVisibility.anonymous, 'Anonymous Explorer'],
  ])('names "%s" (%s) as %s', (name, visibility, shown) => {
    expect(profileDisplayName(new UserProfile('u1', name, null, visibility), tr)).toBe(shown);
  });
});

/**
 * `build` goes through the static `load`, so a test can swap the outcome before `show` creates the
 * controller inside the provider override, where no instance is reachable yet.
 */
class Profile extends ProfileController {
  static load: () => Promise<UserProfile | null> = () => Promise.resolve(new UserProfile('u1', 'Ada'));
  override build(): Promise<UserProfile | null> {
    return Profile.load();
  }
}

class NoOwnPlaces extends OwnPlacesController {
  override build(): Promise<OwnPlace[]> {
    return Promise.resolve([]);
  }
}

/**
 * Works like `Profile`: the summary is static, so it must be set before `show` runs. Null stands
 * for a user with no summary, and `refresh` resolves at once without touching the state.
 */
class Progress extends ProgressController {
  static summary: ProgressSummary | null = null;
  override build(): Promise<ProgressSummary | null> {
    return Promise.resolve(Progress.summary);
  }
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The default `id` applies only when the argument is left out or undefined, so passing null
 * explicitly yields a place without an `id`.
 */
const place = (n: number, id: string | null = `p${n}`) => new POI({ localId: n, id, name: `Place ${n}`, category: POICategory.cafe });

/**
 * Renders the page with each provider it overrides set to a known result. The pending count of 3
 * is fixed and not derived from the two visits, and the two lists hold 4 places and 1 place to
 * cover plural and singular.
 */
async function show(o: { kind?: SessionKind; achievements?: Achievement[] } = {}) {
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(o.kind ?? SessionKind.registered, 'u1'))),
      profileControllerProvider.overrideWith(() => new Profile()),
      progressControllerProvider.overrideWith(() => new Progress()),
      achievementsProvider.overrideWith(() => Promise.resolve(o.achievements ?? [])),
      visitedPlacesProvider.overrideWith(() => Promise.resolve([new VisitedPlace(place(1)), new VisitedPlace(place(2))])),
      ownPlacesProvider.overrideWith(() => new NoOwnPlaces()),
      pendingReviewCountProvider.overrideWithValue(3),
      allSavedListsProvider.overrideWithValue([SavedList.bookmarks(4), new SavedList('l1', 'Coffee', '', undefined, 2, 1)]),
    ],
  });
  const router = await renderPage(container, () => <ProfilePage />, '/profile');
  return { container, router };
}

/**
 * A real 10 ms timer inside `act` gives the resolved promises of the overrides time to run and
 * lets React apply the resulting updates before the assertions.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));

// The static fields outlive a single test, so they are put back here; otherwise a failing loader
// or a summary would leak into the next test.
afterEach(() => {
  cleanup();
  Profile.load = () => Promise.resolve(new UserProfile('u1', 'Ada'));
  Progress.summary = null;
});

describe('ProfilePage', () => {
  it('shows the sign-in view to a guest, not a spinner', async () => {
    await show({ kind: SessionKind.guest });
    expect(screen.queryByTestId('profile-page')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByText(/Continue with Google/).length).toBeGreaterThan(0);
  });

  // Only the first call rejects. `findByRole` waits until the failure has produced the button, and
  // the click invalidates the provider, so `build` calls `load` a second time and gets the
  // profile.
  it('shows Retry after a failed first load, and loads again on it', async () => {
    let calls = 0;
    Profile.load = () => {
      calls += 1;
      return calls === 1 ? Promise.reject(new TypeError('bad')) : Promise.resolve(new UserProfile('u1', 'Ada'));
    };
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('profile-name').textContent).toBe('Ada');
  });

  // No summary is set, so the level and XP labels come from the page's defaults. The achievement
  // count is absent because the override returns an empty list.
  it('fills the body from the profile, the summary and the lists, with the defaults without a summary', async () => {
    await show();
    await flush();
    expect(screen.getByTestId('profile-level-label').textContent).toBe('Level 1');
    expect(screen.getByTestId('profile-xp-label').textContent).toBe('0 / 100 XP');
    expect(screen.queryByTestId('profile-rank-chip')).toBeNull();
    expect(screen.getByRole('button', { name: '2 Visited Places, 3 pending reviews' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '0 Discoveries' })).toBeTruthy();
    expect(screen.getAllByTestId('profile-collection-card').map((c) => c.getAttribute('aria-label'))).toEqual(['Saved Places, 4 Places', 'Coffee, 1 Place']);
    expect(screen.queryByTestId('profile-achievement-count')).toBeNull();
    expect(screen.getByTestId('profile-visibility-visible').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the level, XP, rank and achievement count of the summary', async () => {
    // The asserted texts follow from 250 of 350 XP: the hint is 350 - 250 = 100, and the last
    // argument, 12, becomes "+12 today".
    Progress.summary = new ProgressSummary(570, 6, 320, 670, 250, 350, 250 / 350, new XpRank('Insider', {}), null, undefined, 12);
    // Only the presence of the unlock date matters to the count: `x` and `z` have one and `y` has
    // null, hence "2 / 3".
    const a = (code: string, unlocked: boolean) => new Achievement(code, false, '⭐', code, '', {}, {}, 10, 1, 0, unlocked ? new Date('2025-01-01T10:00:00Z') : null);
    await show({ achievements: [a('x', true), a('y', false), a('z', true)] });
    await flush();
    expect(screen.getByTestId('profile-level-label').textContent).toBe('Level 6');
    expect(screen.getByTestId('profile-xp-label').textContent).toBe('250 / 350 XP');
    expect(screen.getByTestId('profile-xp-hint').textContent).toBe('Next level: 100 XP');
    expect(screen.getByTestId('profile-xp-today').textContent).toBe('+12 today');
    expect(screen.getByTestId('profile-rank-chip').textContent).toBe('Insider');
    expect(screen.getByTestId('profile-achievement-count').textContent).toBe('2 / 3');
  });

  it('shows an anonymous profile without the name button', async () => {
    Profile.load = () => Promise.resolve(new UserProfile('u1', 'Ada', null, ProfileVisibility.anonymous));
    await show();
    await flush();
    expect(screen.getByTestId('profile-name').textContent).toBe('Anonymous Explorer');
    expect(screen.queryByRole('button', { name: /Edit nickname/ })).toBeNull();
    expect(screen.getByTestId('profile-visibility-anonymous').getAttribute('aria-pressed')).toBe('true');
  });
});
