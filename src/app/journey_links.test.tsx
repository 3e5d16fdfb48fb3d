// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState, sessionControllerProvider, sessionStoreProvider } from '@/core/auth';
import { FixedSession } from '@/core/auth/testing/fixed_session';
import { MemorySessionStore } from '@/core/auth/session_store';
import { sharedPreferencesOverride } from '@/core/config';
import { ApiClient, ApiKeyInterceptor } from '@/core/network';
import { OnboardingStatus, onboardingStatusOverride, onboardingStatusProvider } from '@/features/onboarding';
import { SharedJourneyLoaderPage } from '@/features/journeys';
import { JourneysRepository, journeysRepositoryProvider } from '@/features/journeys/data/journeys_repository';
import { SharedJourneyLoaderPage as LoaderPage } from '@/features/journeys/presentation/journey_preview_page';
import { journeyLangProvider } from '@/features/journeys/presentation/journeys_controller';
import { FakeAdapter, HttpClient } from '@/lib/http';
import { AppRouter, MemoryHistory, RouterView, type Entry } from '@/lib/navigator';
import { memoryPreferences } from '@/lib/platform/preferences';
import { ProviderContainer, ProviderScope } from '@/lib/provider';
import { WebFramedPage } from '@/widgets/web_chrome';
import { buildAppRouter } from './app_router';

vi.mock('@/features/journeys/presentation/journey_map', () => ({ JourneyMap: () => null }));
vi.mock('@/widgets/guide_tips', async (original) => ({ ...(await original<typeof import('@/widgets/guide_tips')>()), GuideTipSlot: () => null }));

const key = 'kvl_' + 'l'.repeat(64);
const tick = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** An engine that knows one code and refuses every other one as the stand-in does; it records what it is asked. */
function engine(good = 'Bay2026abc') {
  const adapter = new FakeAdapter((req) => {
    const code = decodeURIComponent(req.url.pathname.split('/').at(-1) ?? '');
    if (code !== good) return { status: 400, body: { success: false, error: { code: 'INVALID_ID', message: 'The share code is not valid.' } } };
    return { body: { success: true, data: { id: 'jrn_1', kind: 'shared', origin: 'user', title: 'Bay', stop_count: 2, stops: [] } } };
  });
  const http = new HttpClient({ baseUrl: 'http://engine/', headers: { 'Content-Type': 'application/json' }, validateStatus: () => true }, adapter);
  const repo = new JourneysRepository(new ApiClient(http.derive([new ApiKeyInterceptor(key)])));
  const paths = () => adapter.sent.map((r) => `${r.method} ${r.url.pathname}${r.headers.has('authorization') ? ' with a token' : ''}`);
  return { paths, repo, good };
}

/** The code the app's router hands the loader for a location opened before onboarding. */
async function codeFor(location: string): Promise<string> {
  const prefs = memoryPreferences({});
  const container = new ProviderContainer({ overrides: [sharedPreferencesOverride(prefs), onboardingStatusOverride(prefs)] });
  const router = buildAppRouter(container, { history: new MemoryHistory('/discover'), observers: [] });
  router.go(location);
  const top: Entry | undefined = router.rootStack.at(-1);
  if (top?.kind !== 'route') throw new Error(`no page for ${location}`);
  let node: ReactNode = top.build(top.state);
  if (isValidElement<{ children?: ReactNode }>(node) && node.type === WebFramedPage) node = node.props.children;
  const element = node as ReactElement<{ code: string }>;
  expect(await (element.type as unknown as { load: () => Promise<unknown> }).load()).toBe(SharedJourneyLoaderPage);
  router.dispose();
  return element.props.code;
}

function showLoader(repo: JourneysRepository, code: string) {
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new FixedSession(AuthState.none)),
      sessionStoreProvider.overrideWithValue(new MemorySessionStore(null)),
      onboardingStatusProvider.overrideWithValue(OnboardingStatus.pending),
      journeysRepositoryProvider.overrideWithValue(repo),
      journeyLangProvider.overrideWithValue('en'),
    ],
  });
  const router = new AppRouter({ routes: [{ path: '/link', build: () => <LoaderPage code={code} /> }], errorBuilder: () => 'missing', history: new MemoryHistory('/link') });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
}

afterEach(() => cleanup());

describe('shared journey links', () => {
  it('a visitor without a session opens a good link before onboarding', async () => {
    const e = engine();
    showLoader(e.repo, await codeFor(`/j/${e.good}`));
    await tick();
    await tick();
    expect(screen.getByTestId('journey-preview').dataset.kind).toBe('shared');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bay');
    expect(e.paths()).toEqual([`GET /api/v1/journeys/shared/${e.good}`]);
  });

  it.each<[string, string, string[]]>([
    ['..', '/j/..', []],
    ['an encoded slash', '/j/%2F', ['GET /api/v1/journeys/shared/%2F']],
    ['a query only', '/j/?x', []],
    ['a fragment only', '/j/#', []],
    ['2,000 characters', `/j/${'k'.repeat(2000)}`, [`GET /api/v1/journeys/shared/${'k'.repeat(2000)}`]],
  ])('%s: one encoded segment at most, then the failure text', async (_name, location, want) => {
    const e = engine();
    showLoader(e.repo, await codeFor(location));
    await tick();
    await tick();
    expect(screen.getByRole('alert').textContent).toBe('This journey link does not work any more.');
    expect(e.paths()).toEqual(want);
  });
});
