/*
 * Renders the empty states of the saved places screens: a large illustrated one, a plain one with
 * an icon, and a small hint card to go under them. The illustrations and the dashed outline are
 * canvas painters from places_art, wrapped here so that they receive theme colours as hex strings
 * and keep a stable function identity between renders. The components hold no state of their own;
 * texts and actions come in as props, and the caller passes the art and the footer as ready nodes.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { PaintedCanvas, type PaintFn } from '@/lib/ui/painted_canvas';
import { useZuvoTokens, zuvoVar, ProfileTextStyles } from '@/core/theme';
import { useTextDirection } from '@/widgets/painters/theme_access';
import { artHeight, artWidth, paintDashedRRect, paintJourneyEmpty, paintSavedHeart } from './places_art';
import { GradientPill } from './saved_lists_kit';
import { SavedListsTextStyles } from './saved_lists_theme';

// Runs once when the module loads, so both chevron names are registered before EmptyHintCard can
// render one of them.
registerIcons({ chevron_left_rounded: chevronLeft, chevron_right_rounded: chevronRight });

/**
 * The painters draw at fixed coordinates on 190 × 140 and do not scale, so the box has exactly
 * that size, and flex 'none' stops a flex parent from shrinking it and cutting the drawing. The
 * art is decoration, hence hidden from assistive technology.
 */
function Art(props: { paint: PaintFn; testId: string }) {
  return (
    <div aria-hidden data-testid={props.testId} style={{ width: artWidth, height: artHeight, flex: 'none' }}>
      <PaintedCanvas paint={props.paint} />
    </div>
  );
}

/** Two cards and a heart, in the theme's accent colours. */
export function SavedHeartArt() {
  const tokens = useZuvoTokens();
  const backCard = tokens.get('accentTint').toHex();
  const frontCard = tokens.get('accent').toHex();
  const heart = tokens.get('onAccent').toHex();
  // The colours are strings, compared by value, so the painter stays the same function until a
  // colour really changes, for example on a theme switch. The lines share the front card's accent;
  // their fainter look comes from the opacity applied in paintSavedHeart.
  const paint = useCallback<PaintFn>((ctx) => paintSavedHeart(ctx, { backCard, frontCard, heart, lines: frontCard }), [backCard, frontCard, heart]);
  return <Art paint={paint} testId="saved-heart-art" />;
}

/**
 * Kept at module level because it depends on no theme colour: every render passes the same
 * function.
 */
const paintJourney: PaintFn = (ctx) => paintJourneyEmpty(ctx);

/** A route over a night card; the same in both themes. */
export function JourneyEmptyArt() {
  return <Art paint={paintJourney} testId="journey-empty-art" />;
}

/** The large, illustrated empty state. */
export function PlacesEmptyState(props: { art: ReactNode; title: string; body: string; actionLabel: string; onAction: () => void; footer: ReactNode; testId?: string }) {
  // The column centres its children, so the footer needs its own stretch to take the full width.
  // Gaps are fixed spacer elements rather than margins, which is why the headings reset theirs to
  // 0.
  return (
    <div data-testid={props.testId} style={{ maxWidth: 420, marginInline: 'auto', padding: '16px 28px', display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box' }}>
      {props.art}
      <div style={{ height: 18 }} />
      <h2 style={{ ...ProfileTextStyles.displayName(zuvoVar('textPrimary')), margin: 0, textAlign: 'center' }}>{props.title}</h2>
      <div style={{ height: 10 }} />
      <p style={{ ...SavedListsTextStyles.emptyBody(zuvoVar('textSecondary')), margin: 0, textAlign: 'center' }}>{props.body}</p>
      <div style={{ height: 20 }} />
      <GradientPill label={props.actionLabel} onPress={props.onAction} style={{ minHeight: 50, padding: '12px 26px', maxWidth: '100%' }} testId="places-empty-action" />
      <div style={{ height: 22 }} />
      <div style={{ alignSelf: 'stretch' }}>{props.footer}</div>
    </div>
  );
}

/** The plain empty state with an icon: load errors and empty lists. */
export function SavedEmptyState(props: { icon: string; title: string; body: string; actionLabel: string; onAction: () => void; testId?: string }) {
  // The automatic vertical margins centre the block when the parent is a flex column with room to
  // spare.
  return (
    <div data-testid={props.testId} style={{ padding: '0 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', margin: 'auto 0' }}>
      <Icon name={props.icon} size={46} color={zuvoVar('textPrimary')} />
      <div style={{ height: 22 }} />
      <h2 style={{ ...ProfileTextStyles.displayName(zuvoVar('textPrimary')), margin: 0, textAlign: 'center' }}>{props.title}</h2>
      <div style={{ height: 10 }} />
      <p style={{ ...SavedListsTextStyles.emptyBody(zuvoVar('textSecondary')), margin: 0, textAlign: 'center' }}>{props.body}</p>
      <div style={{ height: 24 }} />
      <GradientPill label={props.actionLabel} onPress={props.onAction} style={{ padding: '14px 26px' }} testId="saved-empty-action" />
    </div>
  );
}

/** A small hint under an empty state: a static tip, or with `onTap` a second action in a dashed outline. */
export function EmptyHintCard(props: { icon: string; title?: string; body: string; onTap?: () => void; testId?: string }) {
  const dir = useTextDirection();
  const tokens = useZuvoTokens();
  const outline = tokens.get('accentLine').toHex();
  // Built for a static tip as well, although only the tappable card draws it: hooks must run in
  // the same order on every render, and onTap may come or go between renders.
  const paint = useMemo<PaintFn>(() => (ctx, size) => paintDashedRRect(ctx, size, outline, 18), [outline]);
  // The presence of onTap decides everything that differs: the badge colours, the chevron, and
  // whether the root is a button or a plain div.
  const tappable = props.onTap !== undefined;
  const content = (
    <>
      <span
        aria-hidden
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          background: tappable ? zuvoVar('accentTint') : zuvoVar('card'),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={props.icon} size={18} color={tappable ? zuvoVar('accent') : zuvoVar('icon')} />
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'start' }}>
        {props.title !== undefined && (
          <span style={{ ...SavedListsTextStyles.rowName(zuvoVar('textPrimary'), 14), marginBottom: 2 }}>{props.title}</span>
        )}
        <span style={SavedListsTextStyles.emptyBody(zuvoVar('textSecondary'), 12.5, 1.45)}>{props.body}</span>
      </span>
      {tappable && <Icon name={dir === 'rtl' ? 'chevron_left_rounded' : 'chevron_right_rounded'} size={24} color={zuvoVar('textSecondary')} />}
    </>
  );
  // The corner radius must match the 18 passed to paintDashedRRect, or the dashed outline and the
  // box would round differently.
  const box = { display: 'flex', alignItems: 'center', padding: 14, borderRadius: 18, boxSizing: 'border-box', width: '100%' } as const;
  if (!tappable) {
    return (
      <div data-testid={props.testId} style={{ ...box, background: zuvoVar('surfaceMuted') }}>
        {content}
      </div>
    );
  }
  // The outline lies over the content as an absolutely positioned layer, so the button has to be
  // the positioned ancestor. The layer ignores pointer events and leaves clicks to the button,
  // whose own border is removed so that only the dashes show.
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...box, position: 'relative', minHeight: 56, border: 'none', background: 'transparent', cursor: 'pointer', font: 'inherit', color: 'inherit', margin: 0 }}
    >
      {content}
      <span aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PaintedCanvas paint={paint} />
      </span>
    </button>
  );
}
