import type { AuthGateReason, LoginPageArgs } from '@/core/auth';
// Straight from its module: the auth index brings the session and the HTTP stack, which the first frame does not need.
import { onboardingReturnPathProvider } from '@/core/auth/onboarding_return_path';
import { AppConfig, AppEnvironment } from '@/core/config';
import { FeedbackTopic } from '@/features/feedback/domain/feedback_topic';
import { OnboardingStatus, onboardingStatusProvider } from '@/core/onboarding_status';
import { OnboardingWelcomePage } from '@/features/onboarding/presentation/onboarding_pages';
import { AppRouter, parseLocation, type HistoryPort, type NavigatorObserver, type RouteDef, type RouteState } from '@/lib/navigator';
import type { ProviderContainer, Subscription } from '@/lib/provider';
import { ConnectionLineObserver } from '@/widgets/connection_line/connection_line_registry';
import { WebFramedPage } from '@/widgets/web_chrome';
import { type ComponentType, type ReactNode } from 'react';
import { loadedOnUse, type LoadedOnUse } from '@/lib/ui/loaded_on_use';
import { AppFullPageRoutes, appTabs } from '@/core/navigation/app_tabs';
import { handInUpperPages } from '@/core/navigation/upper_pages';
import { AppShell } from './app_shell';

// Pages load with their first visit, so that the first load holds only the shell and the page a
// start lands on: the welcome page for a newcomer, the discover tab for everyone else.
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPageType<P> {
  return loadedOnUse(load);
}

/** A page that loads with its first visit; `load` gives the page itself. */
export type LazyPageType<P extends object> = LoadedOnUse<P>;

/**
 * A route whose element is decided once a chunk is there; `element` gives the decision. The
 * journey routes take their extra only when it is exactly a journey, and the class comes with
 * the journeys' chunk rather than the first load.
 */
function lazyRoute<P extends object>(element: () => Promise<(props: P) => ReactNode>): LazyRouteType<P> {
  const Route = loadedOnUse(async () => {
    const decide = await element();
    return (props: P) => <>{decide(props)}</>;
  });
  return Object.assign(Route, { element });
}

/** A route element decided by a chunk; `element` gives what it shows for given props. */
export type LazyRouteType<P extends object> = ComponentType<P> & { element: () => Promise<(props: P) => ReactNode> };

type PageModules = typeof import('./page_loaders').pageModules;

/** The pages' loaders; the app root asks for them once the start is done, before any page is opened. */
export const loadPageModules = async (): Promise<PageModules> => (await import('./page_loaders')).pageModules;

/** A page's module, through the loaders that come after the first frame. */
async function pages<K extends keyof PageModules>(key: K): Promise<Awaited<ReturnType<PageModules[K]>>> {
  return (await (await loadPageModules())[key]()) as Awaited<ReturnType<PageModules[K]>>;
}

/** The discover tab; a start that lands on it begins loading it before the container is made. */
export const HomePage = lazyPage(async () => (await import('@/features/home/home_page')).HomePage);
const LoginPage = lazyPage(async () => (await pages('auth')).LoginPage);
const AgreementPage = lazyPage(async () => (await pages('auth')).AgreementPage);
const AuthCallbackPage = lazyPage(async () => (await pages('auth')).AuthCallbackPage);
const SettingsPage = lazyPage(async () => (await pages('settings')).SettingsPage);
const NotFoundPage = lazyPage(async () => (await pages('notFound')).NotFoundPage);
function testPage(path: string, load: () => Promise<ComponentType<object>>): RouteDef {
  const Page = lazyPage(load);
  return { path, build: () => <Page /> };
}

let testPages: RouteDef[] | undefined;

/**
 * Pages for trying features by hand and in browser tests: only the dev server and the test build
 * (`vite build --mode test`) have them, and only for the local environment; the production
 * build leaves them out altogether.
 */
