/*
 * Follows the city list from a start without a session to a fetched, stored list and a default
 * city. The container gets in-memory preferences, a session the test can change and a repository
 * that counts its calls. The order matters: the idle state is checked before the session is set.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { sharedPreferencesOverride } from '@/core/config';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { AppCity } from './catalog_models';
import { CatalogRepository, catalogRepositoryProvider } from './catalog_repository';
import { citiesProvider, defaultCityProvider } from './catalog_providers';

const izmir = new AppCity('izmir', 'İzmir', 38.42, 27.14, 38.2, 26.2, 38.7, 27.5);

class FakeRepository extends CatalogRepository {
  calls = 0;
  constructor() {
    // The null client is not touched, because `fetchCities` is overridden and the test calls no
    // other fetch.
    super(null as never);
  }
  override async fetchCities(): Promise<AppCity[]> {
    this.calls += 1;
    return [izmir, new AppCity('manisa', 'Manisa', 38.6, 27.4, 38.5, 27.3, 38.7, 27.5)];
  }
}

describe('citiesProvider', () => {
  it('waits for a session, then fetches, and the first city becomes the default', async () => {
    const repo = new FakeRepository();
    const prefs = memoryPreferences();
    const c = new ProviderContainer({
      overrides: [
        sharedPreferencesOverride(prefs),
        sessionControllerProvider.overrideWith(() => new FixedSession(AuthState.none)),
        catalogRepositoryProvider.overrideWithValue(repo),
      ],
    });
    const sub = c.listen(defaultCityProvider, () => undefined, { fireImmediately: true });
    // Lets pending promise callbacks run, so the loader gets past its wait for the preferences.
    // Without this pause, zero calls would prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(repo.calls).toBe(0);
    expect(c.read(defaultCityProvider)).toBeNull();

    // The earlier run is waiting on a promise that never settles; the session change makes the
    // provider run again, and that run fetches.
    (c.read(sessionControllerProvider.notifier) as FixedSession).set(new AuthState(SessionKind.guest, 'u1'));
    const cities = await c.read(citiesProvider.future);
    expect(cities.map((x) => x.id)).toEqual(['izmir', 'manisa']);
    expect(repo.calls).toBe(1);
    expect(c.read(defaultCityProvider)?.id).toBe('izmir');
    expect(prefs.getString('catalog_cities')).toContain('"izmir"');
    sub.close();
    c.dispose();
  });
});
