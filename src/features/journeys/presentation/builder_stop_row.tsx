/*
 * Renders the journey builder's stops as a list that can be reordered by drag, keyboard or arrow
 * buttons. The rows hold no state about the journey: the parent passes in what is expanded or
 * moving, and each action goes back to it through a callback. A row combines the user's draft with
 * the back end's view of the stop, which may be null, and has fallbacks for that case. The list
 * wires up the drag sensors and turns a finished drag into two indexes for the parent to apply.
 * Rows and list are tied together by the place id, so each row's draft id must also be among the
 * list's ids.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type Announcements, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import dragIndicator from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import keyboardArrowUp from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import storefront from '@material-symbols/svg-400/rounded/storefront.svg?raw';
import swapHoriz from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useReducedMotion } from '@/lib/platform/frames';
import { useWatch } from '@/lib/provider';
import { upperFor, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { useZuvoTheme, zuvoVar, journeyCategoryColor } from '@/core/theme';
import type { JourneyStop, StopDraft } from '../domain/journey_models';
import { warningText } from './journey_formats';
import { argbCss } from './journey_route_art';
import { LegConnector, StopWarningChip, journeyColors, manrope, useStopMeta } from './widgets/journey_page_parts';

// Runs on import, so the names used by the rows and arrows are known before the first render.
registerIcons({
  delete_rounded: deleteIcon,
  drag_indicator_rounded: dragIndicator,
  keyboard_arrow_down_rounded: keyboardArrowDown,
  keyboard_arrow_up_rounded: keyboardArrowUp,
  storefront_rounded: storefront,
  swap_horiz_rounded: swapHoriz,
});

/**
 * What the expanded panel offers, in minutes. A back end value outside this list, such as 75, is
 * still shown on the row but selects no chip.
 */
export const dwellChoices: readonly number[] = [15, 30, 45, 60, 90, 120];
/**
 * Kept to one of the choices, so a stop without any other value has a selected chip.
 */
const defaultDwell = 45;
/** A press of the handle that travels less than this stays a tap (it toggles move mode). */
const dragSlopPx = 5;

/**
 * The parent owns all state here. A null callback means the action is not available: the arrows
 * are then disabled, and "Open place" is left out.
 */
export interface BuilderStopProps {
  /**
   * Counts from 0; the badge shows it plus one.
   */
  index: number;
  /**
   * Its place id identifies the row for dragging, so it must be unique within the list.
   */
  draft: StopDraft;
  /**
   * Null when there is no back end data for the stop. The row then shows "…" as its name, no
   * figures, warnings or arrival time, and a plain gap in place of the leg.
   */
  view: JourneyStop | null;
  /**
   * The last stop leads nowhere, so neither a leg nor a gap is drawn under it, even if its view
   * has a leg.
   */
  isLast: boolean;
  expanded: boolean;
  /**
   * Move mode, toggled by a tap on the handle. It is separate from dragging, which the drag
   * library tracks itself.
   */
  moving: boolean;
  t: Translate;
  onToggleExpand: () => void;
  onToggleMove: () => void;
  /**
   * Null for the first stop, as `onMoveDown` is for the last, which greys out that arrow.
   */
  onMoveUp: (() => void) | null;
  onMoveDown: (() => void) | null;
  onDwell: (minutes: number) => void;
  onSwap: () => void;
  onRemove: () => void;
  onOpen: (() => void) | null;
  onToggleLeg: (() => void) | null;
}

/** The minutes a row shows: the edit, else the back end's, else the default. */
export function shownDwell(draft: StopDraft, view: JourneyStop | null): number {
  // Uses `??`, so only a missing value falls through and a 0 would be kept. With no edit and 75
  // from the back end the row shows 75; with neither it shows 45.
  return draft.dwellMinutes ?? view?.dwellMinutes ?? defaultDwell;
}

/**
 * `minWidth: 0` allows the text to shrink inside its flex parent; without it a long name would
 * widen the row instead of being cut with an ellipsis.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Clears the browser's button look. Spread it first, so that each button's own size, padding and
 * cursor win.
 */
const plainButton: CSSProperties = { appearance: 'none', border: 'none', background: 'transparent', padding: 0, margin: 0, cursor: 'pointer', font: 'inherit', color: 'inherit', textAlign: 'start' };