function testPageRoutes(): RouteDef[] {
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'test') || AppConfig.environment !== AppEnvironment.local) return [];
  return (testPages ??= [
    testPage('/__test__/match', async () => (await import('./test_pages/match_scores_test_page')).MatchScoresTestPage),
    testPage('/__test__/checkin', async () => (await import('./test_pages/checkin_test_page')).CheckinTestPage),
    testPage('/__test__/explore', async () => (await import('./test_pages/explore_gallery_page')).ExploreGalleryPage),
    testPage('/__test__/sheets', async () => (await import('./test_pages/sheets_test_page')).SheetsTestPage),
    testPage('/__test__/journey-frame', async () => (await import('./test_pages/journey_frame_test_page')).JourneyFrameTestPage),
    testPage('/__test__/venue-push', async () => (await import('./test_pages/venue_push_test_page')).VenuePushTestPage),
    testPage('/__test__/journey-dialog', async () => (await import('./test_pages/journey_dialog_test_page')).JourneyDialogTestPage),
    testPage('/__test__/journey-map', async () => (await import('./test_pages/journey_map_test_page')).JourneyMapTestPage),
    testPage('/__test__/photo-picker', async () => (await import('./test_pages/photo_picker_test_page')).PhotoPickerTestPage),
    testPage('/__test__/discover-cards', async () => (await import('./test_pages/discover_gallery_page')).DiscoverGalleryPage),
  ]);
}
const OnboardingQuestionPage = lazyPage(async () => (await pages('onboarding')).OnboardingQuestionPage);
const VenueLoaderPage = lazyPage(async () => (await pages('venue')).VenueLoaderPage);
const GuideChecklistPage = lazyPage(async () => (await pages('guide')).GuideChecklistPage);
const FeedbackPage = lazyPage(async () => (await pages('feedback')).FeedbackPage);
const MyFeedbackPage = lazyPage(async () => (await pages('feedback')).MyFeedbackPage);
const JourneyRunPage = lazyPage(async () => (await pages('journeys')).JourneyRunPage);
const JourneyBuilderPage = lazyPage(async () => (await pages('journeys')).JourneyBuilderPage);
const JourneyPreviewPage = lazyPage(async () => (await pages('journeys')).JourneyPreviewPage);
const SharedJourneyLoaderPage = lazyPage(async () => (await pages('journeys')).SharedJourneyLoaderPage);
const journeyClass = async () => (await pages('journeyModels')).Journey;
const ExplorePage = lazyPage(async () => (await pages('explore')).ExplorePage);
const CreatePlaceFlowPage = lazyPage(async () => (await pages('placeCreate')).CreatePlaceFlowPage);
const ProfilePage = lazyPage(async () => (await pages('profile')).ProfilePage);
// The journeys segment comes with the places tab, as it did when the tab imported it.
const JourneysLibraryView = lazyPage(async () => (await pages('journeysLibrary')).JourneysLibraryView);
const SavedListsPage = lazyPage(async () => {
  const [lists] = await Promise.all([pages('savedLists'), JourneysLibraryView.load()]);
  return lists.SavedListsPage;
});

// Pages a feature opens but one above it owns: the features keep to their order, the app joins them.
handInUpperPages({
  VenuePage: lazyPage(async () => (await pages('venue')).VenuePage),
  addPOIToJourney: async (router, poi, container) =>
    (await pages('addToJourney')).showAddToJourneySheet(router, container, poi),
  JourneysLibraryView,
  newJourney: async (container, router, isMounted) => {
    const journeys = await pages('journeys');
    await journeys.newJourney(journeys.journeyContextOf(container, router, isMounted));
  },
});

/**
 * Where a location goes before it is shown, or null to show it as it is. Short share links and
 * the sign-in callback work before onboarding ends; everything else waits for it.
 */
export function appRedirect(location: string, onboarding: OnboardingStatus): string | null {
  const { path, search, fragment } = parseLocation(location);
  if (path === '/callback') return `/auth/callback${search ? `?${search}` : ''}${fragment ? `#${fragment}` : ''}`;
  if (path === '/auth/callback') return null;
  if (path.startsWith('/p/')) return AppFullPageRoutes.placePath(path.slice(3));
  if (path.startsWith('/j/')) return AppFullPageRoutes.journeySharedPath(path.slice(3));
  if (path.startsWith('/place/') || path.startsWith('/journey/shared/')) return null;
  if (path === '/login' || path === '/agreement') return null;
  if (onboarding === OnboardingStatus.pending && !path.startsWith('/onboarding')) return '/onboarding';
  if (path === '/' || path === '') return '/discover';
  return null;
}

/** Tells the router to look at its redirect again whenever the onboarding status changes. */
export class ProviderListenable {
  private readonly listeners = new Set<() => void>();
  private subscription: Subscription<OnboardingStatus> | null;

