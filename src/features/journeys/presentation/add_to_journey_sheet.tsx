/*
 * Lets the user put a place into one of their own journeys or start a new journey with it. The
 * flow checks the place's id and the session, shows the sheet, and waits for a choice: a journey,
 * the new-journey symbol, or undefined when dismissed. The sheet itself changes nothing; it
 * watches the library and reports the choice, and the flow then calls the repository. The journey
 * that comes back is put into the shared library before the builder opens or a message offers to
 * open it. Failures of these last steps end in an error message.
 */
import { useId, type CSSProperties } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import type { AppRouter } from '@/lib/navigator';
import { useWatch, type ProviderContainer } from '@/lib/provider';
import { ModalSheet } from '@/lib/ui/modal_sheet';
import { showModalSheet } from '@/lib/ui/show_modal_sheet';
import type { POI } from '@/core/domain';
import { localizeAppError } from '@/core/errors/app_error';
import { translateOutside, useTr, type Translate } from '@/core/i18n';
import { zuvoVar } from '@/core/theme';
import { DragHandle } from '@/widgets/drag_handle';
import { StopDraft, type Journey } from '../domain/journey_models';
import { journeysRepositoryProvider } from '../data/journeys_repository';
import { ensureJourneySession, journeyContextOf, journeyEditPath, journeySay } from './journey_actions';
import { journeyStats } from './journey_formats';
import { JourneyRouteArt } from './journey_route_art';
import { journeyLangProvider, journeyLibraryProvider } from './journeys_controller';
import { manrope } from './widgets/journey_page_parts';

// Runs on import, so the name is known before the sheet first renders its `Icon`.
registerIcons({ journey_add: add });

/** The sheet's answer for "New journey". */
export const newJourneyChoice = Symbol('newJourney');
/**
 * A unique symbol cannot be mistaken for a journey, and undefined stays free to mean that the
 * sheet was dismissed.
 */
type Choice = typeof newJourneyChoice | Journey;

/**
 * A journey with 9 stops can still take one; at 10 its row is marked full and disabled.
 */
export const journeyStopLimit = 10;

const artPadding = { left: 9, top: 9, right: 9, bottom: 9 };
/**
 * `minWidth: 0` lets the text shrink below its natural width inside a flex column; without it a
 * long title would push the row wider instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/**
 * Shared by the journey rows and the new-journey button, which differ in border colour and cursor.
 * It resets the browser's own button look, so callers spread it first and add to it.
 */
const card = (border: string): CSSProperties => ({
  appearance: 'none',
  width: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 10,
  margin: 0,
  borderRadius: 16,
  border: `1.5px solid ${border}`,
  background: 'transparent',
  font: 'inherit',
  textAlign: 'start',
});

