/*
 * Shows the profile tab: a sign-in view for visitors without a registered session, otherwise a
 * header and a body built from the profile, progress, visits, own places, saved lists and
 * achievements. `ProfileBody` watches all these sources, fills gaps with defaults, and passes
 * plain values and callbacks down to presentational parts. Text rules sit in small exported
 * functions that take a translator, so they can be checked without rendering. Sub-pages are loaded
 * on demand through `pushSubPage` and pushed once their code has arrived. The providers hold the
 * shared state, so pulling to refresh or retrying acts on them and the page follows.
 */
import { type ReactNode } from 'react';
import beach from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import coffee from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import eco from '@material-symbols/svg-400/outlined/eco.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import folder from '@material-symbols/svg-400/outlined/folder.svg?raw';
import landscape from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import restaurant from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import sparkles from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import tram from '@material-symbols/svg-400/outlined/tram.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { useContainer, useWatch, type ProviderContainer } from '@/lib/provider';
import { PullToRefresh } from '@/lib/ui/pull_to_refresh';
import { useMounted } from '@/lib/ui/use_mounted';
import { SessionKind, sessionControllerProvider } from '@/core/auth';
import { Color, useZuvoTheme, zuvoVar, ProfileTextStyles } from '@/core/theme';
import { placeCountLabel, useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { LoginView } from '@/features/auth';
import { ProfileGuideSection } from '@/features/guide';
import { achievementsProvider, progressControllerProvider, type Achievement } from '@/features/progress';
import { pendingReviewCountProvider } from '@/features/reviews';
import { SavedListIcon, allSavedListsProvider, createSavedListAndOpen, openSavedList, savedListName, type SavedList } from '@/features/saved_lists';
import { ownPlacesProvider } from '@/features/place_create';
import { visitedPlacesProvider } from '@/features/visits';
import { ProfileVisibility, type UserProfile } from '../domain/user_profile';
import { AchievementRings } from './achievement_rings';
import { confirmVisibilityChange, showNicknameEditDialog } from './nickname_dialog';
import styles from './profile.module.css';
import { profileControllerProvider } from './profile_controller';
import { ProfileIdentity, XpCard } from './profile_identity';
import { useReadableInk } from './readable_ink';
import { showAchievementDetail } from './show_achievement_detail';
import { VisibilitySegments, changeProfileVisibility } from './visibility_segments';
import { GuideScreen, GuideTip, guideProvider } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// These names are looked up by string, both by the `Icon` elements here and through `listIcons`.
// An icon added to `listIcons` has to be registered as well.
registerIcons({
  beach_access: beach,
  chevron_right_rounded: chevronRight,
  eco,
  favorite_outlined: favorite,
  folder,
  landscape,
  local_cafe: coffee,
  location_on_rounded: locationOn,
  restaurant,
  settings_outlined: settings,
  star_shine_rounded: sparkles,
  tram,
});

/**
 * Typing this as a `Record` over the enum makes the compiler demand an entry for each member, so a
 * new list icon can't be forgotten here.
 */
const listIcons: Record<SavedListIcon, string> = {
  [SavedListIcon.folder]: 'folder',
  [SavedListIcon.restaurant]: 'restaurant',
  [SavedListIcon.beach]: 'beach_access',
  [SavedListIcon.heart]: 'favorite_outlined',
  [SavedListIcon.leaf]: 'eco',
  [SavedListIcon.mountain]: 'landscape',
  [SavedListIcon.tram]: 'tram',
  [SavedListIcon.coffee]: 'local_cafe',
};

/** What the page shows of the progress summary, with the defaults while there is none. */
export interface ProfileProgressView {
  level: number;
  /**
   * May lie outside 0 to `levelSpan`. `profileTexts` prints it as it is and clamps it only to work
   * out the remaining XP.
   */
  xpIntoLevel: number;
  levelSpan: number;
  /**
   * A fraction, such as 250 / 350, which goes unchanged to both the identity block and the XP
   * card.
   */
  levelProgress: number;
  xpToday: number;
  /**
   * Empty when there is no summary or the summary has no rank.
   */
  rankLabel: string;
}

/**
 * Turns the numbers into ready strings, and returns null for `today` below 1 XP so that the card
 * receives no today text at all.
 */
export function profileTexts(p: ProfileProgressView, tr: Translate) {
  const span = p.levelSpan;
  // Clamping keeps the remainder between 0 and the span. With a span of 100, an XP of 40 leaves
  // 60, 120 counts as 100 and leaves 0, and -5 counts as 0 and leaves 100. A span of 0 or less
  // skips the calculation and leaves 0.
  const left = span > 0 ? span - Math.min(span, Math.max(0, p.xpIntoLevel)) : 0;
  return {
    levelLabel: `${tr('Level')} ${p.level}`,
    xpLabel: `${p.xpIntoLevel} / ${span} ${tr('XP')}`,
    hint: `${tr('Next level')}: ${left} ${tr('XP')}`,
    today: p.xpToday >= 1 ? `+${p.xpToday} ${tr('today')}` : null,
  };
}

/** The name the profile shows: hidden when anonymous, "Explorer" until a nickname is chosen. */
export function profileDisplayName(profile: UserProfile, tr: Translate): string {
  // Visibility is tested before the name, so a stored nickname never shows while the profile is
  // anonymous.
  if (profile.visibility === ProfileVisibility.anonymous) return tr('Anonymous Explorer');
  return profile.displayName !== '' ? profile.displayName : tr('Explorer');
}

/**
 * `load` resolves to a function that builds the page, not to an element, which is the form
 * `pushPage` takes. Nothing is pushed until the import has finished, so the current page stays on
 * screen during that time. Callers get no promise back and can't wait for the navigation.
 */
function pushSubPage(router: AppRouter, load: () => Promise<() => ReactNode>): void {
  void load().then((build) => router.pushPage(build, { navigator: 'branch' }));
}

/**
 * The dynamic import sits inside the tap handler's path, so the history page's code is requested
 * when it is opened. Later taps get the module that is already loaded.
 */
const openXpHistory = (router: AppRouter) =>
  pushSubPage(router, async () => {
    const { XpHistoryPage } = await import('./xp_history_page');
    return () => <XpHistoryPage />;
  });
const openVisitedPlaces = (router: AppRouter) =>
  pushSubPage(router, async () => {
    const { VisitedPlacesPage } = await import('./profile_list_pages');
    return () => <VisitedPlacesPage />;
  });
/**
 * Shares its module with `openVisitedPlaces`, so opening either list also loads the code of the
 * other.
 */
const openDiscoveries = (router: AppRouter) =>
  pushSubPage(router, async () => {
    const { DiscoveriesPage } = await import('./profile_list_pages');
    return () => <DiscoveriesPage />;
  });

/** The Profile tab: the sign-in view for anyone not registered, the profile otherwise. */
export function ProfilePage() {
  const tr = useTr();
  // Anything but a registered session, guests included, takes the sign-in path. The profile
  // providers are watched in `ProfileBody`, which isn't rendered then, so a guest sees no spinner
  // for a profile that won't come. Keeping those hooks in a child also lets this early return
  // respect React's rule on hook order.
  const registered = useWatch(sessionControllerProvider.select((s) => s.kind === SessionKind.registered));
  if (!registered) return <LoginView tr={tr} bottomInset={93} />;
  return (
    <main data-testid="profile-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', background: zuvoVar('surfaceMuted') }}>
      <ProfileHeader tr={tr} />
      <ProfileBody tr={tr} />
    </main>
  );
}

/**
 * The empty 48px span at the start mirrors the 48px settings button at the end. Without it, the
 * title would be centred in the remaining space and sit off the middle of the bar.
 */
function ProfileHeader(props: { tr: Translate }) {
  const router = useRouter();
  const { tr } = props;
  return (
    <header style={{ display: 'flex', alignItems: 'center', padding: '4px 16px' }}>
      <span style={{ width: 48, flex: 'none' }} />
      <h1 style={{ ...ProfileTextStyles.barTitle(zuvoVar('textPrimary')), flex: 1, textAlign: 'center', margin: 0 }}>{tr('Profile')}</h1>
      <button
        type="button"
        aria-label={tr('Settings')}
        title={tr('Settings')}
        data-testid="profile-settings"
        onClick={() => void router.push('/settings')}
        className={styles.ink}
        style={{ width: 48, height: 48, flex: 'none', border: 'none', background: 'none', borderRadius: '50%', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
      >
        <Icon name="settings_outlined" size={24} color={zuvoVar('textPrimary')} />
      </button>
    </header>
  );
}

/**
 * Invalidates the profile but waits only for the progress refresh, so the returned promise settles
 * with the latter and says nothing about whether the profile has reloaded. A failed refresh is
 * swallowed in the `catch`, so it doesn't reach the pull gesture as a rejection.
 */
async function refreshProfile(container: ProviderContainer): Promise<void> {
  container.invalidate(profileControllerProvider);
  try {
    await container.read(progressControllerProvider.notifier).refresh();
  } catch {
    // Pulling reports nothing; the page keeps what it has.
  }
}

/**
 * All hooks come before the early return for a missing profile. A hook added after that return
 * would run in some renders and not in others, which React doesn't allow.
 */
function ProfileBody(props: { tr: Translate }) {
  const { tr } = props;
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  // Passed as a function so that asynchronous flows, such as creating a list or changing
  // visibility, can ask for the current answer after a wait instead of holding one captured at the
  // tap.
  const isMounted = () => mounted.current;
  const locale = useWatch(appSettingsProvider).locale;
  // Kept as the full async state because the view without a profile has to tell a failure from a
  // load in progress.
  const state = useWatch(profileControllerProvider);
  // A missing summary, achievement list, visit list or own place list doesn't hold back the page;
  // it is replaced by null or an empty array. Only the profile itself decides whether the body
  // appears.
  const summary = useWatch(progressControllerProvider).value ?? null;
  const achievements = useWatch(achievementsProvider).value ?? [];
  const lists = useWatch(allSavedListsProvider);
  const pendingReviews = useWatch(pendingReviewCountProvider);
  const visited = useWatch(visitedPlacesProvider).value ?? [];
  const own = useWatch(ownPlacesProvider).value ?? [];
  const profile = state.value ?? null;
  const ink = useReadableInk();

  // Retry needs both an error and no load in progress, so while a new attempt runs the spinner
  // takes its place and the button can't be tapped repeatedly. As long as the state still holds a
  // profile, this branch is skipped and a failed reload leaves the page standing.
  if (!profile) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state.hasError && !state.isLoading ? (
          <button
            type="button"
            data-testid="profile-retry"
            onClick={() => container.invalidate(profileControllerProvider)}
            className={styles.ink}
            style={{ ...ProfileTextStyles.segmentLabel(zuvoVar('accent')), border: 'none', background: 'none', cursor: 'pointer', padding: '10px 16px', borderRadius: 8 }}
          >
            {tr('Retry')}
          </button>
        ) : (
          <span role="progressbar" aria-label={tr('Loading')} className={styles.spin} style={{ width: 28, height: 28, boxSizing: 'border-box', borderRadius: '50%', border: `3px solid ${zuvoVar('accent')}`, borderTopColor: 'transparent' }} />
        )}
      </div>
    );
  }

  // Without a summary the page reads "Level 1" and "0 / 100 XP". The `??` operator replaces only
  // null and undefined, so a real 0 from the summary is kept. The rank label depends on the locale
  // and is resolved here, leaving the parts below with plain text.
  const progress: ProfileProgressView = {
    level: summary?.level ?? 1,
    xpIntoLevel: summary?.xpIntoLevel ?? 0,
    levelSpan: summary?.xpForLevel ?? 100,
    levelProgress: summary?.levelProgress ?? 0,
    xpToday: summary?.xpToday ?? 0,
    rankLabel: summary?.rank?.label(locale) ?? '',
  };
  const texts = profileTexts(progress, tr);
  const anonymous = profile.visibility === ProfileVisibility.anonymous;
  const name = profileDisplayName(profile, tr);
  // An achievement counts as unlocked once it has an unlock date. With three achievements of which
  // two have a date, the badge further down reads "2 / 3"; it is left out when the list is empty.
  const unlocked = achievements.filter((a) => a.unlockedAt !== null).length;

  // The sections are stacked with explicit spacer elements in between. Callbacks that start
  // asynchronous work are marked `void`, because event handlers don't wait for them. The bottom
  // padding adds 93px to the safe area, the same inset that the sign-in view receives.
  return (
    <PullToRefresh onRefresh={() => refreshProfile(container)} color={zuvoVar('accent')} label={tr('Refresh')} regionLabel={tr('Profile')} testId="profile-body" style={{ flex: 1 }}>
      <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 93px)', display: 'flex', flexDirection: 'column', maxWidth: 720, margin: '0 auto', boxSizing: 'border-box', minHeight: 'calc(100% + 1px)' }}>
        <section
          data-testid="profile-header-card"
          style={{
            padding: '20px 16px 16px',
            border: `1px solid ${zuvoVar('divider')}`,
            borderRadius: 26,
            background: `linear-gradient(to bottom, ${zuvoVar('accentTint')} 0%, ${zuvoVar('card')} 60%)`,
          }}
        >
          <ProfileIdentity
            name={name}
            rankLabel={progress.rankLabel}
            anonymous={anonymous}
            editLabel={tr('Edit nickname')}
            onEdit={() => {
              // The dialog gets the stored `displayName`, not the `name` on screen, which may be
              // the "Explorer" placeholder and must not turn into the user's nickname. Anonymous
              // profiles can't open the dialog from here.
              if (!anonymous) void showNicknameEditDialog(router, profile.displayName, tr);
            }}
            avatar={profile.avatar}
            levelText={String(progress.level)}
            levelProgress={progress.levelProgress}
          />
          <div style={{ height: 18 }} />
          <XpCard
            levelLabel={texts.levelLabel}
            xpLabel={texts.xpLabel}
            progress={progress.levelProgress}
            hint={texts.hint}
            todayText={texts.today}
            historyLabel={tr('XP history')}
            onTap={() => {
              // Using the card is taken as proof that its tip is no longer needed. Marking it
              // isn't awaited, so the history opens without delay.
              void container.read(guideProvider.notifier).markSeen(GuideTip.profileXp);
              openXpHistory(router);
            }}
          />
        </section>
        <GuideTipSlot screen={GuideScreen.profile} padding="14px 0 0" />
        <ProfileGuideSection insetTop={14} />
        <div style={{ height: 16 }} />
        <ProfileStatCards
          tr={tr}
          visitedCount={visited.length}
          pendingReviews={pendingReviews}
          discoveries={own.length}
          onVisited={() => openVisitedPlaces(router)}
          onDiscoveries={() => openDiscoveries(router)}
        />
        <div style={{ height: 28 }} />
        <CollectionsRow lists={lists} locale={locale} tr={tr} onNew={() => void createSavedListAndOpen(router, isMounted)} onOpen={(l) => openSavedList(router, l.id)} />
        <div style={{ height: 28 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h2 style={{ ...ProfileTextStyles.sectionTitle(zuvoVar('textPrimary')), flex: 1, margin: 0 }}>{tr('Achievements')}</h2>
          {achievements.length > 0 && (
            <span data-testid="profile-achievement-count" style={{ ...ProfileTextStyles.statFootnote(ink(zuvoVar('gold'), 'gold')), padding: '3px 9px', borderRadius: 999, background: zuvoVar('goldTint') }}>
              {`${unlocked} / ${achievements.length}`}
            </span>
          )}
        </div>
        <div style={{ height: 14 }} />
        <AchievementRings achievements={achievements} locale={locale} tr={tr} onOpen={(a: Achievement) => void showAchievementDetail(router, a, locale, tr)} />
        <div style={{ height: 28 }} />
        <div style={{ padding: '14px 14px 12px', background: zuvoVar('card'), border: `1px solid ${zuvoVar('divider')}`, borderRadius: 16 }}>
          <VisibilitySegments
            anonymous={anonymous}
            title={tr('Profile Visibility')}
            subtitle={tr('Choose how other explorers see your profile.')}
            visibleLabel={tr('Visible')}
            anonymousLabel={tr('Anonymous')}
            explanation={anonymous ? tr('Your profile stays hidden. Places appear as discovered by an explorer.') : tr('Other explorers can view your profile, achievements, and public discoveries.')}
            onChange={(toAnonymous) => void changeProfileVisibility({ container, anonymous: toAnonymous, confirm: (v) => confirmVisibilityChange(router, v, tr), tr, isMounted })}
          />
        </div>
      </div>
    </PullToRefresh>
  );
}

/** "3 pending reviews" under the visited count, when there are any. */
export function visitedFootnote(pendingReviews: number, tr: Translate): string | null {
  // Null rather than an empty text tells `StatCard` to leave out the line and to drop it from the
  // spoken label.
  return pendingReviews !== 0 ? `${pendingReviews} ${tr('pending reviews')}` : null;
}

/**
 * Only exactly 1 takes the singular, so 0 reads "0 Discoveries".
 */
export function discoveriesLabel(count: number, tr: Translate): string {
  return count === 1 ? tr('Discovery') : tr('Discoveries');
}

/**
 * Two equal columns keep the cards the same width whatever their labels. Only the visited card can
 * carry a footnote.
 */
export function ProfileStatCards(props: { tr: Translate; visitedCount: number; pendingReviews: number; discoveries: number; onVisited: () => void; onDiscoveries: () => void }) {
  const { tr } = props;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      <StatCard
        testId="profile-stat-visited"
        value={String(props.visitedCount)}
        label={tr('Visited Places')}
        footnote={visitedFootnote(props.pendingReviews, tr)}
        icon="location_on_rounded"
        iconColor={zuvoVar('onAccentContainer')}
        tileColor={zuvoVar('accentContainer')}
        onTap={props.onVisited}
      />
      <StatCard
        testId="profile-stat-discoveries"
        value={String(props.discoveries)}
        label={discoveriesLabel(props.discoveries, tr)}
        footnote={null}
        icon="star_shine_rounded"
        iconColor={zuvoVar('info')}
        tileColor={zuvoVar('infoTint')}
        onTap={props.onDiscoveries}
      />
    </div>
  );
}

