/*
 * Lets a user put together a journey and shows its drafts as a list and on a map. Drafts, title,
 * start time and save flags live in a builder controller chosen by a key; the page keeps just the
 * title field's text, which row is open or moving, and its locks against double taps. Rendering
 * uses the watched state, while handlers that wait read the container again, since values from
 * their own render may be old by then. Choosing a next or similar stop, setting a reminder,
 * sharing and starting first flush pending edits, then work with the result. After a wait,
 * handlers check that the page is still mounted before they touch it.
 */
import '@fontsource-variable/fraunces/wght.css';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import bolt from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import directionsCarFill from '@material-symbols/svg-400/rounded/directions_car-fill.svg?raw';
import directionsWalk from '@material-symbols/svg-400/rounded/directions_walk.svg?raw';
import playArrowFill from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import route from '@material-symbols/svg-400/rounded/route.svg?raw';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import sync from '@material-symbols/svg-400/rounded/sync.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer, useWatch } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import { showTimePicker } from '@/lib/ui/time_picker_dialog';
import { localizeAppError } from '@/core/errors/app_error';
import { usePercent, useTr, type Translate } from '@/core/i18n';
import { zuvoVar } from '@/core/theme';
import { useMounted } from '@/lib/ui/use_mounted';
import { visuallyHidden } from '@/lib/ui/visually_hidden';
import { useOneAtATime } from './use_one_at_a_time';
import { DragHandle } from '@/widgets/drag_handle';
import { ZuvoMatchBar } from '@/widgets/zuvo_match_bar/zuvo_match_bar';
import { izmirWallClock } from '../domain/izmir_clock';
import type { Journey, JourneyStop, StopDraft } from '../domain/journey_models';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import { BuilderStop, BuilderStopList } from './builder_stop_row';
import { showCandidateSheet } from './candidate_sheet';
import { deleteJourney, journeyContextOf, journeySay, markTipSeen, openJourneyPlace, shareJourney, startJourney } from './journey_actions';
import { journeyBuilderProvider, newBuilderKey, type BuilderState } from './journey_builder_controller';
import { distanceLabel, journeyStats, timeText } from './journey_formats';
import { JourneyMap } from './journey_map';
import { cancelJourneyReminder, scheduleJourneyReminder } from './journey_reminders';
import { journeyLangProvider } from './journeys_controller';
import { JourneyPageFrame } from './widgets/journey_page_frame';
import { JourneyRoundButton, journeyColors, manrope } from './widgets/journey_page_parts';
import { GuideScreen } from '@/core/guide_tips';
import { GuideTipSlot } from '@/widgets/guide_tips';

// Runs once on import, before the page can render. The keys are the names given to the icons and
// buttons below, so renaming one here means renaming its uses too.
registerIcons({
  add_rounded: add,
  bolt_rounded: bolt,
  check_rounded: check,
  cloud_off_rounded: cloudOff,
  delete_rounded: deleteIcon,
  directions_car_fill: directionsCarFill,
  directions_walk: directionsWalk,
  play_arrow_fill_rounded: playArrowFill,
  route_rounded: route,
  schedule_rounded: schedule,
  share_rounded: share,
  sync_rounded: sync,
});

/**
 * At this count the add button loses its action and a note appears under the list. That note
 * spells out the number 10 in its text, so both have to change together.
 */
export const maxStops = 10;
/**
 * Limits what can be typed into the title field; a title set from code is not cut by it.
 */
const titleMax = 120;
/**
 * Kept outside the component so that the map receives the same object on each render.
 */
const fitMargins = { left: 48, top: 96, right: 48, bottom: 64 };

/** The stored start time as hour and minute, else İzmir's next full hour. */
export function pickerStart(startTime: string | null, now: Date = new Date()): { hour: number; minute: number } {
  // The pattern has no end anchor, so "17:30:00" is read as 17:30. One-digit parts match too:
  // "7:05" gives 7 and 5.
  const m = startTime === null ? null : /^(\d{1,2}):(\d{1,2})/.exec(startTime);
  // The remainders keep the result within what a clock can show: "24:00" becomes 0:00 instead of
  // hour 24.
  if (m) return { hour: Number(m[1]) % 24, minute: Number(m[2]) % 60 };
  // The shifted date carries İzmir's time in its UTC fields, so it must be read with getUTCHours;
  // getHours would add the device's own zone. At 23:40 there, 23 + 1 = 24 wraps to hour 0, and
  // 09:15 gives 10:00.
  return { hour: (izmirWallClock(now).getUTCHours() + 1) % 24, minute: 0 };
}


