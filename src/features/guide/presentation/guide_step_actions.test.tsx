// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, MemoryHistory, RouterView } from '@/lib/navigator';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { memoryPreferences } from '@/lib/platform/preferences';
import { AuthGateReason, AuthState, SessionKind, sessionControllerProvider, type LoginPageArgs } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { sharedPreferencesOverride } from '@/core/config';
import { GuideStepKey } from '../domain/guide_models';
import { openGuideStep } from './guide_step_actions';

const shown = vi.hoisted(() => [] as { text: string; title?: string }[]);
vi.mock('@/widgets/zuvo_message', async (original) => ({
  ...(await original<typeof import('@/widgets/zuvo_message')>()),
  zuvoMessengerOf: () => ({ show: (text: string, o: { title?: string } = {}) => shown.push({ text, title: o.title }) }),
}));

const tr = (s: string) => s;
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

function setUp(kind: SessionKind) {
  shown.length = 0;
  const container = new ProviderContainer({
    overrides: [sharedPreferencesOverride(memoryPreferences()), sessionControllerProvider.overrideWith(() => new FixedSession(new AuthState(kind, kind === SessionKind.none ? null : 'u1')))],
  });
  const page = (name: string) => () => <p>{name}</p>;
  const router = new AppRouter({
    routes: ['/guide', '/discover', '/explore', '/create', '/profile', '/places', '/settings', '/quest/build', '/feedback', '/login'].map((path) => ({ path, build: page(path) })),
    errorBuilder: () => 'missing',
    history: new MemoryHistory('/guide'),
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  const logins: LoginPageArgs[] = [];
  router.subscribe(() => {
    const s = router.routeState;
    if (s?.location === '/login' && !logins.includes(s.extra as LoginPageArgs)) logins.push(s.extra as LoginPageArgs);
  });
  const run = (key: GuideStepKey, mounted = () => true) => openGuideStep({ router, container, isMounted: mounted }, key, tr);
  return { router, run, logins };
}

afterEach(cleanup);

describe('openGuideStep', () => {
  it.each<[GuideStepKey, string, string | null]>([
    [GuideStepKey.openPlace, '/discover', 'Tap any card and look around for a moment'],
    [GuideStepKey.share, '/discover', 'They can open the link without an account'],
    [GuideStepKey.reviewPlace, '/explore', 'Stars, was it your zuvo, a few words to pick'],
    [GuideStepKey.makeList, '/places', 'Sort your saves, like Date night'],
    [GuideStepKey.buildJourney, '/quest/build', null],
    [GuideStepKey.sendFeedback, '/feedback?from=%2Fguide', null],
    [GuideStepKey.pickTheme, '/settings', 'In Settings, under Appearance'],
  ])('%s goes to %s', async (key, location, message) => {
    const t = setUp(SessionKind.guest);
    await act(async () => {
      await t.run(key);
    });
    expect(t.router.location).toBe(location);
    expect(shown).toEqual(message === null ? [] : [{ text: message, title: expect.any(String) as string }]);
    // Tabs replace the guide; pages go above it.
    expect(t.router.canPop()).toBe(!location.startsWith('/discover') && !location.startsWith('/explore') && !location.startsWith('/places'));
  });

  it('sends a guest through the sign-in gate before the profile, and goes on with the message once signed in', async () => {
    const t = setUp(SessionKind.guest);
    let done!: Promise<void>;
    act(() => {
      done = t.run(GuideStepKey.setName);
    });
    await act(settle);
    expect(t.logins).toEqual([expect.objectContaining({ reason: AuthGateReason.profile })]);
    await act(async () => {
      t.router.pop(true);
      await done;
    });
    expect(t.router.location).toBe('/profile');
    expect(shown).toEqual([{ text: 'On your profile, tap your name and change it', title: 'Pick your name' }]);
  });

  it('a registered user signs in straight to the profile without a message; a guest gets the claim reason', async () => {
    const registered = setUp(SessionKind.registered);
    await act(() => registered.run(GuideStepKey.signIn));
    expect(registered.router.location).toBe('/profile');
    expect(shown).toEqual([]);
    cleanup();
    const guest = setUp(SessionKind.guest);
    act(() => void guest.run(GuideStepKey.signIn));
    await act(settle);
    expect(guest.logins).toEqual([expect.objectContaining({ reason: AuthGateReason.claim })]);
  });

  it('adding a place by the explore map asks no sign-in; by the Create tab a cancelled sign-in ends it', async () => {
    const t = setUp(SessionKind.guest);
    let done!: Promise<void>;
    act(() => {
      done = t.run(GuideStepKey.addPlace);
    });
    const explore = await screen.findByTestId('add-place-way-explore');
    await act(async () => {
      fireEvent.click(explore);
      await done;
    });
    expect(t.router.location).toBe('/explore');
    expect(shown).toEqual([{ text: 'Press and hold right where the place is, then tap Add this place.', title: 'Add a place that is missing' }]);
    expect(t.logins).toEqual([]);

    shown.length = 0;
    act(() => {
      done = t.run(GuideStepKey.addPlacePhoto);
    });
    const create = await screen.findByTestId('add-place-way-create');
    act(() => {
      fireEvent.click(create);
    });
    await act(settle);
    expect(t.logins).toEqual([expect.objectContaining({ reason: AuthGateReason.place })]);
    await act(async () => {
      t.router.pop(false);
      await done;
    });
    expect(t.router.location).toBe('/explore');
    expect(shown).toEqual([]);
  });

  it('leaving the sheet without a choice, or a view gone once it closes, does nothing more', async () => {
    const t = setUp(SessionKind.registered);
    let done!: Promise<void>;
    act(() => {
      done = t.run(GuideStepKey.addPlace);
    });
    const sheet = await screen.findByTestId('add-place-ways');
    await act(async () => {
      fireEvent.keyDown(sheet, { key: 'Escape' });
      await done;
    });
    expect([t.router.location, shown.length]).toEqual(['/guide', 0]);

    let mounted = true;
    act(() => {
      done = t.run(GuideStepKey.addPlace, () => mounted);
    });
    const way = await screen.findByTestId('add-place-way-create');
    mounted = false;
    await act(async () => {
      fireEvent.click(way);
      await done;
    });
    expect([t.router.location, shown.length]).toEqual(['/guide', 0]);
  });
});
