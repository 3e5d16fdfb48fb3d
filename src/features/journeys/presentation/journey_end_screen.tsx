/*
 * Shows how a journey run ended and lets the user review it. The choices start from any review the
 * run already carries and then live in local state, so a later change to the run does not reset
 * them. Sending passes them to the repository, stores the returned run as the shared active run
 * and locks the choices; a failure shows a message and leaves them open for another try. The
 * review section depends on whether the run can be reviewed, while the highlights and the list of
 * places depend on its visited stops.
 */
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import flag from '@material-symbols/svg-400/rounded/flag.svg?raw';
import pauseCircle from '@material-symbols/svg-400/rounded/pause_circle.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import { useContainer } from '@/lib/provider';
import { localizeAppError } from '@/core/errors/app_error';
import type { Translate } from '@/core/i18n';
import { zuvoVar } from '@/core/theme';
import { reviewHere } from '@/features/reviews';
import { useMounted } from '@/lib/ui/use_mounted';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import { StopStatus, type JourneyRun } from '../domain/journey_models';
import { journeyContextOf, journeySay, shareJourney } from './journey_actions';
import { journeyDuration } from './journey_formats';
import { activeRunProvider, journeyLangProvider } from './journeys_controller';
import { journeyColors, manrope } from './widgets/journey_page_parts';
import { RunButton, Fact, fraunces, runColors } from './widgets/journey_run_parts';

// Runs once when the module loads, so the names are registered before EndScreen first renders an
// icon by name. The ?raw imports supply the SVG source as text.
registerIcons({ end_flag: flag, end_pause_circle: pauseCircle, end_share: share, end_star: star, end_star_fill: starFill });

/** Whole minutes from the start to the end; 0 without an end. */
export function runMinutes(run: JourneyRun): number {
  if (!run.finishedAt) return 0;
  // Rounds down, so 95 minutes and 30 seconds give 95 and 59 seconds give 0. The outer max turns
  // an end that lies before the start into 0 instead of a negative duration.
  return Math.max(0, Math.floor((run.finishedAt.getTime() - run.startedAt.getTime()) / 60_000));
}

/**
 * Anything below 1, zero and negatives included, reads as a dash; 30 reads as "+30".
 */
export function xpText(xp: number): string {
  return xp < 1 ? '—' : `+${xp}`;
}

/**
 * The value is what gets stored, sent and used in the test id, while the label is just the text to
 * translate. Rewording a label leaves the review data alone, but its case in chipLabel has to
 * change with it.
 */
const fits = [
  { value: 'yes', label: 'Yes' },
  { value: 'partly', label: 'Partly' },
  { value: 'no', label: 'No' },
] as const;
const paces = [
  { value: 'rushed', label: 'Rushed' },
  { value: 'right', label: 'Just right' },
  { value: 'slow', label: 'Slow' },
] as const;

/**
 * Each label is passed to t as a literal. The default branch serves "Slow", so a new entry in fits
 * or paces needs a case of its own here, or its chip would read "Slow" as well.
 */
function chipLabel(label: string, t: Translate): string {
  switch (label) {
    case 'Yes':
      return t('Yes');
    case 'Partly':
      return t('Partly');
    case 'No':
      return t('No');
    case 'Rushed':
      return t('Rushed');
    case 'Just right':
      return t('Just right');
    default:
      return t('Slow');
  }
}

/**
 * Selection outranks disabling in the look: once the review is sent, a chosen chip keeps its
 * accent colours at full opacity and the others fade to half, so the answer stays readable. The
 * highlight buttons use the same style.
 */
function chipStyle(selected: boolean, disabled: boolean): CSSProperties {
  return {
    ...manrope(14, 700, selected ? runColors.accent : journeyColors.primary),
    appearance: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    padding: '0 14px',
    borderRadius: 12,
    border: `1px solid ${selected ? runColors.accent : journeyColors.outline}`,
    background: selected ? runColors.accentTint : 'transparent',
    cursor: disabled ? 'default' : 'pointer',
    opacity: disabled && !selected ? 0.5 : 1,
    maxWidth: '100%',
  };
}

/**
 * The state is given by the parent, so the chip holds none of its own. aria-pressed tells
 * assistive technology which chip is chosen, which the colours alone would not.
 */
function Choice(props: { label: string; selected: boolean; disabled: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={props.testId} aria-pressed={props.selected} disabled={props.disabled} onClick={props.onTap} style={chipStyle(props.selected, props.disabled)}>
      {props.label}
    </button>
  );
}