// The signal colours drawn a little towards the text colour, so small labels read on the card.
const inkOf = (role: 'warning' | 'success') => `color-mix(in srgb, ${zuvoVar(role)} 72%, ${zuvoVar('textPrimary')})`;

export type SaveStateKind = 'error' | 'saving' | 'saved';

/**
 * Reduces three flags that can be set together to the one state shown. With saving, dirty and
 * hasError all true the answer is 'error'.
 */
export function saveStateOf(s: { saving: boolean; dirty: boolean; hasError: boolean }): SaveStateKind {
  // Checked first, so a retry under way does not hide that the last save failed.
  if (s.hasError) return 'error';
  // Unsaved edits count as saving even before a request is out, so "Saved" appears only when
  // nothing is waiting, running or failed.
  return s.saving || s.dirty ? 'saving' : 'saved';
}

/** The save indicator: "Not saved", "Saving…" or "Saved". */
export function SaveState(props: { saving: boolean; dirty: boolean; hasError: boolean; t: Translate }) {
  const { t } = props;
  const kind = saveStateOf(props);
  const [icon, label, colour] =
    kind === 'error' ? ['cloud_off_rounded', t('Not saved'), inkOf('warning')] : kind === 'saving' ? ['sync_rounded', t('Saving…'), journeyColors.muted] : ['check_rounded', t('Saved'), inkOf('success')];
  // The status role is a polite live region, so a screen reader can announce the change from
  // "Saving…" to "Saved" without moving the focus. The data-state attribute holds the kind
  // untranslated, whatever the language.
  return (
    <span
      data-testid="builder-save-state"
      data-state={kind}
      role="status"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, height: 32, padding: '0 12px', borderRadius: 16, background: journeyColors.surface, boxShadow: '0 2px 8px rgba(0,0,0,0.14)', alignSelf: 'center' }}
    >
      <Icon name={icon} size={16} color={colour} />
      <span style={{ ...manrope(12, 800, colour), whiteSpace: 'nowrap' }}>{label}</span>
    </span>
  );
}

