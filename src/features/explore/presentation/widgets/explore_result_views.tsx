// The rows, cards and action chips of the explore screens. They read no provider: callers hand in
// ready texts and operations.
import type { CSSProperties, ReactNode } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import bookmarkFill from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import bookmarkBorder from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import call from '@material-symbols/svg-400/outlined/call.svg?raw';
import directions from '@material-symbols/svg-400/outlined/directions.svg?raw';
import iosShare from '@material-symbols/svg-400/outlined/ios_share.svg?raw';
import starFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import type { Translate } from '@/core/i18n';
import { Icon, registerIcons } from '@/lib/icons';
import { useReducedMotion } from '@/lib/platform/frames';
import { tokenVar } from '@/lib/ui';
import { ExploreTextStyles, ProfileTextStyles } from '@/core/theme';
import { HomeCoverImage } from '@/widgets/place_views';

registerIcons({ bookmark: bookmarkFill, bookmark_border: bookmarkBorder, call_outlined: call, directions, ios_share: iosShare, star: starFill });

/**
 * Cuts a text with an ellipsis instead of wrapping. The zero minimum width matters inside flex
 * rows: without it an item will not shrink below its content, and the text would push its
 * neighbours out.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Drawn 2 px inside the edge, so a row or card that fills its container does not have its ring
 * clipped. Small round buttons spread this first and then set outlineOffset to 2; the order
 * matters, as the later value wins.
 */
const focusRing = (visible: boolean): CSSProperties => ({ outline: visible ? `2px solid ${tokenVar('accent')}` : 'none', outlineOffset: -2 });
/** The pressed and hovered shade over a whole row or card. */
const inkOf = (pressed: boolean, hovered: boolean): string =>
  pressed ? `color-mix(in srgb, ${tokenVar('textPrimary')} 10%, transparent)` : hovered ? `color-mix(in srgb, ${tokenVar('textPrimary')} 4%, transparent)` : 'transparent';

/** Colour changes over 200 ms, at once when the user asks for less motion. */
export function useColourTransition(): string {
  // The result is used directly as a CSS transition value. Being a hook, it must be called at the
  // top of a component, not inside a style callback.
  return useReducedMotion() ? 'none' : 'background-color 200ms, color 200ms, opacity 200ms';
}

// The success green drawn towards the text colour: readable as small text on light and dark cards.
const green = `color-mix(in srgb, ${tokenVar('success')} 70%, ${tokenVar('textPrimary')})`;
/**
 * Shared by the quieter texts of the rows and cards, and by an opening line that is not open.
 */
const secondary = tokenVar('textSecondary');

/** The opening state and the distance; the distance alone unless both the flag and the text are known. */
export function OpenLine(props: { isOpen?: boolean | null; openText?: string | null; distanceText: string }) {
  const { isOpen, openText, distanceText } = props;
  // Compared with null and undefined instead of tested for truth, because false is a real answer.
  // False with "Closed" gives a dot and "Closed · 5 min"; true with no text gives just "5 min".
  const known = isOpen !== null && isOpen !== undefined && openText !== null && openText !== undefined;
  // One colour for both dot and text: green when known to be open, otherwise the secondary colour,
  // which covers closed and unknown.
  const colour = known && isOpen ? green : secondary;
  return (
    <div data-testid="explore-open-line" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {known && <span data-testid="explore-open-dot" style={{ width: 7, height: 7, borderRadius: '50%', background: colour, flex: 'none', marginRight: 6 }} />}
      <span style={{ ...ProfileTextStyles.collectionCount(colour), ...oneLine }}>{known ? `${openText} · ${distanceText}` : distanceText}</span>
    </div>
  );
}

/**
 * One decimal is always written, so 4 appears as "4.0" and 4.25 as "4.3". The caller must rule out
 * a missing rating first.
 */
export function RatingLabel(props: { rating: number }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3 }}>
      <Icon name="star" size={14} color={tokenVar('textPrimary')} />
      <span style={ProfileTextStyles.newChip(tokenVar('textPrimary'))}>{props.rating.toFixed(1)}</span>
    </span>
  );
}