/** One of the user's journeys: its art, title and figures, and whether the place can go in. */
function Row(props: { journey: Journey; added: boolean; t: Translate; onPick: () => void }) {
  const { journey, added, t } = props;
  // Uses the journey's own count and not the length of `stops`.
  const full = journey.stopCount >= journeyStopLimit;
  const open = !added && !full;
  // "Added" is tested before "Full", so a journey of 10 stops that holds the place reads as added.
  const label = added ? t('Added') : full ? t('Full') : t('Add');
  const stats = journeyStats(journey, t);
  // The button's label already joins title, figures and state, so the text spans inside are hidden
  // from screen readers to avoid hearing them twice. The `data-state` follows the same order of
  // cases as the pill's label.
  return (
    <button
      type="button"
      data-testid={`add-to-journey-row-${journey.id}`}
      data-state={added ? 'added' : full ? 'full' : 'open'}
      disabled={!open}
      aria-label={`${journey.title}, ${stats}, ${label}`}
      onClick={open ? props.onPick : undefined}
      style={{ ...card(zuvoVar('divider')), cursor: open ? 'pointer' : 'default' }}
    >
      <span style={{ width: 52, height: 52, flex: 'none', borderRadius: 12, overflow: 'hidden', display: 'block' }}>
        <JourneyRouteArt journey={journey} padding={artPadding} dotRadius={3} highlighted={false} />
      </span>
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...manrope(15, 800, zuvoVar('textPrimary')), ...oneLine }}>{journey.title}</span>
        <span style={{ ...manrope(13, 500, zuvoVar('textSecondary')), ...oneLine }}>{stats}</span>
      </span>
      <span
        aria-hidden="true"
        data-testid="add-to-journey-pill"
        style={{
          flex: 'none',
          borderRadius: 999,
          padding: '6px 12px',
          background: open ? zuvoVar('accentTint') : zuvoVar('surfaceHigh'),
          ...manrope(13, 800, open ? zuvoVar('onAccentContainer') : zuvoVar('textSecondary')),
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** The sheet: "New journey", then the user's own journeys as the library holds them. */
export function AddSheet(props: { placeName: string; placeId: string; onChoose: (choice: Choice) => void; onDismiss: () => void }) {
  const t = useTr();
  const titleId = useId();
  // Watched rather than read once, so journeys that arrive while the sheet is open appear in it.
  const library = useWatch(journeyLibraryProvider);
  // Suggested or shared journeys are left out even when the user kept them. Without a value yet,
  // or after a load that failed without one, this is an empty list.
  const own = (library.valueOrNull ?? []).filter((j) => j.origin === 'user');
  // The spinner shows only while the first load runs. Once there is a value, a reload leaves the
  // rows in place; if loading fails without one, or the user has no journeys, the new-journey
  // button stands alone. That button never waits for the library. The inner box scrolls within a
  // height limit, so a long list does not outgrow the screen.
  return (
    <ModalSheet onDismiss={props.onDismiss} background={zuvoVar('card')} maxWidth={560} labelledBy={titleId} handle={<DragHandle />} testId="add-to-journey-sheet" padding={{ top: 8, right: 0, bottom: 12, left: 0 }}>
      <div style={{ maxHeight: 'calc(80dvh - 40px)', overflowY: 'auto', padding: '14px 20px 8px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div>
          <h2 id={titleId} style={{ ...manrope(18, 800, zuvoVar('textPrimary')), overflowWrap: 'anywhere' }}>{`${t('Add to journey')}: ${props.placeName}`}</h2>
          <p style={{ ...manrope(13, 500, zuvoVar('textSecondary')), marginTop: 4 }}>{t('We put it where it fits best on the route. You can move it after.')}</p>
        </div>
        <button type="button" data-testid="add-to-journey-new" onClick={() => props.onChoose(newJourneyChoice)} style={{ ...card(zuvoVar('accent')), cursor: 'pointer' }}>
          <span aria-hidden="true" style={{ width: 44, height: 44, flex: 'none', borderRadius: 22, background: zuvoVar('accentTint'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name="journey_add" size={24} color={zuvoVar('accent')} />
          </span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={manrope(15, 800, zuvoVar('accent'))}>{t('New journey')}</span>
            <span style={manrope(13, 500, zuvoVar('textSecondary'))}>{t('Start one with this place')}</span>
          </span>
        </button>
        {!library.hasValue && library.isLoading ? (
          <div role="progressbar" aria-label={t('Loading')} style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <span style={{ width: 24, height: 24, boxSizing: 'border-box', borderRadius: '50%', border: `2.5px solid ${zuvoVar('accent')}`, borderTopColor: 'transparent', animation: 'zuvo-spin 0.8s linear infinite' }} />
            <style>{'@keyframes zuvo-spin { to { transform: rotate(360deg); } }'}</style>
          </div>
        ) : (
          own.length > 0 && (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
              {own.map((j) => (
                <li key={j.id}>
                  <Row journey={j} added={j.stops.some((s) => s.place.id === props.placeId)} t={t} onPick={() => props.onChoose(j)} />
                </li>
              ))}
            </ul>
          )
        )}
      </div>
    </ModalSheet>
  );
}

/** The message after a place went into a journey: its stop number (from 1), or that it was there already. */
export function addedMessage(result: { journey: Journey; position: number; already: boolean }, t: Translate): string {
  // `position` counts from 0, so position 2 reads as stop 3. When the place was already there, no
  // number is given.
  return result.already ? `${t('Already in')} ${result.journey.title}` : `${t('Added as stop')} ${result.position + 1} · ${result.journey.title}`;
}

// The guide loads on demand, like the journeys' other tips.
function markSeen(container: ProviderContainer): void {
  // Started without being awaited, so the sheet does not wait for this chunk. The catch covers
  // both a failed import and a failure while marking the tip.
  void import('@/core/guide_tips')
    .then(({ GuideTip, guideProvider }) => container.read(guideProvider.notifier).markSeen(GuideTip.venueAddToJourney))
    .catch(() => {
      // A tip is never worth failing an action for.
    });
}

/** Puts a place into one of the user's journeys, or starts a new journey with it. */
export async function showAddToJourneySheet(router: AppRouter, container: ProviderContainer, poi: POI, isMounted: () => boolean = () => true): Promise<void> {
  // This runs outside any component, where the `useTr` hook cannot be used, so texts are looked up
  // through the container.
  const t: Translate = (text) => translateOutside(container, text);
  const context = journeyContextOf(container, router, isMounted);
  const placeId = poi.id;
  // Both repository calls need the place's id, so without one the flow stops before it asks for a
  // session or shows a sheet.
  if (placeId === null || placeId === '') {
    journeySay(context, t('This place cannot be added yet.'));
    return;
  }
  // The caller may have gone away during the session check, so `isMounted` is asked again after
  // the await, before a sheet opens over another page.
  if (!(await ensureJourneySession(context)) || !isMounted()) return;
  // Marked when the sheet is about to open, so the tip counts as seen even if the user then
  // dismisses the sheet.
  markSeen(container);
  // Resolves once the sheet closes. Choosing passes the choice to `close`; dismissing calls it
  // with nothing, which gives undefined below.
  const choice = await showModalSheet<Choice>(router, (close) => <AddSheet placeName={poi.name} placeId={placeId} onChoose={(c) => close(c)} onDismiss={() => close()} />);
  if (choice === undefined) return;
  const repo = container.read(journeysRepositoryProvider);
  const lang = container.read(journeyLangProvider);
  // A function, so the notifier is looked up after the repository has answered and not held across
  // the await.
  const library = () => container.read(journeyLibraryProvider.notifier);
  // Hands the journey over as `extra` besides the id in the path, so the builder route receives
  // the object already at hand.
  const openBuilder = (j: Journey) => void router.push(journeyEditPath(j.id), { extra: j });
  try {
    if (choice === newJourneyChoice) {
      // The new journey starts with this place as its single stop, no start time and walking as
      // the mode.
      const made = await repo.create(lang, [new StopDraft(placeId)], t('My journey'), null, 'walk');
      library().upsert(made);
      openBuilder(made);
      return;
    }
    // No position is sent: the answer tells where the stop went and whether the place was there
    // before.
    const result = await repo.addStop(choice.id, placeId, lang);
    // Done before the message, so the library already holds the new state when the user taps
    // "Open". An answer of "already there" updates the library too.
    library().upsert(result.journey);
    journeySay(context, addedMessage(result, t), { tone: result.already ? 'notice' : 'success', actionLabel: t('Open'), onAction: () => openBuilder(result.journey) });
  } catch (e) {
    journeySay(context, localizeAppError(e, t), { tone: 'error' });
  }
}