/** The outlined add button at the end of the stop list; faded and inert without an action. */
export function AddStopButton(props: { label: string; onTap: (() => void) | null }) {
  // A null action is the one signal for the disabled attribute, the fading and the cursor, so
  // these cannot disagree.
  const on = props.onTap !== null;
  return (
    <button
      type="button"
      data-testid="builder-add-stop"
      disabled={!on}
      onClick={props.onTap ?? undefined}
      style={{
        appearance: 'none',
        width: '100%',
        height: 52,
        borderRadius: 16,
        border: `1.5px dashed ${zuvoVar('accent')}`,
        background: 'transparent',
        opacity: on ? 1 : 0.45,
        cursor: on ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <Icon name="add_rounded" size={20} color={zuvoVar('accent')} />
      <span style={manrope(15, 800, zuvoVar('accent'))}>{props.label}</span>
    </button>
  );
}

/**
 * Leaving out disabled means the chip can be used. A long label is cut with an ellipsis, because
 * the chip may not grow wider than its row.
 */
function ActionChip(props: { icon: string; label: string; onTap: () => void; disabled?: boolean; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        appearance: 'none',
        border: `1px solid ${journeyColors.outline}`,
        background: journeyColors.chip,
        borderRadius: 18,
        height: 36,
        padding: '0 14px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.5 : 1,
        maxWidth: '100%',
      }}
    >
      <Icon name={props.icon} size={18} color={zuvoVar('accent')} />
      <span style={{ ...manrope(13, 700, journeyColors.chipContent), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.label}</span>
    </button>
  );
}

/**
 * Dismissing the sheet is not a third value here: it yields undefined, which pickStart takes as
 * "change nothing".
 */
type StartChoice = 'now' | 'pick';

/**
 * Reports through onClose and changes nothing itself; pickStart acts on the answer. A null
 * startTime marks "Leave now" as the current choice, while a stored time appears as the subtitle
 * of the other row.
 */
function StartTimeSheet(props: { startTime: string | null; t: Translate; onClose: (choice?: StartChoice) => void }) {
  const { t, startTime } = props;
  // The choice is also the end of the test id, so 'now' gives "start-time-now". A null subtitle
  // renders no second line.
  const row = (choice: StartChoice, icon: string, label: string, subtitle: string | null, selected: boolean) => (
    <button
      type="button"
      data-testid={`start-time-${choice}`}
      aria-pressed={selected}
      onClick={() => props.onClose(choice)}
      style={{ appearance: 'none', border: 'none', width: '100%', display: 'flex', alignItems: 'center', gap: 14, padding: '12px 8px', borderRadius: 14, background: selected ? zuvoVar('accentTint') : 'transparent', cursor: 'pointer', textAlign: 'start' }}
    >
      <Icon name={icon} size={22} color={zuvoVar('accent')} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={manrope(15, 800, journeyColors.primary)}>{label}</span>
        {subtitle !== null && <span style={manrope(12, 600, journeyColors.muted)}>{subtitle}</span>}
      </span>
    </button>
  );
  // The dismiss handler is wrapped so that onClose gets no argument; whatever the sheet might pass
  // along must not be taken for a choice.
  return (
    <ModalSheet
      onDismiss={() => props.onClose()}
      background={journeyColors.surface}
      maxWidth={560}
      topRadius={24}
      handle={
        <div style={{ padding: '10px 0 8px' }}>
          <DragHandle />
        </div>
      }
      label={t('Start time')}
      testId="start-time-sheet"
    >
      {row('now', 'bolt_rounded', t('Leave now'), null, startTime === null)}
      {row('pick', 'schedule_rounded', t('Pick a time'), startTime, false)}
    </ModalSheet>
  );
}

/** The views of the drafts in draft order, leaving out drafts the back end has not answered for. */
function mapStops(state: BuilderState): JourneyStop[] {
  // The result can be shorter than the draft list, so an index into the drafts is not valid here.
  const out: JourneyStop[] = [];
  for (const d of state.stops) {
    const v = state.viewOf(d.placeId);
    if (v) out.push(v);
  }
  return out;
}

/** The page on which the user makes a journey of their own, or changes one. */
export function JourneyBuilderPage(props: { id: string | null; journey: Journey | null }) {
  const t = useTr();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMounted();
  // The initializer runs once, so the key stays the same for as long as the page is mounted. A new
  // journey therefore keeps its controller, and its drafts, when its first save gives it an id.
  const [key] = useState(() => props.id ?? newBuilderKey());
  const provider = journeyBuilderProvider(key);
  const state = useWatch(provider);
  const ctl = useMemo(() => container.read(provider.notifier), [container, provider]);
  // Gives the state as it is now. Handlers use this after an await, where the `state` of their
  // render would be out of date.
  const read = useCallback(() => container.read(provider), [container, provider]);
  const [title, setTitleText] = useState('');
  // Mirrors the title for addStop, which waits for a sheet and a save while the user may go on
  // typing; its captured `title` would still be the old one.
  const titleRef = useRef(title);
  titleRef.current = title;
  // Both this and `moving` hold list indexes, not place ids, so they have to be cleared or shifted
  // whenever the order or the length of the list changes.
  const [expanded, setExpanded] = useState<number | null>(null);
  const [moving, setMoving] = useState<number | null>(null);
  const [ordering, setOrdering] = useState(false);
  // One start or share at a time; one candidate sheet at a time.
  const { busy, exclusive } = useOneAtATime(mounted);
  // A ref, not state: it changes at once, so the second of two taps that arrive before a new
  // render already sees it. Adding and swapping share it.
  const sheetOpen = useRef(false);
  // Passes the mounted check as a function, so the journey actions can ask at the moment they need
  // it instead of getting the answer of one render.
  const context = useMemo(() => journeyContextOf(container, router, () => mounted.current), [container, router, mounted]);
  // Read at call time, like the repository below, so a request uses the current language.
  const lang = () => container.read(journeyLangProvider);
  const repo = () => container.read(journeysRepositoryProvider);
  // Silent once the page is gone, so callers may report after an await without their own check.
  const say = (text: string, tone?: 'error') => {
    if (mounted.current) journeySay(context, text, { tone });
  };

  // Offers candidates for the end of the list and adds the chosen place. The lock is held until
  // the sheet has closed, and adding starts after that.
  const addStop = async () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    // The first-stop question and the duplicate check below both use this snapshot.
    const s = read();
    let picked;
    try {
      const first = s.stops.length === 0;
      // The engine places a candidate by the journey it holds: a stop added a moment ago is
      // saved first, or the position would lie past its end.
      const loader = async () => {
        // With no stops there is nothing to save and no journey to refer to, so position 0 is
        // asked for directly.
        if (first) return repo().candidates(lang(), 0, { limit: 12 });
        await ctl.flush();
        const now = read();
        // The position is the length after the save: with two stops it is 2, and after a third was
        // added it is 3. The journey's id stands for its stops only when nothing is unsaved;
        // otherwise the drafts themselves are sent, so that position and stops still fit together.
        return repo().candidates(lang(), now.stops.length, now.journey && !now.dirty ? { journeyId: now.journey.id } : { stops: now.stops });
      };
      // The loader is handed over uncalled, so the save and the request run when the sheet asks
      // for them.
      picked = await showCandidateSheet(router, loader, first ? t('Your first stop') : t('Add a stop'), true);
    } finally {
      // In a finally block because a sheet that throws would otherwise leave the lock set, and no
      // add or swap would open again on this page.
      sheetOpen.current = false;
    }
    // Nothing is picked when the sheet is dismissed.
    if (!picked || !mounted.current) return;
    const id = picked.place.id;
    // A place may occur once per journey: drafts are looked up and rows are keyed by place id, so
    // a second one would collide.
    if (s.stops.some((d) => d.placeId === id)) {
      say(t('This place is already in your journey'));
      return;
    }
    try {
      // The second argument is a translated default title, for a journey that has none yet.
      await ctl.add(id, t('My journey'));
      // Only a blank field takes over the controller's title; anything the user typed during the
      // save stays.
      if (mounted.current && titleRef.current.trim() === '') setTitleText(read().title);
    } catch (e) {
      say(localizeAppError(e, t), 'error');
    }
  };

  const swap = async (i: number) => {
    // Shares the lock with addStop, so an add sheet and a swap sheet cannot both be open.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    let picked;
    try {
      const s = read();
      // The request names a stop by its position in the saved journey, so pending moves have to be
      // saved first or position i could mean another place. The lock is already held, so taps
      // during this wait do nothing.
      await ctl.flush();
      if (!mounted.current) return;
      const journeyId = s.journey?.id;
      picked = await showCandidateSheet(router, () => repo().candidates(lang(), i, { journeyId, replace: true }), t('Swap for a similar place'), true);
    } finally {
      sheetOpen.current = false;
    }
    if (!picked || !mounted.current) return;
    const id = picked.place.id;
    // Reads the drafts afresh after the sheet. The stop being replaced is among them, so picking
    // the same place again is refused too.
    if (read().stops.some((d) => d.placeId === id)) {
      say(t('This place is already in your journey'));
      return;
    }
    ctl.replaceAt(i, id);
    setExpanded(null);
  };

  const markSeen = () => markTipSeen(context, 'journeyBuilder');
  // Both open rows are closed because their indexes may belong to other stops after the move.
  const dropReorder = (from: number, to: number) => {
    ctl.reorder(from, to);
    markSeen();
    setExpanded(null);
    setMoving(null);
  };
  // Moves a stop by one place and lets the moving mark follow it: up from index 2 calls reorder(2,
  // 1) and marks index 1. There is no range check here; the rows get no handler for up at the
  // first stop or down at the last.
  const step = (i: number, by: -1 | 1) => {
    ctl.reorder(i, i + by);
    markSeen();
    setMoving(i + by);
  };

  // Asks in two steps, first now or a time, then the clock. Dismissing either one leaves the start
  // time as it was.
  const pickStart = async () => {
    const s = read();
    const choice = await showModalSheet<StartChoice>(router, (close) => <StartTimeSheet startTime={s.startTime} t={t} onClose={close} />);
    if (!choice || !mounted.current) return;
    if (choice === 'now') {
      // Null is the stored form of "now"; the chip's label falls back to it.
      ctl.setStartTime(null);
      // Without a journey there is no reminder of ours to cancel.
      if (s.journey) void cancelJourneyReminder(container, s.journey.id);
      return;
    }
    // Opens on the stored time if there is one, otherwise on the next full hour in İzmir.
    const at = await showTimePicker(router, pickerStart(read().startTime), { title: t('Start time'), fieldLabel: t('Start time'), cancelLabel: t('Cancel'), confirmLabel: t('Set') }, 'builder-time-picker');
    if (!at || !mounted.current) return;
    // Pads to two digits, so 7 and 5 become "07:05", a form pickerStart can read back.
    const text = timeText(at.hour, at.minute);
    ctl.setStartTime(text);
    // Saved before the journey is read, so that the reminder is set from the journey with its new
    // start time. The flush can also be what gives a new journey its id.
    await ctl.flush();
    const journey = read().journey;
    if (journey && mounted.current) await scheduleJourneyReminder(container, journey, `${journey.title} · ${text}`, t('Your journey starts soon'));
  };

  // The controller reorders and returns the minutes saved. Below one minute the message says the
  // order was already best; 12 gives "Reordered · 12 min less on the road".
  const bestOrder = async () => {
    setOrdering(true);
    try {
      const minutes = await ctl.bestOrder();
      say(minutes < 1 ? t('Already the best order') : `${t('Reordered')} · ${minutes} ${t('min less on the road')}`);
    } catch (e) {
      say(localizeAppError(e, t), 'error');
    } finally {
      if (mounted.current) setOrdering(false);
    }
  };

  // Runs under the same lock as onStart, so a share and a start cannot overlap. The journey is
  // read after the flush, so what is shared includes the last edits.
  const onShare = () =>
    exclusive(async () => {
      await ctl.flush();
      const journey = read().journey;
      if (journey && mounted.current) await shareJourney(context, journey, t);
    });

  const onStart = () =>
    exclusive(async () => {
      await ctl.flush();
      const journey = read().journey;
      if (!journey || !mounted.current) return;
      // Checks the count of the saved journey, while the button went by the drafts on screen; the
      // two can differ, and the saved one is what gets started.
      if (journey.stopCount >= 2) await startJourney(context, journey, t);
      else say(t('Add at least two stops to start.'));
    });

  const onDelete = (journey: Journey) => void deleteJourney(context, journey, t);

  // Takes a stop out and offers to undo it. Removing the last stop turns into deleting the whole
  // journey, so a saved journey is not emptied from here; without a saved journey that tap does
  // nothing.
  const remove = (i: number) => {
    const s = read();
    if (s.stops.length <= 1) {
      if (s.journey) onDelete(s.journey);
      return;
    }
    const draft = s.stops[i];
    if (!draft) return;
    const name = s.viewOf(draft.placeId)?.place.name ?? '';
    // The controller hands back the removed draft, and undo inserts that same draft at its old
    // index, so its own settings are not rebuilt from the place id.
    const removed = ctl.removeAt(i);
    setExpanded(null);
    setMoving(null);
    journeySay(context, `${t('Removed')} ${name}`, { actionLabel: t('Undo'), onAction: () => ctl.insertAt(i, removed) });
  };

  // Opening: seed, load, then the title, and for a journey still to make the candidate sheet.
  // Once per page: marked when the frame runs, so a frame cancelled by a remount is asked again.
  const opened = useRef(false);
  // Under StrictMode the effect runs, is cleaned up and runs again: the first frame is cancelled
  // before it sets the mark, and the second does the opening once.
  useEffect(() => {
    if (opened.current) return;
    const frame = requestAnimationFrame(() => {
      opened.current = true;
      void (async () => {
        if (props.journey) ctl.seed(props.journey);
        await ctl.load();
        if (!mounted.current) return;
        // Copied after loading because the field holds its own text and does not follow the
        // controller by itself.
        setTitleText(read().title);
        if (!read().journey) void addStop();
      })();
    });
    // Stops just a frame that has not run yet. A load already under way goes on and ends at the
    // mounted check.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving flushes without waiting: the save completes in the background.
  useEffect(() => () => void ctl.flush(), [ctl]);

  const stops = state.stops;
  const journey = state.journey;
  const views = useMemo(() => mapStops(state), [state]);
  // A row being moved takes priority over an expanded one.
  const focusIndex = moving ?? expanded;
  // The index may point past the end after the list has shrunk, so the draft is checked before its
  // view is looked up.
  const focusView = focusIndex === null ? null : (stops[focusIndex] ? state.viewOf(stops[focusIndex].placeId) : null);
  // The map counts views, not drafts. With drafts a, b, c and no view for b, the views are a and
  // c, so draft index 2 becomes map index 1. A view that is not found gives -1, which is turned
  // into null where the map is drawn.
  const highlightIndex = focusView ? views.indexOf(focusView) : null;
  const ids = useMemo(() => stops.map((d) => d.placeId), [stops]);
  // Runs parallel to `ids`, one entry per draft; "…" holds the place of a name that has not
  // arrived, so the indexes keep matching.
  const names = useMemo(() => stops.map((d) => state.viewOf(d.placeId)?.place.name ?? '…'), [stops, state]);

  const actions: ReactNode[] = [<SaveState key="save" saving={state.saving} dirty={state.dirty} hasError={state.error !== null} t={t} />];
  // Sharing and deleting need a saved journey, so a new one shows the save indicator alone.
  if (journey) {
    actions.push(<JourneyRoundButton key="share" icon="share_rounded" label={t('Share')} onTap={busy ? null : () => void onShare()} testId="builder-share" />);
    actions.push(<JourneyRoundButton key="delete" icon="delete_rounded" label={t('Delete')} onTap={() => onDelete(journey)} testId="builder-delete" />);
  }

  // Needs a saved journey as well as two drafts, and turns false while a start or share runs. The
  // button's disabled state arrives with the next render, so the lock in `exclusive` is still
  // needed for quick double taps.
  const canStart = journey !== null && stops.length >= 2 && !busy;
  const pad: CSSProperties = { padding: '0 20px' };
  return (
    <main data-testid="journey-builder" data-journey-id={journey?.id ?? ''} style={{ height: '100dvh' }}>
      <JourneyPageFrame
        draggableSheet={false}
        peekHeight={108}
        fullMapLabel="Full map"
        showDetailsLabel="Show details"
        map={<JourneyMap stops={views} highlightIndex={highlightIndex !== null && highlightIndex >= 0 ? highlightIndex : null} fitMargins={fitMargins} attributionBottom={32} />}
        actions={actions}
        bottomBar={
          <div style={{ padding: '12px 20px' }}>
            <button
              type="button"
              data-testid="builder-start"
              disabled={!canStart}
              onClick={() => void onStart()}
              style={{
                appearance: 'none',
                border: 'none',
                width: '100%',
                height: 52,
                borderRadius: 26,
                background: canStart ? zuvoVar('accent') : journeyColors.chip,
                color: canStart ? zuvoVar('onAccent') : journeyColors.muted,
                cursor: canStart ? 'pointer' : 'default',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
              }}
            >
              <Icon name="play_arrow_fill_rounded" size={22} color="currentColor" />
              <span style={manrope(16, 800, 'currentColor')}>{t('Start journey')}</span>
            </button>
          </div>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: 20 }}>
          <div style={pad}>
            {/* The title field reads as the page's heading but is a field; the outline still needs one. */}
            <h1 style={visuallyHidden}>{title.trim() || t('My journey')}</h1>
            <input
              data-testid="builder-title"
              aria-label={t('Journey title')}
              placeholder={t('My journey')}
              maxLength={titleMax}
              value={title}
              onChange={(e) => {
                setTitleText(e.target.value);
                // The field and the controller get the same untrimmed text, so typing a space is
                // not undone under the cursor.
                ctl.setTitle(e.target.value);
              }}
              style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', background: 'transparent', padding: '4px 0', fontFamily: `'Fraunces Variable', Georgia, serif`, fontSize: 26, fontWeight: 700, color: journeyColors.primary, textOverflow: 'ellipsis' }}
            />
          </div>
          {journey && <Figures journey={journey} t={t} />}
          <div style={{ ...pad, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ActionChip icon="schedule_rounded" label={`${t('Start')} · ${state.startTime ?? t('Now')}`} onTap={() => void pickStart()} testId="builder-start-time" />
            {state.travelMode === 'walk' ? (
              <ActionChip icon="directions_walk" label={t('Mostly walking')} onTap={() => ctl.setTravelMode('drive')} testId="builder-mode" />
            ) : (
              <ActionChip icon="directions_car_fill" label={t('By car')} onTap={() => ctl.setTravelMode('walk')} testId="builder-mode" />
            )}
            {stops.length > 2 && <ActionChip icon="route_rounded" label={t('Best order')} disabled={ordering} onTap={() => void bestOrder()} testId="builder-best-order" />}
          </div>
          <GuideTipSlot screen={GuideScreen.journeyBuilder} padding="0 20px" />
          <div style={pad}>
            <BuilderStopList ids={ids} names={names} t={t} onReorder={dropReorder}>
              {stops.map((d: StopDraft, i) => {
                // Missing until the back end has answered for this place; the row is drawn anyway,
                // but without the actions for opening the place or changing its leg.
                const view = state.viewOf(d.placeId);
                return (
                  <BuilderStop
                    key={d.placeId}
                    index={i}
                    draft={d}
                    view={view}
                    isLast={i === stops.length - 1}
                    expanded={expanded === i}
                    moving={moving === i}
                    t={t}
                    onToggleExpand={() => {
                      // Opening one row closes the row that was open, as a single index is kept
                      // for the list, and it also ends moving.
                      setExpanded(expanded === i ? null : i);
                      setMoving(null);
                    }}
                    onToggleMove={() => {
                      setMoving(moving === i ? null : i);
                      setExpanded(null);
                    }}
                    onMoveUp={i > 0 ? () => step(i, -1) : null}
                    onMoveDown={i < stops.length - 1 ? () => step(i, 1) : null}
                    onDwell={(m) => ctl.setDwell(i, m)}
                    onSwap={() => void swap(i)}
                    onRemove={() => remove(i)}
                    onOpen={view ? () => openJourneyPlace(context, view.place) : null}
                    onToggleLeg={view?.leg ? () => ctl.toggleLeg(i, view.leg!.mode === 'walk') : null}
                  />
                );
              })}
            </BuilderStopList>
          </div>
          <div style={pad}>
            <AddStopButton label={t('Add a stop')} onTap={stops.length < maxStops ? () => void addStop() : null} />
          </div>
          {stops.length >= maxStops && <p style={{ ...manrope(13, 600, journeyColors.muted), textAlign: 'center', ...pad }}>{t('A journey has at most 10 stops.')}</p>}
        </div>
      </JourneyPageFrame>
    </main>
  );
}

/**
 * Shown only for a saved journey, since its figures come from there and not from the drafts.
 */
function Figures(props: { journey: Journey; t: Translate }) {
  const { journey, t } = props;
  const percent = usePercent();
  // A distance of zero is left out, so the line does not end in an empty length.
  const stats = journey.distanceM > 0 ? `${journeyStats(journey, t)} · ${distanceLabel(journey.distanceM)}` : journeyStats(journey, t);
  return (
    <div data-testid="builder-figures" style={{ padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <p style={manrope(13, 700, journeyColors.muted)}>{stats}</p>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ ...manrope(13, 800, journeyColors.primary), whiteSpace: 'nowrap' }}>{`${t('Your Zuvo Match')} ${percent(journey.zuvoMatch)}`}</span>
        <div aria-hidden="true" style={{ flex: 1, minWidth: 0 }}>
          <ZuvoMatchBar value={journey.zuvoMatch / 100} height={6} duration={900} />
        </div>
      </div>
    </div>
  );
}