  constructor(container: ProviderContainer) {
    this.subscription = container.listen(onboardingStatusProvider, () => {
      for (const l of [...this.listeners]) l();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.subscription?.close();
    this.subscription = null;
    this.listeners.clear();
  }
}

const framed = (node: ReactNode) => <WebFramedPage>{node}</WebFramedPage>;

function exactly<T>(value: unknown, type: abstract new (...args: never[]) => T): T | null {
  return value instanceof type && Object.getPrototypeOf(value) === type.prototype ? value : null;
}

const JourneyEditRoute = lazyRoute(async () => {
  const [Journey] = await Promise.all([journeyClass(), JourneyBuilderPage.load()]);
  return (p: { id: string; extra: unknown }) => framed(<JourneyBuilderPage id={p.id} journey={exactly(p.extra, Journey)} />);
});

const JourneyPreviewRoute = lazyRoute(async () => {
  const [Journey, { ComingSoonPage }] = await Promise.all([journeyClass(), pages('comingSoon'), JourneyPreviewPage.load()]);
  return (p: { extra: unknown }) => {
    const journey = exactly(p.extra, Journey);
    return journey ? framed(<JourneyPreviewPage journey={journey} />) : <ComingSoonPage title="Journeys" />;
  };
});

/** The "/login" extra, read as the sign-in page reads it: a reason and a return path, or neither. */
function loginPageProps(extra: unknown): { reason?: AuthGateReason; returnPath?: string | null } {
  if (typeof extra !== 'object' || extra === null || !('reason' in extra || 'returnPath' in extra)) return {};
  const args = extra as LoginPageArgs;
  return { reason: args.reason, returnPath: typeof args.returnPath === 'string' ? args.returnPath : null };
}

function fullPageRoutes(container: ProviderContainer, router: () => AppRouter): RouteDef[] {
  const journeyRun = () => framed(<JourneyRunPage />);
  const newJourney = () => framed(<JourneyBuilderPage id={null} journey={null} />);
  return [
    {
      path: '/onboarding',
      build: () => framed(<OnboardingWelcomePage onStart={() => void router().push('/onboarding/zuvo-check')} />),
      children: [
        {
          path: 'zuvo-check',
          build: () =>
            framed(
              <OnboardingQuestionPage
                onDone={() => router().go(container.read(onboardingReturnPathProvider.notifier).take() ?? '/discover')}
              />,
            ),
        },
      ],
    },
    { path: '/login', build: (s) => framed(<LoginPage {...loginPageProps(s.extra)} />) },
    { path: '/agreement', build: () => framed(<AgreementPage />) },
    {
      path: '/auth/callback',
      build: (s) => <AuthCallbackPage link={callbackLink(s)} navigate={(p) => router().go(p)} rewrite={(p) => router().rewriteLocation(p)} />,
    },
    { path: '/place/:id', build: (s) => framed(<VenueLoaderPage id={s.params.id ?? ''} surface="venue_page" />) },
    { path: '/settings', build: () => framed(<SettingsPage />) },
    { path: '/guide', build: () => framed(<GuideChecklistPage />) },
    {
      path: '/feedback',
      build: (s) => framed(<FeedbackPage from={s.query.get('from')} topic={FeedbackTopic.tryParse(s.query.get('topic'))} />),
    },
    { path: '/feedback/mine', build: () => framed(<MyFeedbackPage />) },
    { path: '/quest', build: journeyRun },
    { path: '/quest/build', build: newJourney },
    { path: '/journey/run', build: journeyRun },
    { path: '/journey/new', build: newJourney },
    {
      path: '/journey/edit/:id',
      build: (s) => <JourneyEditRoute id={s.params.id ?? ''} extra={s.extra} />,
    },
    {
      path: '/journey/preview',
      build: (s) => <JourneyPreviewRoute extra={s.extra} />,
    },
    { path: '/journey/shared/:code', build: (s) => framed(<SharedJourneyLoaderPage code={s.params.code ?? ''} />) },
    // "/j/" alone, or with only a query or fragment: the loader says the link does not work.
    { path: '/journey/shared/', build: () => framed(<SharedJourneyLoaderPage code="" />) },
    ...testPageRoutes(),
  ];
}

/** The whole address of a callback location, for the page that reads its query and fragment. */
function callbackLink(s: RouteState): string {
  const origin = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
  return `${origin}${s.location}`;
}

const tabPages: Record<string, (s: RouteState) => ReactNode> = {
  discover: () => <HomePage />,
  explore: (s) => <ExplorePage category={s.query.get('category')} />,
  create: () => <CreatePlaceFlowPage />,
  profile: () => <ProfilePage />,
  places: () => <SavedListsPage />,
};

export interface AppRouterOptions {
  history?: HistoryPort;
  observers?: NavigatorObserver[];
}

/** The app's router: full pages above a shell of five tabs. Dispose of it with the app root. */
export function buildAppRouter(container: ProviderContainer, options: AppRouterOptions = {}): AppRouter {
  const refresh = new ProviderListenable(container);
  const held: { router?: AppRouter } = {};
  const router = () => {
    if (!held.router) throw new Error('The router is still being built.');
    return held.router;
  };
  const self = new AppRouter({
    routes: fullPageRoutes(container, router),
    shell: {
      branches: appTabs.map((tab) => ({
        label: tab.path,
        routes: [{ path: `/${tab.path}`, build: tabPages[tab.path] ?? (() => null) }],
      })),
      build: (navigation, body) => <AppShell navigation={navigation}>{body}</AppShell>,
    },
    redirect: (s) => appRedirect(s.location, container.read(onboardingStatusProvider)),
    refresh,
    errorBuilder: (s) => <NotFoundPage path={s.path} />,
    observers: options.observers ?? [new ConnectionLineObserver()],
    ...(options.history ? { history: options.history } : {}),
  });
  held.router = self;
  const dispose = self.dispose.bind(self);
  self.dispose = () => {
    dispose();
    refresh.dispose();
  };
  return self;
}
