/*
 * Renders a horizontal strip of suggested journeys with a shuffle button, a save heart on each
 * card and a closing card for building one's own. Providers supply the suggestions, the saved ids,
 * the guide state and the locale, and the row picks its loading, failed, empty or filled form from
 * them. Taps go the other way, through the provider notifiers and the journey actions, and their
 * results come back as provider changes. Two refs hold locks for running shuffles and saves, so
 * repeated taps send no duplicate requests. Work that resumes after a wait checks that the row is
 * still mounted before it shows a message.
 */
import { forwardRef, useCallback, useDeferredValue, useId, useRef, type CSSProperties } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import exploreOff from '@material-symbols/svg-400/rounded/explore_off.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import type { Translate } from '@/core/i18n';
import { ApiException } from '@/core/network/api_exception';
import { appSettingsProvider } from '@/core/settings';
import { fontStacks, zuvoVar, HomeTextStyles } from '@/core/theme';
import { GuideScreen, GuideTip } from '@/core/guide_tips';
import { guideProvider } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';
import { HomeRowHint } from '@/features/guide/presentation/widgets/discover_cards';
import { useMounted } from '@/lib/ui/use_mounted';
import { WebHorizontalScroll } from '@/widgets/web_horizontal_scroll/web_horizontal_scroll';
import type { Journey } from '../domain/journey_models';
import { journeyContextOf, journeySay, newJourney, openJourney, saveSuggestion } from './journey_actions';
import { journeyCheckinProvider } from './journey_checkin';
import { JourneyHoverLift } from './journey_route_art';
import { JourneyRouteCard, routeCardHeight, routeCardWidth, useAppTextScale } from './journey_route_card';
import { journeySuggestionsProvider, savedSuggestionsProvider } from './journeys_controller';

// Runs on import, so the names exist before a component here renders. They must match the `name`
// given to Icon below.
registerIcons({ journey_row_add: add, journey_row_explore_off: exploreOff, journey_row_refresh: refresh });

/**
 * The error code that shuffle() tells apart from other API failures to pick its message.
 */
export const refreshLimitCode = 'JOURNEY_REFRESH_LIMIT';
/**
 * Fixed, because a placeholder holds bars and no text that could outgrow it; the real cards take
 * their height from the text scale.
 */
const placeholderHeight = 208;
/**
 * Shared by the header, the guide tip and the strip, so that their left edges line up.
 */
const side = 16;

/**
 * The browser applies the text scale through the custom property, so a change needs no render:
 * size 15 at scale 1.2 becomes 18 px. The unitless line height follows the scaled size, here 18 ×
 * 1.3 = 23.4 px.
 */
const manrope = (size: number, weight: number, color: string): CSSProperties => ({
  fontFamily: fontStacks.manrope,
  fontSize: `calc(${size}px * var(--zuvo-text-scale, 1))`,
  fontWeight: weight,
  lineHeight: 1.3,
  color,
  margin: 0,
});

/**
 * A negative `refreshesLeft` means the count is unknown, and no number is shown. At 0 the button
 * only turns to the secondary colour and stays clickable, so the answer to the request decides
 * what the user is told.
 */
function ShuffleButton(props: { label: string; refreshesLeft: number; onTap: () => void }) {
  // Unique per instance, so aria-describedby finds this button's own count even with several rows
  // on a page.
  const countId = useId();
  const { refreshesLeft } = props;
  const color = refreshesLeft === 0 ? zuvoVar('textSecondary') : zuvoVar('icon');
  return (
    <button
      type="button"
      data-testid="journeys-shuffle"
      aria-label={props.label}
      aria-describedby={refreshesLeft >= 0 ? countId : undefined}
      title={props.label}
      onClick={props.onTap}
      style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, height: 32, minWidth: 40, padding: '0 10px', borderRadius: 16, border: `1px solid ${zuvoVar('outline')}`, background: zuvoVar('surfaceMuted'), color, cursor: 'pointer', justifyContent: 'center' }}
    >
      {refreshesLeft >= 0 && (
        <span id={countId} data-testid="journeys-shuffle-count" style={manrope(13, 800, color)}>
          {refreshesLeft}
        </span>
      )}
      <Icon name="journey_row_refresh" size={18} color={color} />
    </button>
  );
}

/**
 * Stands in the strip where the cards would be, at the same height. `canAsk` switches the advice
 * and the button together, so the text never suggests asking when there is no button for it.
 */