/**
 * The label stays the same in both states, and aria-pressed, icon and colour tell whether the
 * place is saved. The button holds no state: a tap calls onTap and the look changes when the
 * caller passes a new saved value. The 34 px box is the 18 px icon plus 8 px of padding on each
 * side.
 */
function SaveButton(props: { saved: boolean; onTap: () => void; label: string }) {
  const transition = useColourTransition();
  return (
    <AriaButton
      aria-label={props.label}
      aria-pressed={props.saved}
      data-testid="explore-save-button"
      onPress={props.onTap}
      style={({ isFocusVisible, isPressed }) => ({
        width: 34,
        height: 34,
        padding: 8,
        borderRadius: '50%',
        border: 'none',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        background: isPressed ? `color-mix(in srgb, ${tokenVar('surfaceHigh')}, ${tokenVar('textPrimary')} 10%)` : tokenVar('surfaceHigh'),
        color: props.saved ? tokenVar('accent') : tokenVar('icon'),
        transition,
        ...focusRing(isFocusVisible),
        outlineOffset: 2,
      })}
    >
      <Icon name={props.saved ? 'bookmark' : 'bookmark_border'} size={18} />
    </AriaButton>
  );
}

/**
 * One tap target over the whole area with its own label, and the content drawn above it; the
 * content's own buttons (save, actions) stay reachable on their own.
 */
export function WholeAreaButton(props: { label: string; onTap: () => void; padding: string; testId: string; children: ReactNode }) {
  // Button and content are siblings, since a button must not contain other buttons. The button
  // fills the area and comes first; the content is positioned too, so it paints above it. Turning
  // pointer events off on the content lets taps fall through to the button, and anything inside
  // that needs its own taps has to turn them on again with the tappable style. Without that, a
  // nested button would trigger the whole area's onTap when clicked.
  return (
    <div data-testid={props.testId} style={{ position: 'relative', padding: props.padding }}>
      <AriaButton
        aria-label={props.label}
        onPress={props.onTap}
        style={({ isPressed, isHovered, isFocusVisible }) => ({
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          background: inkOf(isPressed, isHovered),
          transition: 'background-color 150ms',
          ...focusRing(isFocusVisible),
        })}
      />
      <div style={{ position: 'relative', pointerEvents: 'none' }}>{props.children}</div>
    </div>
  );
}

/** A text button in the accent colour, shaded while pressed: the way out of an empty list. */
export function ExploreTextButton(props: { onPress: () => void; testId: string; children: ReactNode }) {
  // Transparent at rest, so the padding extends the tap target without showing a box around the
  // text.
  return (
    <AriaButton
      data-testid={props.testId}
      onPress={props.onPress}
      style={({ isPressed, isFocusVisible }) => ({
        ...ProfileTextStyles.newChip(tokenVar('accent')),
        border: 'none',
        borderRadius: 20,
        padding: '10px 16px',
        cursor: 'pointer',
        background: isPressed ? tokenVar('accentTint') : 'transparent',
        outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
      })}
    >
      {props.children}
    </AriaButton>
  );
}

/** What takes taps inside the content of a whole-area button. */
export const tappable: CSSProperties = { pointerEvents: 'auto' };

/**
 * Texts arrive translated and formatted. An empty tagLine means there is none, a null or undefined
 * rating hides the star, and the opening state appears on screen only when isOpen and openText are
 * both given.
 */
export interface ExploreResultRowProps {
  name: string;
  categoryText: string;
  tagLine: string;
  distanceText: string;
  isOpen?: boolean | null;
  openText?: string | null;
  imageUrl?: string | null;
  fallbackIcon: string;
  saved: boolean;
  onTap: () => void;
  onSave: () => void;
  rating?: number | null;
  /** The save button's label. */
  saveLabel: string;
}

/** The label a row is announced with: name, category and distance, then the open text when known. */
export function exploreResultRowLabel(p: Pick<ExploreResultRowProps, 'name' | 'categoryText' | 'distanceText' | 'openText'>): string {
  // Read out as one phrase: "Kordon Kahvesi, Café, 5 min away", with ", Open now" at the end when
  // there is such a text. The button behind the row has no content of its own, so this is its
  // whole name.
  const parts = [p.name, p.categoryText, p.distanceText];
  // Null, undefined and an empty text are all skipped, which avoids a trailing comma.
  if (p.openText) parts.push(p.openText);
  return parts.join(', ');
}

