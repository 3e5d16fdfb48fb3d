/*
 * Shows the reviews of a place at two depths: a card with the totals, two reviews and one action,
 * and a full page that fetches more as the user scrolls. Both take the first page from
 * placeReviewsProvider, which reloads when the reviews epoch is bumped. The full page appends
 * pages it fetches from the repository itself, and throws them away when the epoch changes. Its
 * paging is kept in React state and mirrored in refs, so that timers and scroll callbacks act on
 * current values, and a generation number separates answers of the present paging from outdated
 * ones.
 */
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { tokenVar } from '@/lib/ui';
import { useMounted } from '@/lib/ui/use_mounted';
import type { POI } from '@/core/domain';
import { languageCodeOf, useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { Spinner } from '@/features/reports';
import { reviewsRepositoryProvider } from '../data/reviews_repository';
import { ReviewBlock, type PlaceReviews, type ReviewView } from '../domain/review_models';
import { openReviewPage, reviewHere } from './review_entry';
import { placeReviewsEpochProvider, placeReviewsProvider, reviewTagsProvider } from './review_providers';
import { relativeDay, ReviewChip, reviewReportButton, ReviewSummaryLine, ReviewTile, tagLabel } from './widgets/review_views';
import { WindowedList } from './widgets/windowed_list';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';

registerIcons({ chevron_left: chevronLeft, storefront_outline: storefront });

/**
 * Used both as the size of each request and as the end test: an answer with fewer reviews than
 * this is the last one.
 */
const pageSize = 20;

/**
 * While the word list is loading or has failed, the returned function gives back raw ids. The list
 * and the locale are watched, so the labels appear or change without further work by the caller.
 */
function useTagLabel(): (id: string) => string {
  const locale = useWatch(appSettingsProvider).locale;
  const tags = useWatch(reviewTagsProvider).valueOrNull ?? [];
  return tagLabel(tags, languageCodeOf(locale));
}

function openAllReviews(router: AppRouter, poi: POI): void {
  void router.pushPage(() => <PlaceReviewsPage poi={poi} />, { navigator: 'branch' });
}

/** A place's reviews on its page: the totals, the first two, all of them, and the user's action. */
export function VenueReviewsCard(props: { poi: POI; tr: Translate; margin?: CSSProperties['margin'] }) {
  const { poi, tr } = props;
  // Returning here keeps the hooks out of this component: ReviewsCardBody can call them
  // unconditionally and gets the id as a plain string.
  if (poi.id === null) return null;
  return <ReviewsCardBody poi={poi} placeId={poi.id} tr={tr} margin={props.margin} />;
}

function ReviewsCardBody(props: { poi: POI; placeId: string; tr: Translate; margin?: CSSProperties['margin'] }) {
  const { tr } = props;
  const state = useWatch(placeReviewsProvider(props.placeId));
  const label = useTagLabel();
  const muted = tokenVar('textSecondary');
  // A reload shows the loading text again rather than the previous totals.
  const body = state.when({
    skipLoadingOnRefresh: false,
    loading: () => <p style={{ ...ProfileTextStyles.statLabel(muted), margin: 0 }}>{tr('Loading reviews...')}</p>,
    error: () => <p style={{ ...ProfileTextStyles.statLabel(muted), margin: 0 }}>{tr('Reviews are unavailable right now.')}</p>,
    data: (page) => <CardBody poi={props.poi} page={page} tr={tr} label={label} />,
  });
  return (
    <section data-testid="venue-reviews-card" aria-labelledby="venue-reviews-title" style={{ margin: props.margin, padding: 18, borderRadius: 20, background: tokenVar('card') }}>
      <h2 id="venue-reviews-title" style={{ ...ExploreTextStyles.sectionHeading(tokenVar('textPrimary')), margin: 0 }}>
        {tr('Reviews')}
      </h2>
      <div style={{ height: 10 }} />
      {body}
    </section>
  );
}

/**
 * One element shared by all rows, which works because React elements are immutable descriptions.
 */
const divider = <div style={{ height: 1, background: tokenVar('surfaceHigh'), margin: '14px 0 12px' }} />;

function CardBody(props: { poi: POI; page: PlaceReviews; tr: Translate; label: (id: string) => string }) {
  const { page, tr, poi } = props;
  const locale = useWatch(appSettingsProvider).locale;
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // The provider asks for two reviews already; the slice holds the card to two even if an answer
  // brings more.
  const shown = page.reviews.slice(0, 2);
  const muted = tokenVar('textSecondary');
  // The order of the cases matters. The user's own review wins over any reason, then an unlisted
  // place gets a hint without a button, and every other reason still leads to the write button.
  let action;
  if (page.mine) {
    const mine = page.mine;
    action = <ReviewChip testId="review-edit" label={tr('Edit your review')} selected={false} onTap={() => void openReviewPage(router, poi, mine)} style={{ width: '100%' }} />;
  } else if (page.reason === ReviewBlock.notListed) {
    action = (
      <div data-testid="review-hint" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="storefront_outline" size={18} color={muted} />
        <span style={ProfileTextStyles.statLabel(muted)}>{tr('You can review your place once it is listed.')}</span>
      </div>
    );
  } else {
    // The mounted check is handed over as a function, so it can be asked again after a wait
    // instead of being fixed at the moment of the tap.
    action = <ReviewChip testId="review-write" primary selected={false} label={tr('Write a review')} onTap={() => void reviewHere({ router, container, isMounted: () => mounted.current }, poi, tr)} style={{ width: '100%' }} />;
  }
  // The "See all" button depends on the total, not on the page: with 5 reviews and 2 shown it
  // reads "See all (5)", with 2 of 2 it is left out.
  return (
    <>
      {page.summary.count !== 0 ? (
        <ReviewSummaryLine summary={page.summary} tagLabel={props.label} tr={tr} />
      ) : (
        <p style={{ ...ProfileTextStyles.statLabel(muted), margin: 0 }}>{tr('No reviews yet. Be the first explorer to share the zuvo.')}</p>
      )}
      {shown.map((r) => (
        <Fragment key={r.id}>
          {divider}
          <ReviewTile review={r} tagLabel={props.label} tr={tr} dayText={relativeDay(r.createdAt, tr, locale, r.createdAtUtc)} reportButton={reviewReportButton(r, tr)} />
        </Fragment>
      ))}
      {shown.length < page.summary.count && (
        <AriaButton
          data-testid="reviews-see-all"
          onPress={() => openAllReviews(router, poi)}
          style={({ isFocusVisible }) => ({
            ...ProfileTextStyles.newChip(tokenVar('accent')),
            display: 'block',
            marginTop: 12,
            padding: '6px 0',
            background: 'none',
            border: 'none',
            cursor: 'pointer',
            outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          })}
        >
          {`${tr('See all')} (${page.summary.count})`}
        </AriaButton>
      )}
      <div style={{ height: 14 }} />
      {action}
    </>
  );
}

/** Pauses of the automatic page load after failures: 2 s, doubling, at most 30 s. */
export function autoLoadDelayMs(failures: number): number {
  // 0 failures give 0 ms, then 2000, 4000, 8000 and 16000; the fifth would be 32000 and is cut to
  // 30000.
  return failures <= 0 ? 0 : Math.min(30_000, 2000 * 2 ** (failures - 1));
}

/**
 * The part of the list this page fetched itself. The provider's first page is never copied in
 * here, so the two can be joined without repeating it.
 */
interface Paging {
  loaded: ReviewView[];
  loading: boolean;
  /**
   * Set by a short answer. It stops further requests even if the summary still counts more reviews
   * than the list delivers.
   */
  exhausted: boolean;
}

/** Every review of a place, 20 at a time as the user nears the end. */
export function PlaceReviewsPage(props: { poi: POI }) {
  const { poi } = props;
  const tr = useTr();
  const locale = useWatch(appSettingsProvider).locale;
  const router = useRouter();
  const container = useContainer();
  const epoch = useWatch(placeReviewsEpochProvider);
  // The hook has to run on each render, even for a place without an id; the body further down
  // checks the id itself and shows the "unavailable" text.
  const state = useWatch(placeReviewsProvider(poi.id ?? ''));
  const label = useTagLabel();
  const [paging, setPaging] = useState<Paging>({ loaded: [], loading: false, exhausted: false });
  // Epochs start at 0 and only rise, so -1 marks the first render without ever matching a real
  // one.
  const seenEpoch = useRef(-1);
  // Goes up with each restart of the paging. A request remembers the number it started with and
  // drops its answer if the number has moved on.
  const generation = useRef(0);
  const failures = useRef(0);
  // Also serves as the sign that a load is scheduled, so it must go back to undefined whenever the
  // timer fires or is cleared; otherwise the effect below would never schedule again.
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useMounted();
  // What loadMore reads instead of the values of one render. It is replaced during every render,
  // and more starts as false so nothing can load before that.
  const latest = useRef({ paging, firstCount: 0, more: false });

  // A saved or deleted review elsewhere restarts the paging after the first page.
  if (epoch !== seenEpoch.current) {
    const first = seenEpoch.current === -1;
    // Recorded before the state is reset: setPaging makes React render again, and that pass must
    // find the epochs equal or it would loop.
    seenEpoch.current = epoch;
    // Makes the answer of any request still under way count as outdated.
    generation.current++;
    failures.current = 0;
    clearTimeout(retryTimer.current);
    retryTimer.current = undefined;
    // The first render has nothing to reset, and an untouched paging is left alone to spare an
    // extra render.
    if (!first && (paging.loaded.length > 0 || paging.exhausted || paging.loading)) setPaging({ loaded: [], loading: false, exhausted: false });
  }

  // During a reload the previous value is ignored, so an old first page is never joined to the
  // restarted paging.
  const page = state.isLoading ? null : state.valueOrNull;
  const firstCount = page?.reviews.length ?? 0;
  const shown = page ? [...page.reviews, ...paging.loaded] : [];
  // With 45 reviews the page shows 2, then 22, then 42; the next answer brings 3, which reaches
  // the total and, being under 20, also sets exhausted.
  const more = page !== null && !paging.exhausted && shown.length < page.summary.count;
  latest.current = { paging, firstCount, more };

  const loadMore = async () => {
    const now = latest.current;
    const placeId = poi.id;
    // All callers rely on these checks, so the scroll handler and the timer may call as often as
    // they like.
    if (now.paging.loading || now.paging.exhausted || placeId === null || !now.more) return;
    // A load started by scrolling replaces the scheduled one, so the timer does not fire a second
    // request afterwards.
    clearTimeout(retryTimer.current);
    retryTimer.current = undefined;
    const gen = generation.current;
    // Counts the provider's reviews too: 2 from there and 20 fetched give offset 22.
    const offset = now.firstCount + now.paging.loaded.length;
    setPaging((p) => ({ ...p, loading: true }));
    // The state change above shows only after the next render. Marking the ref right away stops a
    // second scroll event in between from requesting the same offset.
    latest.current = { ...now, paging: { ...now.paging, loading: true } };
    try {
      const next = await container.read(reviewsRepositoryProvider).forPlace(placeId, pageSize, offset);
      // Gone, or the paging restarted meanwhile: this page belongs to nobody.
      if (!alive.current || gen !== generation.current) return;
      failures.current = 0;
      setPaging((p) => ({ loaded: [...p.loaded, ...next.reviews], loading: false, exhausted: next.reviews.length < pageSize }));
    } catch {
      // A late failure of an earlier paging must not lengthen the pause or clear the loading flag
      // of the current one.
      if (!alive.current || gen !== generation.current) return;
      // Raised before the state change, because the render that follows runs the effect, which
      // computes the next pause from this count.
      failures.current++;
      setPaging((p) => ({ ...p, loading: false }));
    }
  };
  // Always holds the function of the latest render, so a timer set earlier does not run an old
  // closure.
  const loadRef = useRef(loadMore);
  loadRef.current = loadMore;

  // After the first frame the list fills beyond the provider's two reviews without a scroll; after
  // a failure it tries again only after a pause that grows, never on every rebuild.
  useEffect(() => {
    // Only the first page after the provider's is loaded automatically; once something has been
    // added, scrolling takes over. The effect has no dependency list and runs after every render,
    // so the timer check is what prevents a second schedule.
    if (!more || paging.loaded.length > 0 || paging.loading || retryTimer.current !== undefined) return;
    const delay = autoLoadDelayMs(failures.current);
    retryTimer.current = setTimeout(() => {
      // Cleared before loading, so that a failed load can be scheduled anew.
      retryTimer.current = undefined;
      void loadRef.current();
    }, delay);
  });

  useEffect(() => {
    return () => {
      clearTimeout(retryTimer.current);
      // A page mounted again (as StrictMode does) must be free to schedule its first load.
      retryTimer.current = undefined;
    };
  }, []);

  const muted = tokenVar('textSecondary');
  const card: CSSProperties = { background: tokenVar('card'), borderRadius: 20, padding: 16 };
  let body;
  // An error counts only when no reload is running; during a retry the spinner is shown instead.
  if (poi.id === null || (state.hasError && !state.isLoading)) {
    body = <Centered><p style={{ ...ProfileTextStyles.statLabel(muted), margin: 0 }}>{tr('Reviews are unavailable right now.')}</p></Centered>;
  } else if (!page) {
    body = <Centered><Spinner size={32} color={tokenVar('accent')} label={tr('Loading reviews...')} /></Centered>;
  } else {
    // Row 0 is the summary and the last row may be the spinner. With 22 reviews and a request
    // under way there are 24 rows: 0, then 1 to 22, then 23.
    const rows = 1 + shown.length + (paging.loading ? 1 : 0);
    // The row key contains the index as well as the review id. Pages are fetched by offset, so a
    // review can turn up twice if the list shifts between requests, and the index keeps those keys
    // distinct.
    body = (
      <WindowedList
        testId="place-reviews-list"
        label={tr('Reviews')}
        count={rows}
        estimate={132}
        padding={{ top: 4, right: 16, bottom: 24, left: 16 }}
        style={{ flex: 1 }}
        rowKey={(i) => (i === 0 ? 'summary' : i <= shown.length ? `r:${shown[i - 1]!.id}:${i}` : 'loading')}
        onScroll={(left) => {
          if (left < 400) void loadRef.current();
        }}
        renderRow={(i) => {
          if (i === 0)
            return (
              <div style={card}>
                <ReviewSummaryLine summary={page.summary} tagLabel={label} tr={tr} />
              </div>
            );
          // Shifted by one for the summary row. An index past the reviews gives undefined, which
          // marks the spinner row.
          const r = shown[i - 1];
          if (!r)
            return (
              <div style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
                <Spinner size={24} color={tokenVar('accent')} label={tr('Loading reviews...')} />
              </div>
            );
          return (
            <div style={{ paddingTop: 10 }}>
              <div style={card} data-testid="place-review-row">
                <ReviewTile review={r} tagLabel={label} tr={tr} dayText={relativeDay(r.createdAt, tr, locale, r.createdAtUtc)} reportButton={reviewReportButton(r, tr)} />
              </div>
            </div>
          );
        }}
      />
    );
  }

  // The zero minimum height on main lets it shrink below the height of its content, so the list
  // scrolls inside it instead of stretching the page.
  return (
    <div data-testid="place-reviews-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: tokenVar('surfaceMuted') }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 16px 8px 4px' }}>
        <AriaButton
          aria-label={tr('Back')}
          onPress={() => router.pop()}
          style={({ isFocusVisible }) => ({ width: 48, height: 48, flex: 'none', display: 'grid', placeItems: 'center', background: 'none', border: 'none', borderRadius: 24, cursor: 'pointer', outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none' })}
        >
          <Icon name="chevron_left" size={28} color={tokenVar('textPrimary')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
        </AriaButton>
        <div style={{ minWidth: 0 }}>
          <h1 style={{ ...ProfileTextStyles.barTitle(tokenVar('textPrimary')), margin: 0 }}>{tr('Reviews')}</h1>
          <div style={{ ...ProfileTextStyles.statLabel(muted), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{tr(poi.name)}</div>
        </div>
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 720, margin: '0 auto' }}>{body}</main>
    </div>
  );
}

function Centered(props: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>{props.children}</div>;
}
