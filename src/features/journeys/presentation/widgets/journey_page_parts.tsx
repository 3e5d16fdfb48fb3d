/*
 * Draws the building blocks of the journey pages: sheet geometry, round buttons, stat tiles and
 * the rows of a stop list. A stop row takes its meta line from `useStopMeta`, its marker from
 * `StopBadge`, and hands its leg to `LegConnector`, which paints the dotted line on a canvas. Text
 * and geometry come from plain functions that need no rendering, while hooks add the watched
 * catalog, locale and percent format. Loading the module also registers the icons that the
 * components refer to by name.
 */
import { useCallback, useMemo, type CSSProperties, type ReactNode } from 'react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import directionsCarFill from '@material-symbols/svg-400/rounded/directions_car-fill.svg?raw';
import directionsWalk from '@material-symbols/svg-400/rounded/directions_walk.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import fullscreen from '@material-symbols/svg-400/rounded/fullscreen.svg?raw';
import keyboardArrowUp from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import swapHoriz from '@material-symbols/svg-400/rounded/swap_horiz.svg?raw';
import warning from '@material-symbols/svg-400/rounded/warning.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { useWatch } from '@/lib/provider';
import { PaintedCanvas } from '@/lib/ui/painted_canvas';
import { placeCategoriesProvider, shownCategoryLabel, type PlaceCategory } from '@/core/catalog';
import { percentText, usePercent, type Translate } from '@/core/i18n';
import { appSettingsProvider } from '@/core/settings';
import { fontStacks, zuvoVar, journeyCategoryColor } from '@/core/theme';
import { ZuvoMatchBar } from '@/widgets/zuvo_match_bar/zuvo_match_bar';
import { StopStatus, type Journey, type JourneyLeg, type JourneyPlace, type JourneyStop } from '../../domain/journey_models';
import { distanceLabel, journeyDuration, legLabel, warningText } from '../journey_formats';
import type { Reader } from '../journey_reminders';
import { argbCss } from '../journey_route_art';

// Runs once on import, before a component here can render. The keys are what `Icon` gets as `name`
// and do not always match the file: `favorite_border` is the plain `favorite` drawing. Renaming a
// key means renaming its uses too.
registerIcons({
  arrow_back: arrowBack,
  check,
  directions_car_fill: directionsCarFill,
  directions_walk: directionsWalk,
  favorite_border: favorite,
  favorite_fill: favoriteFill,
  fullscreen,
  keyboard_arrow_up: keyboardArrowUp,
  swap_horiz: swapHoriz,
  warning_rounded: warning,
});

// The roles of the journey pages, by their token slots.
export const journeyColors = {
  primary: zuvoVar('textPrimary'),
  muted: zuvoVar('textSecondary'),
  icon: zuvoVar('icon'),
  tile: zuvoVar('surfaceMuted'),
  outline: zuvoVar('divider'),
  chip: zuvoVar('surfaceHigh'),
  chipContent: zuvoVar('tagText'),
  surface: zuvoVar('card'),
  warning: zuvoVar('warning'),
  warningFill: zuvoVar('warningTint'),
} as const;

/**
 * The zero margin removes the browser's default spacing of the `<p>` elements this is spread into.
 * Spread it first where a style overrides one of these fields.
 */
export function manrope(size: number, weight: number, color: string): CSSProperties {
  return { fontFamily: fontStacks.manrope, fontSize: size, fontWeight: weight, color, margin: 0 };
}

/**
 * A flex item does not shrink below its content by default; `minWidth: 0` lifts that, otherwise
 * long text would push its neighbours out instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/** The sizes of a journey page: the map part, and the sheet's three sizes with its snaps. */