const heading = (color: string): CSSProperties => ({ ...manrope(15, 800, color), marginTop: 4 });

/** The end of a run: what it came to, a short review, the places to review, Share and Done. */
export function EndScreen(props: { run: JourneyRun; t: Translate; done: () => void }) {
  const { run, t } = props;
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  // The callback reads mounted.current when it is called, not when the context is built, so a
  // message or share that finishes late sees whether the screen is still there. The memo keeps one
  // context across renders.
  const context = useMemo(() => journeyContextOf(container, router, () => mounted.current), [container, router, mounted]);
  // Taken once: a run that changes after sending keeps the choices on screen.
  const [_fit, setFit] = useState<string | null>(() => run.review?.fit ?? null);
  const [_pace, setPace] = useState<string | null>(() => run.review?.pace ?? null);
  // The initialiser copies the highlights into a new Set, so toggling does not touch the run's own
  // list; a run without a review starts with an empty one.
  const [_highlights, setHighlights] = useState<ReadonlySet<string>>(() => new Set(run.review?.highlights ?? []));
  // Starts false even when the run already has a review, so an earlier review opens filled in and
  // can be sent again. Once true it stays true, and the choices remain locked while this screen is
  // mounted.
  const [_sent, setSent] = useState(false);
  const [_sending, setSending] = useState(false);
  // Guards against a double send. The _sending state changes what a click handler sees only after
  // the next render, so two quick clicks could both find it false; the ref changes at once.
  const sendingNow = useRef(false);

  // Any status other than "completed" gets the pause icon and the title "Journey stopped".
  const completed = run.status === 'completed';
  const stops = run.journey.stops;
  // Drives the highlight buttons and the places to review. The number shown in the summary comes
  // from run.visited instead, so the two have to agree in the data.
  const visited = stops.filter((s) => s.status === StopStatus.visited);

  // Sends the review and handles both outcomes itself, so the click handler can ignore the
  // returned promise. A fit is required; the pace may be null and the highlights empty.
  const _send = async () => {
    if (_fit === null || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const lang = container.read(journeyLangProvider);
      // Spreading the Set gives an array in the order the highlights were added. One that was
      // switched off and on again moves to the end.
      const next = await container.read(journeysRepositoryProvider).review(run.id, _fit, [..._highlights], lang, _pace);
      // Comes before the mounted check on purpose of order: the shared run is updated even if the
      // user has left the screen during the request, while the message and local state are
      // skipped.
      container.read(activeRunProvider.notifier).set(next);
      if (mounted.current) {
        setSent(true);
        journeySay(context, t('Thanks! Your next journeys learn from this.'), { tone: 'success' });
      }
    } catch (e) {
      // The choices are not touched and _sent stays false, so the same review can be sent again.
      if (mounted.current) journeySay(context, localizeAppError(e, t), { tone: 'error' });
    } finally {
      // Runs after success and failure alike. If the ref stayed true, the guard at the top would
      // turn every later attempt into a silent no-op.
      sendingNow.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Works on the latest set and returns a copy, because React skips the render when the state is
  // the same object. Tapping a, c and a again goes from {a} to {a, c} to {c}.
  const toggleHighlight = (id: string) =>
    setHighlights((h) => {
      const next = new Set(h);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The column is one viewport high; the middle part scrolls, and its minHeight of 0 lets it
  // shrink so that Share and Done stay in view below. Send picks its colours in order: muted while
  // there is no fit or a request is running, tinted accent once sent, full accent when ready. The
  // request state is tested before the sent state, so the thanks colours appear when the request
  // is over.
  return (
    <div data-testid="journey-end-screen" data-completed={completed ? 'true' : 'false'} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: journeyColors.surface }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ maxWidth: 560, margin: '0 auto', padding: 'calc(env(safe-area-inset-top, 0px) + 40px) 20px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div aria-hidden="true" style={{ alignSelf: 'center', width: 72, height: 72, borderRadius: 36, background: runColors.accentTint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name={completed ? 'end_flag' : 'end_pause_circle'} size={36} color={runColors.accent} />
          </div>
          <h1 style={{ ...fraunces(28, 600, journeyColors.primary), textAlign: 'center' }}>{completed ? t('Journey complete') : t('Journey stopped')}</h1>
          <p data-testid="end-summary" style={{ ...manrope(14, 600, journeyColors.muted), textAlign: 'center', overflowWrap: 'anywhere' }}>
            {/* The title is the user's own: isolated, a right-to-left one cannot pull the counts into it. */}
            <bdi>{run.journey.title}</bdi>
            {` · ${run.visited} ${t('of')} ${stops.length} ${t('stops')}`}
          </p>
          <div style={{ display: 'flex', gap: 8 }}>
            <Fact label={t('Time')} value={journeyDuration(runMinutes(run), t)} />
            <Fact label={t('Visited')} value={String(run.visited)} />
            <Fact label={t('XP')} value={xpText(run.xpAwarded)} />
          </div>

          {run.canReview && (
            <section data-testid="end-review" style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
              <h2 style={heading(journeyColors.primary)}>{t('Was this journey your zuvo?')}</h2>
              <div role="group" aria-label={t('Was this journey your zuvo?')} style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                {fits.map((f) => (
                  <Choice key={f.value} testId={`end-fit-${f.value}`} label={chipLabel(f.label, t)} selected={_fit === f.value} disabled={_sent} onTap={() => setFit(f.value)} />
                ))}
              </div>
              <h2 style={heading(journeyColors.primary)}>{t('The pace?')}</h2>
              <div role="group" aria-label={t('The pace?')} style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                {paces.map((p) => (
                  <Choice key={p.value} testId={`end-pace-${p.value}`} label={chipLabel(p.label, t)} selected={_pace === p.value} disabled={_sent} onTap={() => setPace(p.value)} />
                ))}
              </div>
              {visited.length > 0 && (
                <>
                  <h2 style={heading(journeyColors.primary)}>{t('The best moments? (optional)')}</h2>
                  <div role="group" aria-label={t('The best moments? (optional)')} style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                    {visited.map((s) => {
                      // Selection goes by place id while the React key is the stop's position, so
                      // two visited stops at the same place would be highlighted together.
                      const on = _highlights.has(s.place.id);
                      return (
                        <button key={s.position} type="button" data-testid={`end-highlight-${s.place.id}`} aria-pressed={on} disabled={_sent} onClick={() => toggleHighlight(s.place.id)} style={chipStyle(on, _sent)}>
                          <Icon name={on ? 'end_star_fill' : 'end_star'} size={16} color={on ? runColors.accent : journeyColors.icon} />
                          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.place.name}</span>
                        </button>
                      );
                    })}
                  </div>
                </>
              )}
              <button
                type="button"
                data-testid="end-send"
                disabled={_fit === null || _sent || _sending}
                onClick={() => void _send()}
                style={{
                  ...manrope(15, 800, _fit === null || _sending ? journeyColors.muted : _sent ? runColors.accent : zuvoVar('onAccent')),
                  appearance: 'none',
                  border: 'none',
                  height: 48,
                  borderRadius: 9999,
                  marginTop: 6,
                  background: _fit === null || _sending ? journeyColors.chip : _sent ? runColors.accentTint : runColors.accent,
                  cursor: _fit === null || _sent || _sending ? 'default' : 'pointer',
                }}
              >
                {_sent ? t('Thanks!') : t('Send')}
              </button>
            </section>
          )}

          {visited.length > 0 && (
            <section data-testid="end-places" style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
              <h2 style={heading(journeyColors.primary)}>{t('Review the places')}</h2>
              <p style={manrope(13, 600, journeyColors.muted)}>{t('Each review sharpens the places for everyone.')}</p>
              {visited.map((s) => (
                <div key={s.position} data-testid="end-place" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <p style={{ ...manrope(15, 800, journeyColors.primary), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{s.place.name}</p>
                  <RunButton look="tonal" label={t('Review')} onTap={() => void reviewHere({ router, container, isMounted: () => mounted.current }, s.place.toPOI(), t)} testId={`end-review-${s.place.id}`} />
                </div>
              ))}
            </section>
          )}
        </div>
      </div>
      <div style={{ borderTop: `1px solid ${journeyColors.outline}`, background: journeyColors.surface, padding: '12px 20px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', gap: 10 }}>
          <RunButton look="outlined" icon="end_share" label={t('Share')} onTap={() => void shareJourney(context, run.journey, t)} height={52} testId="end-share" />
          <RunButton look="filled" label={t('Done')} onTap={props.done} height={52} grow testId="end-done" />
        </div>
      </div>
    </div>
  );
}