function NothingToShow(props: { t: Translate; height: number; canAsk: boolean; onAsk: () => void }) {
  const { t } = props;
  return (
    <div
      data-testid="journeys-nothing"
      style={{ flex: 'none', width: 240, height: props.height, boxSizing: 'border-box', borderRadius: 24, border: `1px solid ${zuvoVar('outline')}`, background: zuvoVar('surfaceMuted'), padding: 18, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 8 }}
    >
      <Icon name="journey_row_explore_off" size={28} color={zuvoVar('icon')} />
      <p style={manrope(15, 800, zuvoVar('textPrimary'))}>{t('No journeys to show right now')}</p>
      <p style={manrope(12.5, 500, zuvoVar('textSecondary'))}>
        {props.canAsk ? t('Ask for new ones, or come back a bit later.') : t('New ones come with the next part of the day.')}
      </p>
      {props.canAsk && (
        <button
          type="button"
          data-testid="journeys-ask"
          onClick={props.onAsk}
          style={{ ...manrope(13, 800, zuvoVar('onAccent')), alignSelf: 'flex-start', height: 34, padding: '0 14px', borderRadius: 17, border: 'none', background: zuvoVar('accent'), cursor: 'pointer', marginTop: 4 }}
        >
          {t('Show journeys')}
        </button>
      )}
    </div>
  );
}

/**
 * The aria-label is the button's whole spoken name; the icon and both lines of text are hidden
 * from assistive technology so they add nothing to it. The auto margin below the icon pushes the
 * text to the bottom of the card.
 */
function BuildYourOwn(props: { t: Translate; height: number; onTap: () => void }) {
  const { t } = props;
  return (
    <div style={{ flex: 'none' }}>
      <JourneyHoverLift borderRadius={24}>
        <button
          type="button"
          data-testid="journeys-build-own"
          aria-label={t('Build your own journey')}
          onClick={props.onTap}
          style={{ width: 140, height: props.height, boxSizing: 'border-box', borderRadius: 24, border: `1.5px solid ${zuvoVar('accent')}`, background: zuvoVar('accentTint'), padding: 14, margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 6, cursor: 'pointer', textAlign: 'start', outlineOffset: 2 }}
        >
          <span aria-hidden="true" style={{ width: 40, height: 40, borderRadius: 20, background: zuvoVar('accent'), display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 'auto' }}>
            <Icon name="journey_row_add" size={24} color={zuvoVar('onAccent')} />
          </span>
          <span aria-hidden="true" style={manrope(15, 800, zuvoVar('textPrimary'))}>
            {t('Build your own')}
          </span>
          <span aria-hidden="true" style={manrope(12, 500, zuvoVar('textSecondary'))}>
            {t('Pick the stops, we add up the time')}
          </span>
        </button>
      </JourneyHoverLift>
    </div>
  );
}

/**
 * Has the width of a real card, so the strip keeps its horizontal layout when the journeys arrive.
 * It is hidden from assistive technology, since it carries no information.
 */
function CardPlaceholder() {
  // Half the height as radius gives round ends: the 16 px bar gets 8 px.
  const bar = (width: number, height: number): CSSProperties => ({ width, height, borderRadius: height / 2, background: zuvoVar('outline'), display: 'block' });
  return (
    <div
      aria-hidden="true"
      data-testid="journeys-placeholder"
      style={{ flex: 'none', width: routeCardWidth, height: placeholderHeight, boxSizing: 'border-box', borderRadius: 24, background: zuvoVar('surfaceMuted'), padding: 16, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: 8 }}
    >
      <span style={bar(70, 10)} />
      <span style={bar(180, 16)} />
      <span style={bar(130, 10)} />
    </div>
  );
}

/**
 * One shared array, not a new [] per render: useDeferredValue compares by identity and would
 * schedule an extra render for every fresh array.
 */
const noJourneys: readonly Journey[] = [];

