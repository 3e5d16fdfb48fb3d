/*
 * Shows a journey that is not yet the user's own and lets them start, customise, save, share or
 * swap a stop of it. A shared link comes in through a loader, which turns the code into a journey
 * with a retrying provider and then renders the same preview page that can also be mounted
 * directly with a journey in hand. A copy made on the server by saving, swapping or using a shared
 * journey is remembered on the page together with its user, and later actions build on it instead
 * of making a second one. Those actions run behind one shared guard, and after a wait they check
 * that the page is still mounted before they navigate or show a message.
 */
import '@fontsource-variable/fraunces/wght.css';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter, type AppRouter } from '@/lib/navigator';
import { defaultRetry, family, futureProvider, useContainer, useWatch, type AsyncValue, type FutureProvider, type RetryPolicy } from '@/lib/provider';
import { awaitSession } from '@/core/auth';
import { localizeAppError } from '@/core/errors/app_error';
import { upperFor, useTr, type Translate } from '@/core/i18n';
import { ApiException } from '@/core/network/api_exception';
import { onboardingStatusProvider } from '@/core/onboarding_status';
import { appSettingsProvider } from '@/core/settings';
import { zuvoVar } from '@/core/theme';
import { useMounted } from '@/lib/ui/use_mounted';
import { useOneAtATime } from './use_one_at_a_time';
import { Journey, StopDraft, type JourneyPlace } from '../domain/journey_models';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import {
  customiseSuggestion,
  ensureJourneySession,
  journeyContextOf,
  journeyEditPath,
  journeySay,
  markTipSeen,
  saveSuggestion,
  shareJourney,
  startJourney,
  type JourneyContext,
} from './journey_actions';
import { showCandidateSheet, type CandidateLoader } from './candidate_sheet';
import { journeyStartLabel } from './journey_formats';
import { JourneyMap } from './journey_map';
import { journeyLangProvider, journeyLibraryProvider, journeySessionUserProvider, savedSuggestionsProvider } from './journeys_controller';
import { JourneyPageFrame } from './widgets/journey_page_frame';
import { JourneyRoundButton, JourneySaveButton, JourneyStatsGrid, JourneyStopRow, journeyColors, manrope } from './widgets/journey_page_parts';
import { GuideScreen } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// Runs when the module loads, so both names exist before the Share and Start buttons look them up
// by these exact strings.
registerIcons({ journey_share: share, journey_play: playArrow });

/**
 * The first family has to match the name registered by the font stylesheet imported above; Georgia
 * stands in until that font has loaded.
 */
export const frauncesStack = "'Fraunces Variable', Georgia, serif";

/** The text shown for a link that cannot be opened, and for a shared journey with no code to save it by. */
export const brokenLinkText = 'This journey link does not work any more.';

/** A refusal of the engine (an unknown or malformed code) will not change on a retry; anything else gets the usual ones. */
export const retrySharedJourney: RetryPolicy = (retryCount, error) => {
  const status = error instanceof ApiException ? error.statusCode : null;
  // Null ends the retries. A 404 stops here, while 408 (timeout) and 429 (too many requests) are
  // passing conditions and go on to the default policy, as do a 503 and errors that carry no
  // status.
  if (status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429) return null;
  return defaultRetry(retryCount, error);
};

/** A shared journey by its code, kept for the whole run; a visitor from a link asks without a session. */
const _sharedJourneyProvider: (code: string) => FutureProvider<Journey> = family(
  (code: string) =>
    futureProvider<Journey>(
      async (ref) => {
        // The session wait comes before the request, so a link opened at launch does not ask the
        // engine too early.
        await awaitSession(ref, true);
        // The value itself is not used; watching it makes the journey load again when the
        // onboarding status changes.
        ref.watch(onboardingStatusProvider);
        const repo = ref.watch(journeysRepositoryProvider);
        // The language is watched rather than read once, so a change of language fetches the
        // journey again in the new one.
        return repo.shared(code, ref.watch(journeyLangProvider));
      },
      { name: `sharedJourney(${code})`, keepAlive: true, retry: retrySharedJourney },
    ),
  { name: 'sharedJourney' },
);

