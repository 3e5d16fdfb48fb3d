/*
 * Shows the journey in progress as a map under a draggable sheet with the progress strip, the
 * check-in status, the current stop and the whole list, or else a loading, empty or end screen.
 * The run lives in activeRunProvider and not in the page: an action asks the repository, the run
 * it answers with replaces the provider's value, and the page renders from that. Stop actions and
 * finishing share one busy guard, so they never overlap. Pausing closes the page and keeps the
 * run, while finishing leads to the end screen, whose Done clears the run and refreshes
 * suggestions and library. Automatic arrivals come separately, through a listener on the check-in
 * state.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import locationDisabled from '@material-symbols/svg-400/rounded/location_disabled.svg?raw';
import moreHoriz from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import myLocation from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import nearMe from '@material-symbols/svg-400/rounded/near_me.svg?raw';
import pause from '@material-symbols/svg-400/rounded/pause.svg?raw';
import stopCircle from '@material-symbols/svg-400/rounded/stop_circle.svg?raw';
import thumbDown from '@material-symbols/svg-400/rounded/thumb_down.svg?raw';
import timerOff from '@material-symbols/svg-400/rounded/timer_off.svg?raw';
import umbrella from '@material-symbols/svg-400/rounded/umbrella.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useListen, useWatch } from '@/lib/provider';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { localizeAppError } from '@/core/errors/app_error';
import { upperFor, useTr, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { backToDiscover } from '@/features/coming_soon';
import { launchDirections } from '@/features/explore/presentation/place_actions';
import { Spinner } from '@/features/saved_lists/presentation/saved_lists_kit';
import { useMounted } from '@/lib/ui/use_mounted';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import { StopWarning, type JourneyRun, type JourneyStop } from '../domain/journey_models';
import { journeyContextOf, journeySay, type JourneyContext } from './journey_actions';
import { checkInAtStop, journeyCheckinProvider, journeyStopCount, type CheckinState } from './journey_checkin';
import { legLabel, warningText } from './journey_formats';
import { JourneyMap } from './journey_map';
import { activeRunProvider, journeyLangProvider, journeyLibraryProvider, journeySuggestionsProvider } from './journeys_controller';
import { EndScreen } from './journey_end_screen';
import { JourneyPageFrame } from './widgets/journey_page_frame';
import { JourneyRoundButton, JourneyStopRow, StopWarningChip, journeyColors, manrope, useStopMeta } from './widgets/journey_page_parts';
import { RunButton, Fact, Progress, fraunces, runColors } from './widgets/journey_run_parts';
import { GuideScreen } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// Runs when the module loads, so the names exist before the first render. The buttons, the status
// line and endReasons refer to these icons by plain strings, which the compiler does not check, so
// a renamed key must be changed there too.
registerIcons({
  run_check: checkIcon,
  run_location_disabled: locationDisabled,
  run_more_horiz: moreHoriz,
  run_my_location: myLocation,
  run_near_me: nearMe,
  run_pause: pause,
  run_stop_circle: stopCircle,
  run_thumb_down: thumbDown,
  run_timer_off: timerOff,
  run_umbrella: umbrella,
});

/** The reasons offered when a journey is stopped, with what each sends. */
export const endReasons: readonly { icon: string; result: string }[] = [
  { icon: 'run_timer_off', result: 'time' },
  { icon: 'run_thumb_down', result: 'not_my_zuvo' },
  { icon: 'run_umbrella', result: 'weather' },
  { icon: 'run_more_horiz', result: 'other' },
  { icon: 'run_pause', result: 'pause' },
];

/**
 * Kept apart from endReasons because the words depend on the current translation, while the list
 * is built once at module load.
 */
function reasonText(result: string, t: Translate): string {
  switch (result) {
    case 'time':
      return t('Out of time');
    case 'not_my_zuvo':
      return t('It was not my zuvo');
    case 'weather':
      return t('The weather');
    case 'other':
      return t('Something else');
    // Covers 'pause', but also any result without a case of its own, so a new entry in endReasons
    // needs a case here or it will be labelled as a pause.
    default:
      return t('Just pause, I will come back');
  }
}