/** An arrow of the move mode; greyed out and inert without an action. */
export function Arrow(props: { icon: string; tooltip: string; onTap: (() => void) | null; testId?: string }) {
  // One flag drives the disabled state, the cursor and the colour, so an arrow cannot look active
  // while it does nothing.
  const on = props.onTap !== null;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.tooltip}
      title={props.tooltip}
      disabled={!on}
      onClick={props.onTap ?? undefined}
      style={{ ...plainButton, width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: on ? 'pointer' : 'default' }}
    >
      <Icon name={props.icon} size={24} color={on ? journeyColors.warning : journeyColors.muted} style={on ? undefined : { opacity: 0.45 }} />
    </button>
  );
}

/**
 * An icon with a label, used for the actions in the expanded panel. The colour applies to both,
 * which lets "Remove" stand out in the error colour.
 */
function TextAction(props: { icon: string; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" data-testid={props.testId} onClick={props.onTap} style={{ ...plainButton, display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 40, padding: '0 10px', borderRadius: 20 }}>
      <Icon name={props.icon} size={18} color={props.color} />
      <span style={manrope(13, 700, props.color)}>{props.label}</span>
    </button>
  );
}

/** One stop of the builder: handle, number, name and figures, and on demand its time and actions. */
export function BuilderStop(props: BuilderStopProps) {
  const { draft, view, t, moving, expanded } = props;
  const reduce = useReducedMotion();
  const locale = useWatch(appSettingsProvider).locale;
  // The fixed colour covers the case where no theme is at hand.
  const errorColour = useZuvoTheme()?.colorScheme.error.toCss() ?? '#BA1A1A';
  // The id must equal the entry in the list's `items`; otherwise the row would not take part in
  // the sorting. The role description replaces the library's default text with a translated one.
  const sortable = useSortable({ id: draft.placeId, attributes: { roleDescription: t('Reorderable stop') } });
  const name = view?.place.name ?? '…';
  const dwell = shownDwell(draft, view);
  // Move mode comes first, then the place's category colour, then grey for a stop without a view.
  const badge = moving ? journeyColors.warning : view ? argbCss(journeyCategoryColor(view.place.category)) : journeyColors.muted;
  const transform = sortable.transform;
  // Carries the drag offset, apart from the card's own look. Offsets are rounded to whole pixels.
  // The dragged row has no transition, so it follows the pointer without lag, and sits above its
  // neighbours, which do slide into place with the sortable's transition.
  const outer: CSSProperties = {
    position: 'relative',
    zIndex: sortable.isDragging ? 2 : undefined,
    transform: transform ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)` : undefined,
    transition: sortable.isDragging ? undefined : (sortable.transition ?? undefined),
  };
  // Move mode wins over the expanded look, and its shadow over the one for dragging. With reduced
  // motion the changes of colour and shadow happen at once.
  const card: CSSProperties = {
    borderRadius: 16,
    border: `1px solid ${moving ? journeyColors.warning : journeyColors.outline}`,
    background: moving ? journeyColors.warningFill : expanded ? journeyColors.tile : journeyColors.surface,
    boxShadow: moving ? `0 4px 14px color-mix(in srgb, ${journeyColors.warning} 28%, transparent)` : sortable.isDragging ? '0 6px 18px rgb(0 0 0 / 0.18)' : 'none',
    transition: reduce ? 'none' : 'background-color 180ms, border-color 180ms, box-shadow 180ms',
    padding: '8px 10px 8px 4px',
    display: 'flex',
    flexDirection: 'column',
    gap: 6,
  };
  // On the handle, `aria-label` and `aria-pressed` come after the sortable attributes so that they
  // override them, and `touchAction: none` keeps the browser from scrolling instead of dragging.
  // Only the handle carries the drag listeners, so touching the rest of the row can still scroll
  // the page. The time column repeats the body's expand action for pointer users and is hidden
  // from screen readers. Of several warnings, just the first is shown. The leg sits outside the
  // card but inside the sortable element, so it moves with its stop.
  return (
    <div ref={sortable.setNodeRef} data-testid="builder-stop" data-place-id={draft.placeId} data-moving={moving ? 'true' : 'false'} data-expanded={expanded ? 'true' : 'false'} style={outer}>
      <div style={card}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <button
            type="button"
            ref={sortable.setActivatorNodeRef}
            data-testid="builder-stop-handle"
            {...sortable.attributes}
            {...sortable.listeners}
            aria-label={`${t('Move')} ${name}`}
            aria-pressed={moving}
            onClick={props.onToggleMove}
            style={{ ...plainButton, flex: 'none', width: 36, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 10, cursor: sortable.isDragging ? 'grabbing' : 'grab', touchAction: 'none' }}
          >
            <Icon name="drag_indicator_rounded" size={22} color={journeyColors.muted} />
          </button>
          <span aria-hidden="true" style={{ flex: 'none', width: 28, height: 28, borderRadius: 14, background: badge, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={manrope(13, 800, moving ? '#FFFFFF' : '#04121F')}>{props.index + 1}</span>
          </span>
          <button type="button" data-testid="builder-stop-body" aria-expanded={expanded} onClick={props.onToggleExpand} style={{ ...plainButton, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, padding: '4px 0' }}>
            <span style={{ ...manrope(15, 800, journeyColors.primary), ...oneLine, maxWidth: '100%' }}>{name}</span>
            {view && <StopFigures view={view} t={t} />}
          </button>
          {moving ? (
            <span style={{ flex: 'none', display: 'flex' }}>
              <Arrow icon="keyboard_arrow_up_rounded" tooltip={t('Move up')} onTap={props.onMoveUp} testId="builder-stop-up" />
              <Arrow icon="keyboard_arrow_down_rounded" tooltip={t('Move down')} onTap={props.onMoveDown} testId="builder-stop-down" />
            </span>
          ) : (
            <span aria-hidden="true" onClick={props.onToggleExpand} style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2, cursor: 'pointer', paddingInlineEnd: 4 }}>
              <span style={manrope(14, 800, journeyColors.primary)}>{view?.arriveAt ?? ''}</span>
              <span data-testid="builder-stop-dwell" style={{ ...manrope(11, 600, journeyColors.muted), whiteSpace: 'nowrap' }}>{`${dwell} ${t('min')}`}</span>
            </span>
          )}
        </div>
        {view && view.warnings.length > 0 && (
          <div style={{ paddingInlineStart: 44 }}>
            <StopWarningChip text={warningText(view.warnings[0]!, t)} />
          </div>
        )}
        {expanded && (
          <div data-testid="builder-stop-panel" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 0 2px 12px' }}>
            <p style={{ ...manrope(11, 800, journeyColors.muted), letterSpacing: 0.6 }}>{upperFor(t('Time here'), locale)}</p>
            <div role="group" aria-label={t('Time here')} style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {dwellChoices.map((m) => (
                <DwellChip key={m} minutes={m} selected={m === dwell} t={t} onTap={() => props.onDwell(m)} />
              ))}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginInlineStart: -10 }}>
              <TextAction icon="swap_horiz_rounded" label={t('Swap for similar')} color={journeyColors.primary} onTap={props.onSwap} testId="builder-stop-swap" />
              {props.onOpen && <TextAction icon="storefront_rounded" label={t('Open place')} color={journeyColors.primary} onTap={props.onOpen} testId="builder-stop-open" />}
              <TextAction icon="delete_rounded" label={t('Remove')} color={errorColour} onTap={props.onRemove} testId="builder-stop-remove" />
            </div>
          </div>
        )}
      </div>
      {props.isLast ? null : view?.leg ? <LegConnector leg={view.leg} t={t} onTap={props.onToggleLeg} /> : <div data-testid="builder-stop-gap" style={{ height: 10 }} />}
    </div>
  );
}

/**
 * A component of its own because `useStopMeta` is a hook that needs a place: the row may have no
 * view, and a hook must not be called conditionally inside it.
 */
function StopFigures(props: { view: JourneyStop; t: Translate }) {
  const meta = useStopMeta(props.view.place, props.t);
  return <span style={{ ...manrope(12, 600, journeyColors.muted), ...oneLine, maxWidth: '100%' }}>{meta}</span>;
}

/**
 * Reports a tap even when already selected. The state is given by `aria-pressed` as well as by
 * colour, so it does not depend on seeing the accent.
 */
function DwellChip(props: { minutes: number; selected: boolean; t: Translate; onTap: () => void }) {
  const { selected } = props;
  return (
    <button
      type="button"
      data-testid="dwell-chip"
      aria-pressed={selected}
      onClick={props.onTap}
      style={{
        ...plainButton,
        height: 34,
        padding: '0 12px',
        borderRadius: 17,
        border: `1px solid ${selected ? zuvoVar('accent') : journeyColors.outline}`,
        background: selected ? zuvoVar('accentTint') : journeyColors.surface,
        ...manrope(13, 700, selected ? zuvoVar('accent') : journeyColors.chipContent),
      }}
    >
      {`${props.minutes} ${props.t('min')}`}
    </button>
  );
}

// Rows move up and down only.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * The builder's stop list, reordered by the rows' handles (touch, mouse and keyboard); `rows`
 * builds each row, which must be a `BuilderStop` keyed by its place id.
 */
export function BuilderStopList(props: { ids: readonly string[]; names: readonly string[]; t: Translate; onReorder: (from: number, to: number) => void; children: ReactNode }) {
  const { ids, names, t, onReorder } = props;
  // The pointer has to travel 5 pixels before a drag starts, which leaves shorter presses to the
  // handle's click. The keyboard sensor uses the sortable coordinates, so an arrow key jumps to
  // the next row's place instead of moving by a fixed step.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: dragSlopPx } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // Texts read out by screen readers during a drag. They are rebuilt only when the ids, names or
  // translator change.
  const announcements: Announcements = useMemo(() => {
    // `names` must run parallel to `ids`. The drag library's ids may be strings or numbers, hence
    // the conversion, and an id that is not in the list is read as "…".
    const nameOf = (id: string | number) => names[ids.indexOf(String(id))] ?? '…';
    // Spoken positions count from 1, like the badges: the row at index 2 is position 3.
    const positionOf = (id: string | number) => ids.indexOf(String(id)) + 1;
    return {
      onDragStart: ({ active }) => `${t('Picked up')} ${nameOf(active.id)}`,
      // Over no row, undefined is returned and nothing is announced.
      onDragOver: ({ active, over }) => (over ? `${nameOf(active.id)} · ${t('Position')} ${positionOf(over.id)}` : undefined),
      // The position is added only when the row was dropped over another target or itself; a drop
      // outside just names the stop.
      onDragEnd: ({ active, over }) => `${t('Dropped')} ${nameOf(active.id)}${over ? ` · ${t('Position')} ${positionOf(over.id)}` : ''}`,
      onDragCancel: ({ active }) => `${t('Move cancelled')} · ${nameOf(active.id)}`,
    };
  }, [ids, names, t]);
  // The sortable context takes a mutable array, so the read-only ids are copied. The memo keeps
  // the same copy between renders while `ids` is unchanged.
  const items = useMemo(() => [...ids], [ids]);
  const onDragEnd = (e: DragEndEvent) => {
    // Dropping outside any row or back on the same one changes nothing, so the parent is not
    // called.
    if (!e.over || e.active.id === e.over.id) return;
    const from = ids.indexOf(String(e.active.id));
    // Both indexes refer to the order before the move. Dragging the first of three stops onto the
    // last calls `onReorder(0, 2)`, and it is up to the parent to change the order and pass new
    // ids.
    const to = ids.indexOf(String(e.over.id));
    // Either id may have left the list while the drag was under way; `indexOf` then gives -1,
    // which must not reach the parent.
    if (from >= 0 && to >= 0) onReorder(from, to);
  };
  // The context works out how rows shift from the order of `items`, so the children must come in
  // the same order as `ids`. The modifier drops sideways movement, and the row whose centre is
  // closest counts as the target, so a drop between two rows still finds one.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions: { draggable: t('To move a stop, press space or enter, move it with the arrow keys, then press space or enter again. Escape cancels.') } }}
    >
      <SortableContext items={items} strategy={verticalListSortingStrategy}>
        <div data-testid="builder-stop-list" style={{ display: 'flex', flexDirection: 'column' }}>
          {props.children}
        </div>
      </SortableContext>
    </DndContext>
  );
}