export function journeyFrameSizes(opts: { screenHeight: number; mapHeight?: number; top: number; bottom: number; peekHeight?: number }): {
  /**
   * In pixels, while the three sheet sizes and the snaps are fractions of the screen height.
   */
  mapHeight: number;
  largest: number;
  initial: number;
  smallest: number;
  /**
   * Holds the initial size or nothing; the two end sizes are not listed.
   */
  snaps: number[];
  canToggle: boolean;
} {
  // The sizes are worked out from largest to smallest, and each result is the upper limit of the
  // next. This order guarantees smallest <= initial <= largest for any insets.
  const H = opts.screenHeight;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // A given height is taken as it is, without the 220 to 340 limits.
  const mapHeight = opts.mapHeight ?? clamp(0.36 * H, 220, 340);
  // At full size the sheet stops below the top inset and a 44 px band with 12 px on either side.
  // For a height of 800 and a top of 24 that is (800 - 92) / 800 = 0.885.
  const largest = clamp((H - (opts.top + 12 + 44 + 12)) / H, 0.3, 1);
  // The sheet starts where the map ends: a 288 px map on 800 px gives 0.64. The floor of 0.2 lets
  // the sheet overlap a very tall map.
  const initial = clamp((H - mapHeight) / H, 0.2, largest);
  // The peek height sits on top of the bottom inset, so the visible strip is not covered by it:
  // (16 + 108) / 800 = 0.155.
  const smallest = clamp((opts.bottom + (opts.peekHeight ?? 108)) / H, 0.08, initial);
  // Initial is a snap only when it lies strictly between the ends, as otherwise it would repeat
  // one of them. A toggle needs the two positions to differ by more than 5% of the screen, 40 px
  // on a height of 800.
  return { mapHeight, largest, initial, smallest, snaps: smallest < initial && initial < largest ? [initial] : [], canToggle: initial - smallest > 0.05 };
}

/** A raised round button over the map; inactive without an action. */
export function JourneyRoundButton(props: { icon: string; label: string; onTap?: (() => void) | null; testId?: string }) {
  // Without `onTap` the native `disabled` is set, so neither a click nor the keyboard can trigger
  // it. Only the back arrow is mirrored, through a CSS variable that falls back to 1, meaning no
  // flip.
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
      style={{ appearance: 'none', border: 'none', cursor: props.onTap ? 'pointer' : 'default', width: 44, height: 44, borderRadius: 22, background: journeyColors.surface, boxShadow: '0 2px 8px rgba(0,0,0,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, overflow: 'hidden' }}
    >
      <Icon name={props.icon} size={20} color={journeyColors.icon} style={props.icon === 'arrow_back' ? { transform: 'scaleX(var(--zuvo-dir-flip, 1))' } : undefined} />
    </button>
  );
}

/** The heart of a journey page: outlined, or filled rose when saved. */
export function JourneySaveButton(props: { saved: boolean; label: string; onTap?: (() => void) | null; testId?: string }) {
  // Keeps no state: the caller owns `saved` and has to pass the new value after a tap. The same
  // flag drives `aria-pressed`, the icon and the colours, so they cannot disagree.
  const { saved } = props;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={saved}
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
      style={{ appearance: 'none', cursor: props.onTap ? 'pointer' : 'default', width: 52, height: 52, borderRadius: 26, padding: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', background: saved ? 'rgba(255,92,138,0.12)' : journeyColors.surface, border: `1px solid ${saved ? 'rgba(255,92,138,0.4)' : journeyColors.outline}` }}
    >
      <Icon name={saved ? 'favorite_fill' : 'favorite_border'} size={24} color={saved ? '#E0336B' : journeyColors.icon} />
    </button>
  );
}

/**
 * A zero flex basis with `minWidth: 0` gives tiles in one row equal widths whatever their text;
 * long labels and values are cut to one line.
 */
function StatTile(props: { label: string; value: string; children?: ReactNode }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, background: journeyColors.tile, borderRadius: 14, padding: '10px 12px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <p style={{ ...manrope(11, 700, journeyColors.muted), ...oneLine }}>{props.label}</p>
      <p style={{ ...manrope(15, 800, journeyColors.primary), ...oneLine }}>{props.value}</p>
      {props.children}
    </div>
  );
}

/** Time, distance on foot and, for a journey made for the user, its match. */
export function JourneyStatsGrid(props: { journey: Journey; t: Translate }) {
  const { journey, t } = props;
  // Called before the `personalised` check because hooks must run in the same order on each
  // render, even when no match tile follows.
  const percent = usePercent();
  // `zuvoMatch` is on a scale of 100. The text uses it directly, the bar wants a fraction: 82
  // becomes 0.82.
  return (
    <div data-testid="journey-stats" style={{ display: 'flex', gap: 8 }}>
      <StatTile label={t('Time')} value={journeyDuration(journey.durationMinutes, t)} />
      <StatTile label={t('On foot')} value={distanceLabel(journey.walkM)} />
      {journey.personalised && (
        <StatTile label={t('Your Zuvo Match')} value={percent(journey.zuvoMatch)}>
          {/* The tile's label and value already say it; an unnamed meter would only repeat it. */}
          <div aria-hidden="true">
            <ZuvoMatchBar value={journey.zuvoMatch / 100} height={5} duration={900} />
          </div>
        </StatTile>
      )}
    </div>
  );
}

// The warning colour on its own fill reads 3.95:1 in the light theme; a quarter of the text colour brings it past 4.5:1.
const warningInk = `color-mix(in srgb, ${zuvoVar('warning')} 75%, ${zuvoVar('textPrimary')})`;

/**
 * `alignSelf` keeps the chip as wide as its text inside the row's column, which would otherwise
 * stretch it. The icon keeps the pure warning colour; only the text uses the darker mix.
 */
export function StopWarningChip(props: { text: string }) {
  return (
    <span data-testid="stop-warning" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, alignSelf: 'flex-start', background: journeyColors.warningFill, borderRadius: 10, padding: '4px 8px' }}>
      <Icon name="warning_rounded" size={15} color={journeyColors.warning} />
      <span style={manrope(12, 700, warningInk)}>{props.text}</span>
    </span>
  );
}