/**
 * Shared by texts that must not wrap. It sets `margin: 0`, so a `marginTop` has to be written
 * after the spread, as the uses below do; placed before it, the shorthand would wipe it out.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 } as const;

/**
 * The whole card is one button with a composed label, and its visible parts are `aria-hidden` so
 * that screen readers don't announce the number, label and footnote a second time.
 */
function StatCard(props: { testId: string; value: string; label: string; footnote: string | null; icon: string; iconColor: string; tileColor: string; onTap: () => void }) {
  // For a value of 2 with pending reviews this gives "2 Visited Places, 3 pending reviews";
  // without a footnote it stops after the label, with no trailing comma.
  const label = props.footnote ? `${props.value} ${props.label}, ${props.footnote}` : `${props.value} ${props.label}`;
  // The chevron is scaled by a CSS variable that falls back to 1, so it keeps its drawn direction
  // unless the variable is set, for instance to -1 to mirror it.
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={label}
      onClick={props.onTap}
      className={styles.ink}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        minWidth: 0,
        font: 'inherit',
        cursor: 'pointer',
        background: zuvoVar('card'),
        border: `1px solid ${zuvoVar('divider')}`,
        borderRadius: 16,
        overflow: 'hidden',
        padding: '14px 10px 16px 14px',
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 34, height: 34, borderRadius: 11, background: props.tileColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name={props.icon} size={19} color={props.iconColor} />
        </span>
        <span style={{ flex: 1 }} />
        <Icon name="chevron_right_rounded" size={20} color={zuvoVar('textSecondary')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
      </span>
      <span aria-hidden="true" data-testid={`${props.testId}-value`} style={{ ...ProfileTextStyles.statValue(zuvoVar('textPrimary')), marginTop: 14 }}>
        {props.value}
      </span>
      <span aria-hidden="true" style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), ...oneLine, marginTop: 2 }}>
        {props.label}
      </span>
      {props.footnote && (
        <span aria-hidden="true" style={{ ...ProfileTextStyles.statFootnote(zuvoVar('warning')), ...oneLine, marginTop: 4 }}>
          {props.footnote}
        </span>
      )}
    </button>
  );
}

