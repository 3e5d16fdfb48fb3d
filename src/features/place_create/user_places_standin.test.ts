/*
 * Runs the own-places flow through the actual API client and the server app in one process, with
 * requests handed over by a replaced fetch and records kept in an in-memory Store. Session,
 * preferences, files, cities and lifecycle are still substitutes. The test adds a place with a
 * photo, reads it back, has it approved on the server side, and returns to the app to receive the
 * notice. The steps depend on each other: the session record must exist before the first request,
 * and the approval needs the id that the add returned.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/lib/http';
import { fetchAdapter } from '@/lib/http/fetch_adapter';
import { ProviderContainer } from '@/lib/provider';
import { MemoryFileSystem } from '@/lib/platform/file_system';
import { ManualLifecycle, appLifecycleProvider } from '@/lib/platform/lifecycle';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AuthState, SessionKind } from '@/core/auth/auth_session';
import { sessionControllerProvider } from '@/core/auth/providers';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { AppCity } from '@/core/catalog/catalog_models';
import { citiesProvider } from '@/core/catalog/catalog_providers';
import { sharedPreferencesOverride } from '@/core/config';
import { ApiClient, ApiKeyInterceptor, SessionTokenInterceptor } from '@/core/network';
import { createApp } from '../../../server/app.ts';
import { demoUserIds } from '../../../server/seed.ts';
import { Store } from '../../../server/store.ts';
import { testPng } from '../../../server/testing/photos.ts';
import { ContributedPlacesApi, contributedPlacesApiProvider } from './data/contributed_places_api';
import { OwnPlacePhotos, ownPlacePhotosProvider } from './data/own_place_photos';
import { PlaceReviewStatus, PlaceVisibility } from './domain/user_place';
import { ownPlacesProvider, placeReviewNoticesProvider, userPlacesProvider } from './presentation/user_places_controller';

/**
 * Given to both the server app and the key interceptor, which have to agree.
 */
const key = 'kvl_' + 'f'.repeat(64);
// the engine decodes what it is sent: a real picture
const png = testPng();
/**
 * More rounds than a single fake call needs, since a request here passes through the client, the
 * adapter and the server.
 */
const flush = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('own places against the stand-in', () => {
  it('submits, uploads, and after approval by the hook and a return to the app tells once', async () => {
    const store = new Store();
    const userId = demoUserIds[1]!;
    const token = 'tok_own_places';
    // Ties the token the interceptor sends to the same user id that the client's session reports;
    // the far-off expiry keeps the record valid whenever the test runs.
    store.sessions.put(token, { token, user_id: userId, kind: 'registered', expires_at: '2099-01-01T00:00:00Z', created_at: '' });
    const app = createApp({ store, apiKey: key, testMode: true });
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      const u = new URL(url);
      // Only path and query are passed on, so the host in the base URL is never looked up and no
      // network is involved.
      return app.request(`${u.pathname}${u.search}`, init);
    }) as typeof fetch;
    // Accepting every status leaves error answers to the layers above, which can then read the
    // engine's body. The derived client adds the API key and the session token to its requests.
    const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, fetchAdapter(fetchImpl)).derive([
      new ApiKeyInterceptor(key),
      new SessionTokenInterceptor(() => Promise.resolve(token)),
    ]);
    const lifecycle = new ManualLifecycle();
    const c = new ProviderContainer({
      overrides: [
        sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(SessionKind.registered, userId))),
        sharedPreferencesOverride(memoryPreferences()),
        contributedPlacesApiProvider.overrideWithValue(new ContributedPlacesApi(new ApiClient(http))),
        ownPlacePhotosProvider.overrideWithValue(new OwnPlacePhotos(new MemoryFileSystem(), (address) => Promise.resolve(address === 'blob:picked' ? png : null))),
        citiesProvider.overrideWith(() => Promise.resolve([new AppCity('izmir', 'İzmir', 38.42, 27.13, 37.9, 26, 38.9, 27.7)])),
        appLifecycleProvider.overrideWithValue(lifecycle),
      ],
    });
    // Builds the controller and starts its load, which the flush below lets finish before the add.
    c.listen(userPlacesProvider, () => {});
    await flush();

    const failed: number[] = [];
    const added = await c.read(userPlacesProvider.notifier).add({
      categoryKey: 'bakery',
      listId: null,
      name: 'Boyoz Fırını',
      neighborhood: 'Alsancak',
      onPhotosFailed: (n) => failed.push(n),
      latitude: 38.437,
      longitude: 27.142,
      photoPaths: ['blob:picked'],
      visibility: PlaceVisibility.public,
    });
    // An empty failed list means the callback was never called, so the one picked photo went
    // through. The id comes from the server and is matched by its prefix only.
    expect([added.status, failed, added.engineId]).toEqual([PlaceReviewStatus.pending, [], expect.stringMatching(/^up_/) as unknown]);
    // This list is fetched from the engine and not taken from the device, so it shows that the
    // submission was stored there under this user.
    const mine = await c.read(ownPlacesProvider.future);
    expect(mine.map((o) => [o.place.name, o.review.status])).toEqual([['Boyoz Fırını', PlaceReviewStatus.pending]]);
    expect(mine[0]?.place.photoUrls).toHaveLength(1);

    // Changes the place on the server only; the client still holds it as pending until it fetches
    // reviews again.
    const verdict = await app.request(`/__test__/places/${added.engineId}/moderate`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ status: 'approved', note: 'Welcome' }) });
    expect(verdict.status).toBe(200);
    // Leaving and coming back is the only thing that prompts the fetch here; refreshReviews is not
    // called directly.
    lifecycle.hide();
    lifecycle.show();
    await flush();
    expect(c.read(placeReviewNoticesProvider).map((n) => [n.placeName, n.status, n.moderationNote])).toEqual([['Boyoz Fırını', PlaceReviewStatus.approved, 'Welcome']]);
    expect(c.read(userPlacesProvider)[0]?.status).toBe(PlaceReviewStatus.approved);
    // The notices were not cleared, so a second one for the same approval would make the length 2.
    lifecycle.show();
    await flush();
    expect(c.read(placeReviewNoticesProvider)).toHaveLength(1);
  });
});