/** A compact result with a thumbnail: the search page's rows. */
export function ExploreResultRow(props: ExploreResultRowProps) {
  // Kept in a local constant so that the null check in the markup narrows its type for
  // RatingLabel.
  const { rating } = props;
  // The visible parts are aria-hidden because the whole-area button already announces the row. The
  // save button is the exception: it stays exposed and sits in a tappable wrapper, so it can be
  // both found and pressed separately. The middle column may shrink to zero width, which leaves
  // the cutting to the texts while thumbnail and buttons keep their size.
  return (
    <WholeAreaButton label={exploreResultRowLabel(props)} onTap={props.onTap} padding="12px 16px" testId="explore-result-row">
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div aria-hidden style={{ width: 64, height: 64, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
          <HomeCoverImage imageUrl={props.imageUrl} icon={props.fallbackIcon} iconSize={54} />
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <div aria-hidden style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span style={{ ...ExploreTextStyles.resultName(tokenVar('textPrimary')), ...oneLine }}>{props.name}</span>
          <span style={{ ...ProfileTextStyles.collectionCount(tokenVar('accent')), ...oneLine }}>
            {props.categoryText}
            {props.tagLine !== '' && <span style={{ color: secondary }}>{` · ${props.tagLine}`}</span>}
          </span>
          <OpenLine isOpen={props.isOpen} openText={props.openText} distanceText={props.distanceText} />
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}>
          {rating !== null && rating !== undefined && (
            <span aria-hidden>
              <RatingLabel rating={rating} />
            </span>
          )}
          <div style={tappable}>
            <SaveButton saved={props.saved} onTap={props.onSave} label={props.saveLabel} />
          </div>
        </div>
      </div>
    </WholeAreaButton>
  );
}

/**
 * The fields mirror the row's, but the card takes its buttons as a ready node and has no
 * thumbnail, tag line or save props.
 */
export interface ExploreResultCardProps {
  title: string;
  categoryText: string;
  areaText: string;
  isOpen?: boolean | null;
  /**
   * Passed to OpenLine as openText, so it appears only together with isOpen.
   */
  openLabel?: string | null;
  distanceText: string;
  onTap: () => void;
  actions: ReactNode;
  rating?: number | null;
  /**
   * Shown in brackets after the rating, and left out when there is no rating.
   */
  reviewCount?: number | null;
  priceText?: string | null;
}

/** A taller result with its actions: the results sheet's cards. */
export function ExploreResultCard(props: ExploreResultCardProps) {
  const { rating, reviewCount, priceText } = props;
  // A rating of 0 counts as present and is written as "0.0"; null and undefined drop the star, the
  // number and the count together.
  const hasRating = rating !== null && rating !== undefined;
  // Empty and missing parts are removed before joining, so no separator is left hanging: "₺₺" and
  // "Bar" give "₺₺ · Bar", while a missing price gives just "Bar".
  const facts = [priceText, props.categoryText].filter((x): x is string => !!x).join(' · ');
  // The information column is aria-hidden, as the label speaks for it, but the actions lie outside
  // that column: inside it they would vanish for assistive technology. They also get the tappable
  // style, without which taps on them would open the result. The area line has a minimum height,
  // so a card with no area text keeps the same height as the others.
  return (
    <WholeAreaButton label={[props.title, props.categoryText, props.distanceText].join(', ')} onTap={props.onTap} padding="14px 16px" testId="explore-result-card">
      <div aria-hidden style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <span style={{ ...ExploreTextStyles.venueTitle(tokenVar('textPrimary')), fontSize: `${17 / 16}rem`, lineHeight: 22 / 17, ...oneLine }}>{props.title}</span>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 5, minWidth: 0 }}>
          {hasRating && (
            <>
              <Icon name="star" size={14} color={tokenVar('accent')} />
              <span style={{ ...ProfileTextStyles.newChip(tokenVar('textPrimary')), marginLeft: 3 }}>{rating.toFixed(1)}</span>
              {reviewCount !== null && reviewCount !== undefined && (
                <span data-testid="explore-review-count" style={{ ...ProfileTextStyles.collectionCount(secondary), marginLeft: 4 }}>{`(${reviewCount})`}</span>
              )}
              <span style={{ width: 6, flex: 'none' }} />
            </>
          )}
          <span style={{ ...ProfileTextStyles.collectionCount(secondary), ...oneLine }}>{facts}</span>
        </div>
        <div style={{ marginTop: 5 }}>
          <OpenLine isOpen={props.isOpen} openText={props.openLabel} distanceText={props.distanceText} />
        </div>
        <span style={{ ...ProfileTextStyles.collectionCount(secondary), ...oneLine, marginTop: 3, minHeight: 16 }}>{props.areaText}</span>
      </div>
      <div style={{ marginTop: 12, ...tappable }}>{props.actions}</div>
    </WholeAreaButton>
  );
}