/** The map's share of the page: 0.44 of its height, within 240…420. */
export function runMapHeight(screenHeight: number): number {
  // A height of 800 gives 352; 500 gives 220, which is raised to 240; 1000 gives 440, which is cut
  // to 420.
  return Math.min(420, Math.max(240, 0.44 * screenHeight));
}

function useWindowHeight(): number {
  // Without a window the height counts as 800, which makes the map 352 px high.
  const [h, setH] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useLayoutEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

/** The top safe-area inset, read off a hidden probe. */
function useSafeTop(): { probe: (el: HTMLSpanElement | null) => void; top: number } {
  // The element is held in state and not in a ref, so that the effect runs again when the span
  // appears. It is rendered just with an active run, which can be long after this hook first ran.
  const [el, setEl] = useState<HTMLSpanElement | null>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    // The computed style gives the inset resolved to pixels, so "47px" parses to 47.
    const v = parseFloat(getComputedStyle(el).paddingTop);
    // Anything that does not parse, such as an empty value, counts as no inset, which keeps NaN
    // out of the map margins.
    setTop(Number.isFinite(v) ? v : 0);
  }, [el]);
  // The state setter keeps its identity between renders, so React does not detach and attach the
  // probe each time.
  return { probe: setEl, top };
}

/**
 * Script cannot read env() directly, so a padding carries it to where getComputedStyle can see it.
 * Absolute and hidden, the span takes no room in the layout.
 */
const probeStyle: CSSProperties = { position: 'absolute', visibility: 'hidden', width: 0, height: 0, paddingTop: 'env(safe-area-inset-top, 0px)' };

/**
 * Reports through onPick: a result string for a tapped reason, nothing at all for a dismissal. The
 * caller relies on that difference, so a dismissal must not pass a default reason.
 */