/** Short strokes every 6 px down a 2 px wide canvas, with round caps. */
export function paintDottedLine(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, color: string): void {
  // Paired with `restore` below, so the stroke settings do not stay on the caller's context.
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Starts at 1 because the round cap reaches 1 px further: a dash from 1 to 3 inks 0 to 4, and
  // the next begins at 6, leaving a 2 px gap. Changing width, length or step alone changes that
  // gap. The last dash may run past the bottom, where the canvas cuts it; a height of 1 or less
  // draws nothing.
  for (let y = 1; y < size.height; y += 6) {
    ctx.moveTo(1, y);
    ctx.lineTo(1, y + 2);
  }
  ctx.stroke();
  ctx.restore();
}

function DottedLine(props: { color: string }) {
  const { color } = props;
  // Memoised so that the canvas gets the same function on every render until the colour changes.
  const paint = useCallback((ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => paintDottedLine(ctx, size, color), [color]);
  return (
    // Out of the flow: a canvas's own pixel size would otherwise feed the row's height, and at a
    // fractional pixel ratio each redraw would make it taller.
    <div aria-hidden="true" style={{ position: 'relative', width: 2, alignSelf: 'stretch', marginInlineStart: 14, opacity: 0.5 }}>
      <PaintedCanvas paint={paint} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}

/** The leg from one stop to the next: a dotted line and its travel chip. */
export function LegConnector(props: { leg: JourneyLeg; t: Translate; onTap?: (() => void) | null; dotColor?: string }) {
  // With `onTap` the chip becomes a real button with a swap icon; without it, a plain span with
  // the same look. Every mode except "walk" shows the car. The note below the chip appears only
  // when `leg.auto` is set.
  const { leg, t } = props;
  const content = (
    <>
      <Icon name={leg.mode === 'walk' ? 'directions_walk' : 'directions_car_fill'} size={16} color={journeyColors.chipContent} />
      <span style={{ ...manrope(12, 700, journeyColors.chipContent), ...oneLine }}>{legLabel(leg, t)}</span>
      {props.onTap && <Icon name="swap_horiz" size={15} color={journeyColors.muted} />}
    </>
  );
  // Shared by the button and the span so both have the same size. `border-box` counts the side
  // padding into the 100% limit, which stops a long label from overflowing.
  const chip: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 6, height: 30, padding: '0 12px', borderRadius: 15, background: journeyColors.chip, maxWidth: '100%', boxSizing: 'border-box' };
  return (
    <div data-testid="leg-connector" style={{ display: 'flex', gap: 14, minHeight: 44 }}>
      <DottedLine color={props.dotColor ?? '#8C8F99'} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '6px 0', minWidth: 0 }}>
        {props.onTap ? (
          <button type="button" aria-label={t('Change how you travel to the next stop')} onClick={props.onTap} style={{ ...chip, appearance: 'none', border: 'none', cursor: 'pointer' }}>
            {content}
          </button>
        ) : (
          <span style={chip}>{content}</span>
        )}
        {leg.auto && <p style={manrope(11, 600, journeyColors.muted)}>{t('A long walk, so we picked the car')}</p>}
      </div>
    </div>
  );
}