/**
 * Lays out the heading with its "New" button above a strip of cards that scrolls sideways. The
 * component holds no state: names and counts are worked out per list here, and taps go back to the
 * caller along with the list concerned.
 */
export function CollectionsRow(props: { lists: readonly SavedList[]; locale: string; tr: Translate; onNew: () => void; onOpen: (list: SavedList) => void }) {
  const { tr } = props;
  // Without a theme the comparison yields false, so the cards fall back to their light look.
  const dark = useZuvoTheme()?.colorScheme.brightness === 'dark';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...ProfileTextStyles.sectionTitle(zuvoVar('textPrimary')), margin: 0 }}>{tr('My Collections')}</h2>
          <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), margin: '2px 0 0' }}>{tr('Private lists for organizing your favorite places.')}</p>
        </div>
        <button
          type="button"
          data-testid="profile-new-list"
          onClick={props.onNew}
          className={styles.ink}
          style={{ ...ProfileTextStyles.newChip(zuvoVar('accent')), marginInlineStart: 8, flex: 'none', border: 'none', cursor: 'pointer', borderRadius: 999, background: zuvoVar('accentTint'), padding: '8px 14px', overflow: 'hidden' }}
        >
          {`+ ${tr('New')}`}
        </button>
      </div>
      <div data-testid="profile-collections" style={{ display: 'flex', gap: 12, marginTop: 14, height: 74, overflowX: 'auto', overflowY: 'hidden' }}>
        {props.lists.map((l) => (
          <CollectionCard key={l.id} list={l} dark={dark} name={savedListName(l, tr)} count={placeCountLabel(l.placeCount, props.locale, tr)} onTap={() => props.onOpen(l)} />
        ))}
      </div>
    </div>
  );
}