function LinkFailed(props: { t: Translate }) {
  const router = useRouter();
  return (
    <div data-testid="shared-journey-failed" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: journeyColors.surface }}>
      <div style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px 0' }}>
        <JourneyRoundButton icon="arrow_back" label={props.t('Back')} onTap={() => (router.canPop() ? router.pop() : router.go('/discover'))} testId="journey-back" />
      </div>
      <main style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24 }}>
        <h1 style={{ ...manrope(15, 600, journeyColors.primary), textAlign: 'center', lineHeight: 1.45 }}>
          <span role="alert">{props.t(brokenLinkText)}</span>
        </h1>
      </main>
    </div>
  );
}

/**
 * The keyframes are rendered along with the spinner, so the animation does not depend on a
 * stylesheet loaded elsewhere.
 */
function Loading(props: { t: Translate }) {
  return (
    <main data-testid="shared-journey-loading" style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', background: journeyColors.surface }}>
      <span
        role="progressbar"
        aria-label={props.t('Loading')}
        style={{ width: 36, height: 36, boxSizing: 'border-box', borderRadius: '50%', border: `4px solid ${zuvoVar('accentTint')}`, borderTopColor: zuvoVar('accent'), animation: 'zuvo-spin 0.9s linear infinite' }}
      />
      <style>{'@keyframes zuvo-spin { to { transform: rotate(360deg); } }'}</style>
    </main>
  );
}

// Failures of a link that a visit has shown. The answer to a visit's own request can come back
// before the page is first painted (React may hold a first paint back, or render a page again
// from the start): that one is shown, not asked for again.
const shownFailures = new WeakSet<AsyncValue<Journey>>();

/**
 * Loads one code and picks between preview, failure and spinner. The provider outlives the page,
 * so a failure from an earlier visit is still cached on the next one. Say visit one shows failure
 * A, which goes into shownFailures; visit two reads A again, finds it in the set and invalidates
 * it, and the code is asked anew. The set compares by object identity, so a fresh failure B does
 * not count as shown.
 */
function SharedJourneyLoad(props: { code: string; pickPlace?: PlacePicker }) {
  const t = useTr();
  const container = useContainer();
  const member = _sharedJourneyProvider(props.code);
  const checked = useRef(false);
  // A link whose failure was shown before is asked again when it is opened again, before anything
  // is painted. Once a visit: StrictMode's second run must not take this visit's failure for an old one.
  useLayoutEffect(() => {
    if (checked.current) return;
    checked.current = true;
    // Layout effects run before the passive effect below, so on the first pass a failure that is
    // new to this visit is not yet in the set and is left alone.
    const now = container.read(member);
    if (shownFailures.has(now)) container.invalidate(member);
  }, [container, member]);
  const journey = useWatch(member);
  // A failure counts once loading has stopped and there is no value to fall back on; a reload that
  // fails after a success therefore keeps the preview on screen.
  const failed = journey.hasError && !journey.isLoading && !journey.hasValue;
  // Recording waits for an effect because effects run for committed renders alone. A render that
  // React throws away has shown nothing and must not mark its failure as seen.
  useEffect(() => {
    if (failed) shownFailures.add(journey);
  }, [failed, journey]);
  if (journey.hasValue && journey.value) return <JourneyPreviewPage journey={journey.value} shareCode={props.code} pickPlace={props.pickPlace} />;
  if (failed) return <LinkFailed t={t} />;
  return <Loading t={t} />;
}

/** The page behind a shared link: the journey of the code, then its preview. */
export function SharedJourneyLoaderPage(props: { code: string; pickPlace?: PlacePicker }) {
  const t = useTr();
  // An empty code asks the engine nothing.
  if (props.code === '') return <LinkFailed t={t} />;
  // Each code is a visit of its own.
  return <SharedJourneyLoad key={props.code} code={props.code} pickPlace={props.pickPlace} />;
}

/** Opens the candidate sheet and gives the place picked, or nothing when it was closed. */
export type PlacePicker = (router: AppRouter, loader: CandidateLoader, title: string) => Promise<{ readonly place: JourneyPlace } | null | undefined>;

/**
 * Raised by ownCopy before any request is made, as a class of its own so that failureText can tell
 * it from network errors.
 */
class NoShareCode extends Error {
  constructor() {
    super('A shared journey without a code');
    this.name = 'NoShareCode';
  }
}

/**
 * A missing code reads to the user like a dead link, so it gets the same sentence; other errors go
 * through the app's general wording.
 */
function failureText(error: unknown, t: Translate): string {
  return error instanceof NoShareCode ? t(brokenLinkText) : localizeAppError(error, t);
}