/**
 * A chip without an operation stays in its place, dimmed and disabled, so the row does not shift
 * between results.
 */
function ActionChip(props: { icon: string; label: string; onTap?: (() => void) | null; primary: boolean; testId: string }) {
  const transition = useColourTransition();
  // Null and undefined both disable the chip. This one flag drives isDisabled, the cursor, the
  // half-strength fill and the faded content, which keeps look and behaviour in step.
  const enabled = !!props.onTap;
  // The primary chip is filled with the accent colour; the ink below must be chosen by the same
  // flag to remain legible on it.
  const fill = props.primary ? tokenVar('accent') : tokenVar('surfaceHigh');
  const ink = props.primary ? tokenVar('onAccent') : tokenVar('tagText');
  // The fade is set on the inner span and not on the button, because the fill has its own, weaker
  // dimming: 50% for the fill against 0.38 for icon and text. The pressed shade applies to enabled
  // chips alone.
  return (
    <AriaButton
      data-testid={props.testId}
      isDisabled={!enabled}
      onPress={() => props.onTap?.()}
      style={({ isFocusVisible, isPressed }) => ({
        height: 34,
        borderRadius: 17,
        padding: '0 14px',
        border: 'none',
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: enabled ? 'pointer' : 'default',
        background: enabled ? (isPressed ? `color-mix(in srgb, ${fill}, ${tokenVar('textPrimary')} 12%)` : fill) : `color-mix(in srgb, ${fill} 50%, transparent)`,
        color: ink,
        transition,
        ...focusRing(isFocusVisible),
        outlineOffset: 2,
      })}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, opacity: enabled ? 1 : 0.38, transition }}>
        <Icon name={props.icon} size={16} />
        <span style={ProfileTextStyles.statFootnote(ink)}>{props.label}</span>
      </span>
    </AriaButton>
  );
}

/** Directions, call, share and save under a result; call is dimmed without a number. */
export function ExploreResultActions(props: { onDirections: () => void; onCall?: (() => void) | null; onShare: () => void; onSave: () => void; saved: boolean; t: Translate }) {
  // Of the four operations only onCall may be missing, so call is the one chip that can appear
  // disabled.
  const { t: tr } = props;
  // The chips do not shrink, so on a narrow card the row scrolls sideways with its scrollbar
  // hidden. Save keeps its label in both states and changes the icon's name instead.
  return (
    <div data-testid="explore-result-actions" style={{ display: 'flex', gap: 8, overflowX: 'auto', scrollbarWidth: 'none' }}>
      <ActionChip icon="directions" label={tr('Directions')} onTap={props.onDirections} primary testId="explore-action-directions" />
      <ActionChip icon="call_outlined" label={tr('Call')} onTap={props.onCall} primary={false} testId="explore-action-call" />
      <ActionChip icon="ios_share" label={tr('Share')} onTap={props.onShare} primary={false} testId="explore-action-share" />
      <ActionChip icon={props.saved ? 'bookmark' : 'bookmark_border'} label={tr('Save')} onTap={props.onSave} primary={false} testId="explore-action-save" />
    </div>
  );
}