/**
 * `flex: 'none'` holds each card at 172px, so many lists make the strip overflow and scroll
 * instead of squeezing the cards. Its 74px height equals that of the strip, which hides vertical
 * overflow, so the two have to change together.
 */
function CollectionCard(props: { list: SavedList; dark: boolean; name: string; count: string; onTap: () => void }) {
  // The list stores its colour as one 32-bit ARGB number, converted here once and used for both
  // the tile and the icon. The tile takes it at 24% opacity in dark mode and 14% in light mode;
  // the icon uses the full colour only in light mode and switches to the primary text colour in
  // dark mode.
  const colour = Color.fromArgb32(props.list.color);
  return (
    <button
      type="button"
      data-testid="profile-collection-card"
      aria-label={`${props.name}, ${props.count}`}
      onClick={props.onTap}
      className={styles.ink}
      style={{ flex: 'none', width: 172, height: 74, boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: 12, font: 'inherit', textAlign: 'start', cursor: 'pointer', background: zuvoVar('card'), border: 'none', borderRadius: 16, overflow: 'hidden' }}
    >
      <span aria-hidden="true" style={{ width: 38, height: 38, flex: 'none', borderRadius: 10, background: colour.withOpacity(props.dark ? 0.24 : 0.14).toCss(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={listIcons[props.list.icon]} size={18} color={props.dark ? zuvoVar('textPrimary') : colour.toCss()} />
      </span>
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, marginInlineStart: 10, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...ProfileTextStyles.segmentLabel(zuvoVar('textPrimary')), ...oneLine }}>{props.name}</span>
        <span style={{ ...ProfileTextStyles.collectionCount(zuvoVar('textSecondary')), ...oneLine, marginTop: 2 }}>{props.count}</span>
      </span>
    </button>
  );
}