/**
 * Makes sure the shared journey carries the code the visitor came by. A journey with no code
 * opened through 'abc' becomes a new Journey with 'abc'; when the code is empty or already
 * matches, the same object comes back. The input is not changed.
 */
function withShareCode(journey: Journey, code: string): Journey {
  return code === '' || journey.shareCode === code ? journey : new Journey({ ...journey, shareCode: code });
}

/**
 * The flex-start alignment keeps the chip as wide as its text inside the stretching column.
 */
const pill = (color: string, background: string): CSSProperties => ({
  ...manrope(11, 800, color),
  alignSelf: 'flex-start',
  background,
  borderRadius: 999,
  padding: '4px 10px',
  letterSpacing: 0.6,
});

/**
 * Comes in two sizes, 52 high for the bottom bar and 32 high for a stop row. The radius is half
 * the height in both (26 and 16), which keeps the ends round, so the two numbers have to change
 * together.
 */
function OutlinedButton(props: { label: string; onTap: () => void; disabled: boolean; color: string; compact?: boolean; icon?: string; testId?: string }) {
  const compact = props.compact ?? false;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        appearance: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        height: compact ? 32 : 52,
        padding: compact ? '0 12px' : '0 18px',
        borderRadius: compact ? 16 : 26,
        border: `1.5px solid ${props.disabled ? journeyColors.outline : props.color}`,
        background: 'transparent',
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.6 : 1,
        alignSelf: compact ? 'flex-start' : undefined,
        flex: 'none',
        ...manrope(compact ? 13 : 15, 800, props.color),
      }}
    >
      {props.icon && <Icon name={props.icon} size={16} color={props.color} />}
      {props.label}
    </button>
  );
}

/**
 * A journey the user does not own yet: a suggestion, a journey shared by link, or another user's
 * journey, with Start, Customise, Save, Swap and Share.
 */