/** The strip of today's journey suggestions on the discover tab. */
export const JourneyRow = forwardRef<HTMLDivElement, { t: Translate; hint?: string | null }>(function JourneyRow(props, ref) {
  const { t } = props;
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const suggestions = useWatch(journeySuggestionsProvider);
  const saved = useWatch(savedSuggestionsProvider);
  const guide = useWatch(guideProvider);
  const locale = useWatch(appSettingsProvider).locale;
  // Watched for its side: it starts the check-in when nothing else has, and rebuilds the row on a change.
  useWatch(journeyCheckinProvider);
  const [textScale, measureAt] = useAppTextScale();
  // Gives the element both to the scale measurement and to the caller's ref, which may be a
  // function or an object. The callback must stay stable: React detaches and reattaches a ref
  // whose function changes, which would call measureAt with null and then the element on each
  // render.
  const setRefs = useCallback(
    (el: HTMLDivElement | null) => {
      measureAt(el);
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref, measureAt],
  );
  // A ref and not state, because a second tap can come before the next render and must already see
  // the flag.
  const shuffling = useRef(false);
  // Holds ids rather than one flag, so different suggestions can be saved at the same time.
  const saving = useRef(new Set<string>());
  // Built anew for each action. It passes a function for the mounted check, so code that resumes
  // after a wait reads the current answer and not the one from the time of the tap.
  const context = () => journeyContextOf(container, router, () => mounted.current);

  const data = suggestions.valueOrNull;
  // The cards follow in a render that yields to the browser, not in the task that brought them.
  const journeys = useDeferredValue(data?.journeys ?? noJourneys);
  // Without data the count is -1, the same as for an unknown number: no badge, and asking counts
  // as allowed.
  const refreshesLeft = data?.refreshesLeft ?? -1;
  const height = routeCardHeight(textScale);

  // A second tap while one runs would spend another of the day's refreshes.
  const shuffle = async () => {
    if (shuffling.current) return;
    // Set before the first await, so no other tap can slip in between the check and the lock.
    shuffling.current = true;
    try {
      // Using the button counts as having seen its tip, even when the shuffle fails. The write is
      // not awaited, so it does not hold up the request.
      void container.read(guideProvider.notifier).markSeen(GuideTip.journeyRefresh);
      await container.read(journeySuggestionsProvider.notifier).shuffle();
    } catch (e) {
      // Nobody is there to read a message once the row is gone; the finally block still runs after
      // this return.
      if (!mounted.current) return;
      // API failures are told in the notice tone, with their own text for the daily limit.
      // Anything else, such as a TypeError from a malformed reply, gets the error tone.
      if (e instanceof ApiException) {
        const text = e.code === refreshLimitCode ? 'You’ve hit today’s journey refresh limit (2 a day).' : 'Could not load new journeys. Try again.';
        journeySay(context(), t(text), { tone: 'notice' });
      } else {
        journeySay(context(), t('Could not load new journeys. Try again.'), { tone: 'error' });
      }
    } finally {
      shuffling.current = false;
    }
  };

  // One save per suggestion at a time: each answer is a kept copy.
  const save = async (journey: Journey) => {
    // Checked before the running saves: a finished save answers the tap with where the journey is,
    // while a running one ignores it silently.
    if (saved.has(journey.id)) {
      journeySay(context(), t('It is in Places › Journeys'), { tone: 'notice' });
      return;
    }
    if (saving.current.has(journey.id)) return;
    saving.current.add(journey.id);
    try {
      const copy = await saveSuggestion(context(), journey, t);
      // Only a returned copy marks the suggestion as saved. The id added is the suggestion's own,
      // as the cards look it up by that id to fill the heart.
      if (copy) container.read(savedSuggestionsProvider.notifier).add(journey.id);
    } finally {
      // Released on success and on failure alike. After a failure the heart can be tapped again;
      // after a success the saved set takes over the blocking.
      saving.current.delete(journey.id);
    }
  };

  // Needs both conditions: an error that comes while older data is still held, as after a failed
  // shuffle, must not wipe the cards. The empty div keeps the refs attached and takes the place of
  // the title and strip.
  if (!data && suggestions.hasError) return <div ref={setRefs} data-testid="home-journeys" data-state="failed" />;
  const state = !data ? 'loading' : journeys.length > 0 ? 'journeys' : 'empty';
  // Busy while the cards still show the journeys of the answer before the latest.
  const behind = data !== null && journeys !== data.journeys;
  // The title and the build-your-own card also show while loading, but the shuffle button waits
  // for data. The empty card may ask for any count but 0, so an unknown -1 still allows it, and
  // its button runs the same locked shuffle as the one in the header.
  return (
    <section ref={setRefs} data-testid="home-journeys" data-state={state} aria-label={t('Journeys for your zuvo')} aria-busy={behind || undefined} style={{ display: 'flex', flexDirection: 'column', marginTop: 12 }}>
      <div style={{ padding: `0 ${side}px` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 32 }}>
          <h2 style={{ ...HomeTextStyles.sectionTitle(zuvoVar('textPrimary')), margin: 0, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t('Journeys for your zuvo')}
          </h2>
          {data && <ShuffleButton label={t('Show other journeys')} refreshesLeft={refreshesLeft} onTap={() => void shuffle()} />}
        </div>
        {props.hint ? <HomeRowHint text={props.hint} /> : null}
      </div>
      <GuideTipSlot screen={GuideScreen.journeyRow} padding={`12px ${side}px 0`} filter={() => journeys.length > 0 && guide.seen.has(GuideTip.discoverJourneys.name)} />
      <div style={{ height: 16 }} />
      <WebHorizontalScroll
        testId="journeys-strip"
        style={{ height: height + 14, gap: 12, padding: `0 ${side}px`, scrollbarWidth: 'none', boxSizing: 'border-box', alignItems: 'flex-start' }}
      >
        {!data ? (
          <>
            <CardPlaceholder />
            <CardPlaceholder />
          </>
        ) : journeys.length > 0 ? (
          journeys.map((j) => <JourneyRouteCard key={j.id} journey={j} t={t} locale={locale} saved={saved.has(j.id)} onTap={() => openJourney(context(), j)} onSave={() => save(j)} />)
        ) : (
          <NothingToShow t={t} height={height} canAsk={refreshesLeft !== 0} onAsk={() => void shuffle()} />
        )}
        <BuildYourOwn t={t} height={height} onTap={() => void newJourney(context())} />
      </WebHorizontalScroll>
    </section>
  );
});