/** "Kafe · Alsancak · 82% match": the category in the locale (left out while the catalog does not name it), the area, the match. */
export function stopMetaText(place: JourneyPlace, categories: readonly PlaceCategory[], locale: string, t: Translate, match = true): string {
  // Only the parts that exist are collected and joined at the end, so a missing one leaves no
  // stray separator. With no label, an empty area and `match` off the result is an empty string;
  // with only the area missing it is "Cafe · 82% match".
  const category = shownCategoryLabel(categories, place.category, locale);
  const parts = category === null ? [] : [category];
  if (place.area !== '') parts.push(place.area);
  if (match) parts.push(`${percentText(place.zuvoMatch, locale)} ${t('match')}`);
  return parts.join(' · ');
}

/** `stopMetaText` with the catalog and the locale watched by the caller. */
export function useStopMeta(place: JourneyPlace, t: Translate, match = true): string {
  // Null as long as the catalog has no value. The row then shows area and match, and gains the
  // category when the catalog arrives.
  const categories = useWatch(placeCategoriesProvider).valueOrNull;
  const locale = useWatch(appSettingsProvider).locale;
  // The fallback to `[]` stays inside the callback: made outside, it would be a new array on each
  // render and defeat the memo. A `t` that changes identity on each render would do the same.
  return useMemo(() => stopMetaText(place, categories ?? [], locale, t, match), [place, categories, locale, t, match]);
}

/** For code outside a view: the same text from a provider reference. */
export function stopMeta(ref: Reader, place: JourneyPlace, t: Translate, match = true): string {
  // Reads the values at the moment of the call. The returned string does not follow a later
  // catalog or locale change, so views should use `useStopMeta`.
  const categories = ref.read(placeCategoriesProvider).valueOrNull ?? [];
  return stopMetaText(place, categories, ref.read(appSettingsProvider).locale, t, match);
}

function StopBadge(props: { stop: JourneyStop; index: number }) {
  const { stop } = props;
  // Any status other than visited or skipped counts as pending.
  const visited = stop.status === StopStatus.visited;
  const skipped = stop.status === StopStatus.skipped;
  // Visited and skipped override the category colour, which only a pending stop shows. The number
  // is `index + 1`, so the first row reads 1, and a visited stop replaces it with a check.
  const fill = visited ? '#1A7F50' : skipped ? journeyColors.muted : argbCss(journeyCategoryColor(stop.place.category));
  return (
    <span aria-hidden="true" data-status={visited ? 'visited' : skipped ? 'skipped' : 'pending'} style={{ flex: '0 0 auto', width: 30, height: 30, borderRadius: 15, background: fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {visited ? <Icon name="check" size={18} color="#FFFFFF" /> : <span style={manrope(13, 800, skipped ? '#FFFFFF' : '#04121F')}>{props.index + 1}</span>}
    </span>
  );
}

/** One stop of the preview and run lists, with the leg to the next one under it. */
export function JourneyStopRow(props: { index: number; stop: JourneyStop; isLast: boolean; t: Translate; trailing?: ReactNode; showMatch?: boolean }) {
  const { stop, t } = props;
  // Called for every row, skipped ones included; the match is part of the text unless `showMatch`
  // is explicitly false.
  const meta = useStopMeta(stop.place, t, props.showMatch ?? true);
  const skipped = stop.status === StopStatus.skipped;
  // The connector needs both a leg and a following row, so a leg on the last stop is ignored. It
  // gets no `onTap` here and stays a plain label. Each warning's own value is its React key, so a
  // stop's warnings must be distinct.
  return (
    <div data-testid="journey-stop-row">
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <StopBadge stop={stop} index={props.index} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <p
              style={{
                ...manrope(15, 800, skipped ? journeyColors.muted : journeyColors.primary),
                flex: 1,
                minWidth: 0,
                textDecoration: skipped ? 'line-through' : undefined,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {stop.place.name}
            </p>
            <span style={manrope(14, 800, journeyColors.primary)}>{stop.arriveAt}</span>
          </div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <p style={{ ...manrope(12, 600, journeyColors.muted), ...oneLine, flex: 1 }}>{meta}</p>
            <span style={{ ...manrope(11, 600, journeyColors.muted), whiteSpace: 'nowrap' }}>{`${stop.dwellMinutes} ${t('min')}`}</span>
          </div>
          {stop.warnings.map((w) => (
            <StopWarningChip key={w} text={warningText(w, t)} />
          ))}
          {props.trailing}
        </div>
      </div>
      {!props.isLast && stop.leg && <LegConnector leg={stop.leg} t={t} />}
    </div>
  );
}