export function JourneyPreviewPage(props: { journey: Journey; shareCode?: string | null; pickPlace?: PlacePicker }) {
  const { journey } = props;
  const t = useTr();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  const locale = useWatch(appSettingsProvider).locale;
  const savedSet = useWatch(savedSuggestionsProvider);
  // busy is render state and disables the buttons; running is a ref, so a tap handler can read its
  // present value without waiting for a render.
  const { busy, running, exclusive: _guard } = useOneAtATime(mounted);
  // The user's own copy of this journey, made once and used by every later action.
  const copyRef = useRef<{ user: string | null; journey: Journey } | null>(null);

  // An empty string counts as given, so the page still treats the journey as shared; null and
  // undefined do not.
  const given = props.shareCode !== undefined && props.shareCode !== null;
  const _shared = given || journey.kind === 'shared';
  // The ?? operator passes over null and undefined but not over ''. A given empty code therefore
  // stays empty and does not fall back to the journey's own code.
  const code = (given ? props.shareCode : null) ?? journey.shareCode ?? '';
  const saved = savedSet.has(journey.id);
  const pick = props.pickPlace ?? showCandidateSheet;

  // The context takes a function for the mounted state rather than its value, so an action that
  // runs for a while sees the page go away. The helpers below likewise read the container when
  // called, not when rendered.
  const context = (): JourneyContext => journeyContextOf(container, router, () => mounted.current);
  const repo = () => container.read(journeysRepositoryProvider);
  const lang = () => container.read(journeyLangProvider);
  const user = () => container.read(journeySessionUserProvider);
  const upsert = (j: Journey) => container.read(journeyLibraryProvider.notifier).upsert(j);
  const sayFailure = (e: unknown) => {
    if (mounted.current) journeySay(context(), failureText(e, t), { tone: 'error' });
  };

  // Ties the copy to the user it was made for. If 'u1' made it and 'u2' is signed in now, this
  // gives null, and ownCopy makes a new one instead of acting on another user's journey.
  const keptCopy = (): Journey | null => {
    const kept = copyRef.current;
    return kept && kept.user === user() ? kept.journey : null;
  };
  // Stamps the copy with whoever is signed in at this moment, so call it right after the answer
  // that produced the copy.
  const keep = (copy: Journey) => {
    copyRef.current = { user: user(), journey: copy };
  };
  /** The user's copy: the one made earlier for this user, else a new one (kept). */
  const ownCopy = async (): Promise<Journey> => {
    const earlier = keptCopy();
    if (earlier) return earlier;
    let copy: Journey;
    if (_shared) {
      // Stops before the request, since there is nothing to save the journey by.
      if (code === '') throw new NoShareCode();
      copy = await repo().saveShared(code, lang());
    } else {
      copy = await repo().fromSuggestion(journey.id, true, lang());
    }
    // Kept as soon as it exists: if a later step of the action fails, the next try finds this copy
    // instead of creating a duplicate.
    keep(copy);
    upsert(copy);
    return copy;
  };

  // A shared journey is first turned into the user's copy, which needs a session. A suggestion
  // goes to startJourney as it is, unless an earlier action has left a copy to start instead.
  const _start = () =>
    _guard(async () => {
      const ctx = context();
      if (_shared) {
        if (!(await ensureJourneySession(ctx))) return;
        let copy: Journey;
        try {
          copy = await ownCopy();
        } catch (e) {
          sayFailure(e);
          return;
        }
        // Saving may outlast the page; the copy then stays in the library and nothing is started.
        if (mounted.current) await startJourney(ctx, copy, t);
        return;
      }
      await startJourney(ctx, keptCopy() ?? journey, t);
    });

  const openBuilder = (j: Journey) => {
    // Replaces the preview instead of stacking on it, so Back from the builder does not return
    // here. The journey travels along as extra.
    if (mounted.current) router.replace(journeyEditPath(j.id), { extra: j });
  };

  // An untouched suggestion is handed over whole to customiseSuggestion. A shared journey, or a
  // suggestion that already has a copy, goes through ownCopy and opens that copy in the builder.
  const _customise = () =>
    _guard(async () => {
      const ctx = context();
      const earlier = keptCopy();
      if (!_shared && !earlier) {
        await customiseSuggestion(ctx, journey, t);
        return;
      }
      if (!(await ensureJourneySession(ctx))) return;
      try {
        const copy = await ownCopy();
        if (!_shared) markTipSeen(ctx, 'journeyPreview');
        openBuilder(copy);
      } catch (e) {
        sayFailure(e);
      }
    });

  // Takes one of three ways: a suggestion already saved does nothing, a suggestion without a copy
  // goes through saveSuggestion, and a shared journey or a suggestion with a kept copy goes
  // through ownCopy.
  const _save = () =>
    _guard(async () => {
      const ctx = context();
      if (!_shared && saved) return;
      if (!_shared && !keptCopy()) {
        const copy = await saveSuggestion(ctx, journey, t);
        if (copy) {
          keep(copy);
          // The set holds the suggestion's id, not the copy's, because the saved flag above is
          // looked up by the id of the journey on show.
          container.read(savedSuggestionsProvider.notifier).add(journey.id);
        }
        return;
      }
      // A suggestion gets this far when, for instance, a swap made its copy but the update failed:
      // the copy is kept while the suggestion is still unmarked.
      if (!(await ensureJourneySession(ctx))) return;
      try {
        // ownCopy returns a kept copy without touching the library, so the upsert here puts it in
        // for that case too.
        upsert(await ownCopy());
      } catch (e) {
        sayFailure(e);
        return;
      }
      if (!_shared) {
        markTipSeen(ctx, 'discoverJourneys');
        container.read(savedSuggestionsProvider.notifier).add(journey.id);
      }
      if (mounted.current) journeySay(ctx, t('Saved to Places › Journeys'), { tone: 'success' });
    });

  // Picks a place first and writes afterwards. The guard is taken just for the writes, so the time
  // spent choosing does not hold it; the running check keeps the sheet from opening while another
  // action is under way.
  const _swap = async (index: number) => {
    if (running.current) return;
    const ctx = context();
    if (!(await ensureJourneySession(ctx)) || !mounted.current) return;
    // Candidates are sought with the stops on show, since no copy is needed yet. Closing the sheet
    // without a pick therefore creates nothing.
    const drafts = StopDraft.ofJourney(journey);
    const picked = await pick(router, () => repo().candidates(lang(), index, { stops: drafts, replace: true }), t('Swap for a similar place'));
    if (!picked || !mounted.current) return;
    await _guard(async () => {
      try {
        const copy = await ownCopy();
        // The update goes to the copy, so its own stops are the base and not the drafts used for
        // the search.
        const stops = StopDraft.ofJourney(copy);
        // Assigning past the end would lengthen the list; with three stops, indexes 0 to 2 are
        // replaced. The new draft is built from the place id alone.
        if (index < stops.length) stops[index] = new StopDraft(picked.place.id);
        const updated = await repo().update(copy.id, lang(), { stops });
        // Takes the place of the copy from before the swap, so a later action starts from the new
        // stops.
        keep(updated);
        upsert(updated);
        openBuilder(updated);
      } catch (e) {
        sayFailure(e);
      }
    });
  };

  const chip = _shared ? t('Shared with you') : t('Made for your zuvo');
  const startLabel = journeyStartLabel(journey, t);
  // The theme 'Coast' with the start label '14:30' gives 'Coast · 14:30', and without a label just
  // 'Coast'. With no theme the line is left out, even if there is a start label.
  const themeLine = journey.themeTitle !== null && journey.themeTitle !== '' ? (startLabel === '' ? journey.themeTitle : `${journey.themeTitle} · ${startLabel}`) : null;

  // The key joins position and place id, so a place that occurs twice in a journey still gives two
  // distinct keys.
  const rows: ReactNode[] = journey.stops.map((stop, i) => (
    <li key={`${i}:${stop.place.id}`} style={{ listStyle: 'none' }}>
      <JourneyStopRow
        index={i}
        stop={stop}
        isLast={i === journey.stops.length - 1}
        t={t}
        showMatch={journey.personalised}
        trailing={<OutlinedButton compact icon="swap_horiz" label={t('Swap')} color={zuvoVar('accent')} disabled={busy} onTap={() => void _swap(i)} testId={`journey-swap-${i}`} />}
      />
    </li>
  ));

  // Share stays usable while an action is busy and does not take the guard, unlike the other
  // buttons. The saved look is limited to suggestions, in line with _save, which lets a shared
  // journey be saved again.
  return (
    <main data-testid="journey-preview" data-journey-id={journey.id} data-kind={_shared ? 'shared' : journey.kind} style={{ height: '100dvh' }}>
      <JourneyPageFrame
        draggableSheet={false}
        peekHeight={108}
        fullMapLabel="Full map"
        showDetailsLabel="Show details"
        map={<JourneyMap stops={journey.stops} fitMargins={{ left: 48, top: 96, right: 48, bottom: 64 }} attributionBottom={32} />}
        actions={[<JourneyRoundButton key="share" icon="journey_share" label={t('Share')} onTap={() => void shareJourney(context(), _shared ? withShareCode(journey, code) : journey, t)} testId="journey-share" />]}
        bottomBar={
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 20px', maxWidth: 720, margin: '0 auto', boxSizing: 'border-box' }}>
            <JourneySaveButton saved={!_shared && saved} label={!_shared && saved ? t('Saved') : t('Save journey')} onTap={busy ? null : () => void _save()} testId="journey-save" />
            <OutlinedButton label={t('Customise')} color={zuvoVar('accent')} disabled={busy} onTap={() => void _customise()} testId="journey-customise" />
            <button
              type="button"
              data-testid="journey-start"
              disabled={busy}
              onClick={() => void _start()}
              style={{
                appearance: 'none',
                flex: 1,
                minWidth: 0,
                height: 52,
                borderRadius: 26,
                border: 'none',
                background: zuvoVar('accent'),
                opacity: busy ? 0.6 : 1,
                cursor: busy ? 'default' : 'pointer',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                ...manrope(16, 800, zuvoVar('onAccent')),
              }}
            >
              <Icon name="journey_play" size={22} color={zuvoVar('onAccent')} />
              {t('Start')}
            </button>
          </div>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 20px 24px', maxWidth: 720, margin: '0 auto', boxSizing: 'border-box' }}>
          <span data-testid="journey-kind-chip" style={pill(zuvoVar('accent'), zuvoVar('accentTint'))}>
            {upperFor(chip, locale)}
          </span>
          <h1 style={{ margin: 0, fontFamily: frauncesStack, fontSize: 28, fontWeight: 600, lineHeight: 1.15, color: journeyColors.primary, overflowWrap: 'anywhere' }}>{journey.title}</h1>
          {themeLine !== null && (
            <p data-testid="journey-theme-line" style={manrope(13, 600, journeyColors.muted)}>
              {themeLine}
            </p>
          )}
          <JourneyStatsGrid journey={journey} t={t} />
          <GuideTipSlot screen={GuideScreen.journeyPreview} />
          <ol aria-label={t('Stops')} style={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 0 }}>
            {rows}
          </ol>
        </div>
      </JourneyPageFrame>
    </main>
  );
}