function EndSheet(props: { t: Translate; onPick: (result?: string) => void }) {
  const { t } = props;
  return (
    <ModalSheet onDismiss={() => props.onPick()} background={journeyColors.surface} topRadius={24} padding={{ top: 10, right: 8, bottom: 12, left: 8 }} label={t('Why are you stopping?')} testId="run-end-sheet" handle={<span aria-hidden="true" style={{ display: 'block', width: 40, height: 4, borderRadius: 2, background: journeyColors.outline, margin: '0 auto 8px' }} />}>
      <h2 style={{ ...manrope(17, 800, journeyColors.primary), padding: '8px 16px 8px' }}>{t('Why are you stopping?')}</h2>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {endReasons.map((r) => (
          <button
            key={r.result}
            type="button"
            data-testid={`run-end-${r.result}`}
            onClick={() => props.onPick(r.result)}
            style={{ appearance: 'none', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', gap: 16, minHeight: 52, padding: '0 16px', borderRadius: 12, cursor: 'pointer', textAlign: 'start' }}
          >
            <Icon name={r.icon} size={22} color={journeyColors.icon} />
            <span style={manrope(15, 700, journeyColors.primary)}>{reasonText(r.result, t)}</span>
          </button>
        ))}
      </div>
    </ModalSheet>
  );
}

function StatusLine(props: { state: CheckinState; count: string; t: Translate }) {
  const { state, t } = props;
  // Watching is tested first, so the hint about location permission shows only while auto check-in
  // is off.
  const on = state.watching;
  const color = on ? runColors.success : journeyColors.muted;
  const text = on ? t('Auto check-in on') : state.permissionDenied ? t('Allow location to check in by itself') : t('Auto check-in off');
  // The green on the sheet is too light for small text; the text takes a third of the text colour.
  const ink = on ? `color-mix(in srgb, ${runColors.success} 62%, ${journeyColors.primary})` : color;
  return (
    <div data-testid="run-status" data-watching={on ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Icon name={on ? 'run_my_location' : 'run_location_disabled'} size={16} color={color} />
      <span style={{ ...manrope(13, 700, ink), flex: 1, minWidth: 0 }}>{text}</span>
      <span data-testid="run-count" style={manrope(13, 800, journeyColors.muted)}>
        {props.count}
      </span>
    </div>
  );
}

/**
 * The handlers take no arguments because the page has already bound the run and the stop. The busy
 * flag disables all of them except directions.
 */
interface CardActions {
  busy: boolean;
  here: () => void;
  skip: () => void;
  extend: () => void;
  swap: () => void;
  directions: () => void;
}

/**
 * Shows the stop to go to next. A leg is stored on the stop it leaves from, so the way here is
 * read from the previous stop; with no previous stop, or one without a leg, the text falls back to
 * the user's own position. Warnings serve as React keys and must not repeat within a stop.
 */
function CurrentStopCard(props: { run: JourneyRun; stop: JourneyStop; previous: JourneyStop | null; t: Translate; locale: string; actions: CardActions }) {
  const { run, stop, previous, t, actions } = props;
  const meta = useStopMeta(stop.place, t);
  const label = previous ? t('Next stop') : t('First stop');
  const way = previous?.leg ? legLabel(previous.leg, t) : t('From where you are');
  return (
    <section data-testid="run-current" aria-label={stop.place.name} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <p data-testid="run-current-label" style={{ ...manrope(12, 800, runColors.accent), letterSpacing: 0.8 }}>
        {upperFor(label, props.locale)}
      </p>
      <div>
        <h2 style={{ ...fraunces(24, 600, journeyColors.primary), overflowWrap: 'anywhere' }}>{stop.place.name}</h2>
        <p style={{ ...manrope(13, 600, journeyColors.muted), marginTop: 4 }}>{meta}</p>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <Fact label={t('Get there by')} value={stop.arriveAt} />
        <Fact label={t('On the way')} value={way} />
        <Fact label={t('Stay')} value={`${stop.dwellMinutes} ${t('min')}`} />
      </div>
      {stop.warnings.map((w) => (
        <div key={w} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <StopWarningChip text={warningText(w, t)} />
          {w === StopWarning.weather && (
            <span style={{ alignSelf: 'flex-start' }}>
              <RunButton look="text" icon="run_umbrella" label={t('Swap for an indoor place')} onTap={actions.swap} disabled={actions.busy} testId="run-swap" />
            </span>
          )}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 10 }}>
        <RunButton look="outlined" icon="run_near_me" label={t('Directions')} onTap={actions.directions} height={52} testId="run-directions" />
        <RunButton look="filled" icon="run_check" label={t('I’m here')} onTap={actions.here} disabled={actions.busy} height={52} grow testId="run-here" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 4 }}>
        <RunButton look="text" label={t('Skip this stop')} onTap={actions.skip} disabled={actions.busy} testId="run-skip" />
        {run.visited > 0 && <RunButton look="text" label={t('+15 min here')} onTap={actions.extend} disabled={actions.busy} testId="run-extend" />}
      </div>
      <p style={{ ...manrope(12, 600, journeyColors.muted), textAlign: 'center' }}>{t('Directions open in Google Maps or Apple Maps.')}</p>
    </section>
  );
}

/** The journey in progress, or its end screen once it is over. */
export function JourneyRunPage() {
  const tr = useTr();
  // Watched and not just read, so a change of language renders the page again; the locale also
  // decides how the labels are put in capitals.
  const locale = useWatch(appSettingsProvider).locale;
  const container = useContainer();
  const router = useRouter();
  const runValue = useWatch(activeRunProvider);
  const checkin = useWatch(journeyCheckinProvider);
  const mounted = useMounted();
  // Drives what is drawn: the disabled buttons and the sheet's data-busy.
  const [_busy, setBusy] = useState(false);
  // The state lags a render behind; the ref stops a second tap in the same frame.
  const busyNow = useRef(false);
  // Handlers and the arrival listener may run long after the render that made them. Reading the
  // translation through this ref gives their messages the language in use at that moment.
  const trNow = useRef(tr);
  trNow.current = tr;
  const screenHeight = useWindowHeight();
  const safe = useSafeTop();

  // Takes a function for the mounted state, not its value, so that code which finishes after an
  // await asks whether the page is still there now.
  const context: JourneyContext = useMemo(() => journeyContextOf(container, router, () => mounted.current), [container, router, mounted]);
  const _t = (): Translate => trNow.current;
  // Read at the moment of the call, so a request carries the current language even from a handler
  // made in an earlier render.
  const _lang = () => container.read(journeyLangProvider);
  const _repo = () => container.read(journeysRepositoryProvider);
  const close = () => backToDiscover(router);

  // Runs one repository call and makes its answer the active run. A call that comes while another
  // is in flight is dropped, not queued.
  const _act = async (action: () => Promise<JourneyRun>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const next = await action();
      // Set even when the page has been closed meanwhile: the run belongs to the provider, and the
      // answer of a finished request should not be lost.
      container.read(activeRunProvider.notifier).set(next);
    } catch (e) {
      // A failure leaves the provider's run untouched, and nothing is said once the page is gone.
      if (mounted.current) journeySay(context, localizeAppError(e, _t()));
    } finally {
      // Released on success and failure alike; otherwise one failed request would block the
      // actions for as long as the page lives.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Holds the same guard as _act but does not write the run here: checkInAtStop gets the context
  // and the run, and a check-in by hand brings its own message.
  const _here = async (run: JourneyRun, stop: JourneyStop) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await checkInAtStop(context, run, stop, _t());
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _swapIndoor = async (run: JourneyRun, stop: JourneyStop) => {
    // The sheet's code is loaded on the first swap. Each wait below is followed by a mounted
    // check, since the user can leave during the import or while choosing.
    const { showCandidateSheet } = await import('./candidate_sheet');
    if (!mounted.current) return;
    // The busy guard is not held while the sheet is open; it is taken by _act once a place has
    // been picked. The last argument, false, leaves out the search field.
    const picked = await showCandidateSheet(
      router,
      () => _repo().candidates(_lang(), stop.position, { runId: run.id, replace: true, indoorOnly: true }),
      _t()('Swap for an indoor place'),
      false,
    );
    // Nothing picked means the sheet was dismissed, and no request is sent.
    if (picked && mounted.current) await _act(() => _repo().replaceStop(run.id, stop.position, picked.place.id, _lang()));
  };

  const _end = async (run: JourneyRun) => {
    const t = _t();
    const result = await showModalSheet<string>(router, (done) => <EndSheet t={t} onPick={done} />);
    // Undefined is a dismissed sheet, and the page stays as it was.
    if (result === undefined) return;
    // A pause is purely local: nothing is sent to the repository and the run stays active in the
    // provider, so opening the page again resumes it.
    if (result === 'pause') {
      if (mounted.current) close();
      return;
    }
    // The answer is the finished run, and putting it in the provider is what switches the page to
    // the end screen.
    await _act(() => _repo().finish(run.id, result, _lang()));
  };

  // The refreshes are started but not awaited, so the page closes at once. Clearing the run first
  // means that no screen watching the provider still finds the finished journey.
  const _done = () => {
    container.read(activeRunProvider.notifier).set(null);
    void container.read(journeySuggestionsProvider.notifier).refresh();
    void container.read(journeyLibraryProvider.notifier).refresh();
    close();
  };

  // Automatic arrivals; a check-in by hand says so itself.
  useListen(journeyCheckinProvider, (prev, next) => {
    const id = next.lastArrival;
    // Speaks only when the arrival changes: from null to b it announces b, while a later state
    // that still holds b but differs in watching stays silent. On the first notice there may be no
    // previous state, which counts as no arrival.
    if (id === null || id === (prev?.lastArrival ?? null)) return;
    const run = container.read(activeRunProvider).valueOrNull;
    // The arrival holds a place id, not a position in the route. Without a run or a matching stop
    // the name is left empty.
    const name = run?.journey.stops.find((s) => s.place.id === id)?.place.name ?? '';
    journeySay(context, `${trNow.current('Checked in at')} ${name}`, { tone: 'success' });
  });

  const run = runValue.valueOrNull;
  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order on each render. Having no run covers both loading and none, and isLoading tells them
  // apart.
  if (!run) {
    return (
      <div data-testid="journey-run-page" data-state={runValue.isLoading ? 'loading' : 'none'} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', background: journeyColors.surface }}>
        <header style={{ display: 'flex', alignItems: 'center', padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px' }}>
          <JourneyRoundButton icon="arrow_back" label={tr('Back')} onTap={close} testId="journey-back" />
        </header>
        <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          {runValue.isLoading ? <Spinner label={tr('Loading')} /> : <h1 style={{ ...manrope(16, 700, journeyColors.muted), textAlign: 'center' }}>{tr('No journey in progress')}</h1>}
        </main>
      </div>
    );
  }
  if (run.isFinished) {
    return (
      <main data-testid="journey-run-page" data-state="finished">
        <EndScreen run={run} t={tr} done={_done} />
      </main>
    );
  }

  const stops = run.journey.stops;
  const current = run.currentStop;
  // indexOf compares by identity, so currentStop has to be the very object in the stops list. For
  // the second stop this gives 1 and the previous stop is the first; for the first stop, or with
  // no current one, there is no previous.
  const at = current ? stops.indexOf(current) : -1;
  const previous = at > 0 ? stops[at - 1]! : null;
  const position = checkin.position;
  // Stays null until the check-in state has a position, so the map is then given no user location.
  const userLocation = position ? { latitude: position.latitude, longitude: position.longitude } : null;
  const { k, n } = journeyStopCount(run);
  const top = safe.top;

  // The map's margins keep the route clear of what lies over it: 76 px below the top inset, and 28
  // px above the height handed to mapBuilder. With a height of 300 the bottom margin is 328 and
  // the attribution sits at 306.
  return (
    <main data-testid="journey-run-page" data-state="active" style={{ height: '100dvh' }}>
      <span ref={safe.probe} style={probeStyle} />
      <JourneyPageFrame
        draggableSheet
        mapHeight={runMapHeight(screenHeight)}
        onBack={close}
        fullMapLabel="Full map"
        showDetailsLabel="Show details"
        actions={[<JourneyRoundButton key="end" icon="run_stop_circle" label={tr('End journey')} onTap={() => void _end(run)} testId="run-end" />]}
        mapBuilder={(h) => (
          <JourneyMap stops={stops} currentPosition={run.current} userLocation={userLocation} fitMargins={{ left: 48, right: 48, top: top + 76, bottom: h + 28 }} attributionBottom={h + 6} />
        )}
      >
        <div data-testid="run-sheet" data-busy={_busy ? 'true' : 'false'} style={{ maxWidth: 720, margin: '0 auto', padding: '4px 20px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <p style={{ ...manrope(13, 800, journeyColors.muted), overflowWrap: 'anywhere' }}>{run.journey.title}</p>
          <Progress stops={stops} current={run.current} />
          <StatusLine state={checkin} count={`${k}/${n}`} t={tr} />
          <GuideTipSlot screen={GuideScreen.journeyRun} />
          {current && (
            <CurrentStopCard
              run={run}
              stop={current}
              previous={previous}
              t={tr}
              locale={locale}
              actions={{
                busy: _busy,
                here: () => void _here(run, current),
                // The stop is named by its position in the run, not by its place id.
                skip: () => void _act(() => _repo().skip(run.id, current.position, _lang())),
                // Sends the run alone, with no stop.
                extend: () => void _act(() => _repo().extend(run.id, _lang())),
                swap: () => void _swapIndoor(run, current),
                // Bypasses the busy guard, since opening directions does not change the run and
                // should work while a request is in flight.
                directions: () => void launchDirections(container, current.place.toPOI(), current.place.name, 'journey'),
              }}
            />
          )}
          <p style={{ ...manrope(12, 800, journeyColors.muted), letterSpacing: 0.8, marginTop: 8 }}>{upperFor(tr('The whole journey'), locale)}</p>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {stops.map((s, i) => (
              <JourneyStopRow key={s.position} index={i} stop={s} isLast={i === stops.length - 1} t={tr} showMatch />
            ))}
          </div>
        </div>
      </JourneyPageFrame>
    </main>
  );
}
