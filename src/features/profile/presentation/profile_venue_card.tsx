/*
 * Draws the place card of the profile's lists, two small label chips, and a header that swaps its
 * title for a search field. The components keep no state: what they show comes in through props,
 * and taps and typing go back out through callbacks. The one side effect is moving focus into the
 * search field when a search begins. Icons are registered at import, before a component here asks
 * for one by name.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import { Icon, registerIcons } from '@/lib/icons';
import { zuvoVar, ProfileTextStyles } from '@/core/theme';
import styles from './profile.module.css';
import { HomeCoverImage } from '@/widgets/place_views';

// The keys are the names the Icon elements below ask for, so a key and its uses have to change
// together.
registerIcons({ chevron_left: chevronLeft, close_outlined: close, search_outlined: search, star_rounded: star });

/**
 * Cuts text to a single line with an ellipsis. minWidth 0 lets a flex child shrink below the width
 * of its text; without it a long title would push the rating out of the row. It is spread after
 * the text style so that its zero margin wins, and the subtitle sets its marginTop after that
 * again.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0, minWidth: 0 } as const;

/**
 * The label never breaks inside the chip, so in the card's wrapping tag row a chip that does not
 * fit moves to the next line whole.
 */
export function ProfileTagChip(props: { label: string }) {
  return <span style={{ ...ProfileTextStyles.discoveryTag(zuvoVar('tagText')), padding: '4px 10px', borderRadius: 8, background: zuvoVar('surfaceHigh'), whiteSpace: 'nowrap' }}>{props.label}</span>;
}

/**
 * Has the tag chip's padding and radius but accent colours. The label is shown as given, so number
 * and unit have to be formatted by the caller.
 */
export function ProfileXPPill(props: { label: string }) {
  return (
    <span data-testid="profile-xp-pill" style={{ ...ProfileTextStyles.statFootnote(zuvoVar('accent')), padding: '4px 10px', borderRadius: 8, background: zuvoVar('accentTint'), whiteSpace: 'nowrap' }}>
      {props.label}
    </span>
  );
}

/**
 * One place of the profile's lists: cover, name and rating, facts, tags, an optional trailing
 * button, and the page's action area under the text or across the card.
 */
export function ProfileVenueCard(props: {
  /**
   * Shown on one line, so it may be cut, but the tap button's aria-label carries it in full
   * together with the subtitle.
   */
  title: string;
  subtitle: string;
  /**
   * An empty list drops the whole row, including its top margin. Keys combine index and text, so
   * the same tag twice does not clash.
   */
  tags: readonly string[];
  imageUrl?: string | null;
  icon: string;
  /**
   * Fired by a transparent button that fills the card and lies behind the content. The content
   * layer has pointer events off, so clicks on text or cover fall through to it; the action and
   * trailing wrappers turn them on again. It is a sibling of the content because a button may not
   * contain other buttons.
   */
  onTap: () => void;
  /**
   * Shown with one decimal, so 4 reads "4.0". Null or undefined hides the star and the number.
   */
  rating?: number | null;
  action: ReactNode;
  /**
   * True puts the action across the full card width under the cover and text; false puts it in the
   * text column below the tags. The two conditions are opposites, so the action is rendered once.
   */
  actionBelow: boolean;
  trailing?: ReactNode;
  testId?: string;
}) {
  // Folds undefined into null so that one check is enough. Testing for truthiness instead would
  // hide a rating of 0, which now shows as "0.0".
  const rating = props.rating ?? null;
  return (
    <div data-testid={props.testId ?? 'profile-venue-card'} style={{ position: 'relative', borderRadius: 16, border: `1px solid ${zuvoVar('divider')}`, background: zuvoVar('card'), overflow: 'hidden' }}>
      {/* The whole card is the tap area; buttons inside sit above it. */}
      <button type="button" aria-label={`${props.title}, ${props.subtitle}`} onClick={props.onTap} className={styles.ink} style={{ position: 'absolute', inset: 0, border: 'none', background: 'none', cursor: 'pointer', borderRadius: 16 }} />
      <div style={{ position: 'relative', padding: 12, pointerEvents: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ width: 64, height: 64, flex: 'none', borderRadius: 12, overflow: 'hidden' }}>
            <HomeCoverImage imageUrl={props.imageUrl ?? null} icon={props.icon} iconSize={54} />
          </div>
          <div style={{ flex: 1, minWidth: 0, marginInlineStart: 12, display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <p style={{ ...ProfileTextStyles.discoveryName(zuvoVar('textPrimary')), ...oneLine, flex: 1 }} data-testid="profile-venue-title">
                {props.title}
              </p>
              {rating !== null && (
                <span data-testid="profile-venue-rating" style={{ display: 'inline-flex', alignItems: 'center', marginInlineStart: 8, flex: 'none' }}>
                  <Icon name="star_rounded" size={15} color={zuvoVar('gold')} />
                  <span style={{ ...ProfileTextStyles.newChip(zuvoVar('textPrimary')), marginInlineStart: 3 }}>{rating.toFixed(1)}</span>
                </span>
              )}
            </div>
            <p style={{ ...ProfileTextStyles.statLabel(zuvoVar('textSecondary')), ...oneLine, marginTop: 2 }} data-testid="profile-venue-subtitle">
              {props.subtitle}
            </p>
            {props.tags.length > 0 && (
              <div data-testid="profile-venue-tags" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
                {props.tags.map((t, i) => (
                  <ProfileTagChip key={`${i}-${t}`} label={t} />
                ))}
              </div>
            )}
            {!props.actionBelow && <div style={{ marginTop: 10, pointerEvents: 'auto', alignSelf: 'flex-start' }}>{props.action}</div>}
          </div>
          {props.trailing && <div style={{ marginInlineStart: 4, pointerEvents: 'auto', flex: 'none' }}>{props.trailing}</div>}
        </div>
        {props.actionBelow && <div style={{ marginTop: 12, pointerEvents: 'auto' }}>{props.action}</div>}
      </div>
    </div>
  );
}

/**
 * A 48 px target around the 24 and 28 px icons. Both header buttons share this fixed width, which
 * keeps the title centred between them.
 */
const iconButton = {
  width: 48,
  height: 48,
  flex: 'none',
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
} as const;

/** Back, the title or the search field in its place, and the search toggle. */
export function ProfileSearchHeader(props: {
  title: string;
  /**
   * Owned by the caller. It selects title or field, the search or close icon, and the toggle's
   * pressed state.
   */
  searching: boolean;
  /**
   * The input is controlled: the caller has to pass the text from onChanged back in here, or
   * typing has no visible effect.
   */
  value: string;
  hintText: string;
  searchTooltip: string;
  backTooltip: string;
  onBack: () => void;
  /**
   * The same button opens and closes the search, so the caller has to flip the flag and decide
   * what happens to the text.
   */
  onToggleSearch: () => void;
  onChanged: (text: string) => void;
}) {
  // Null while the title is shown, since the input is only mounted during a search; hence the
  // optional call in the effect.
  const field = useRef<HTMLInputElement>(null);
  // Runs after the render that mounts the input, so the ref is already set. Depending on searching
  // alone keeps each keystroke from focusing again.
  useEffect(() => {
    if (props.searching) field.current?.focus();
  }, [props.searching]);
  return (
    <header style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 12px' }}>
      <button type="button" aria-label={props.backTooltip} title={props.backTooltip} onClick={props.onBack} className={styles.ink} style={iconButton}>
        <Icon name="chevron_left" size={28} color={zuvoVar('textPrimary')} style={{ transform: 'scaleX(var(--zuvo-dir-flip, 1))' }} />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {props.searching ? (
          <input
            ref={field}
            type="search"
            value={props.value}
            placeholder={props.hintText}
            aria-label={props.hintText}
            data-testid="profile-search-field"
            onChange={(e) => props.onChanged(e.target.value)}
            className={styles.searchField}
            style={{ ...ProfileTextStyles.statLabel(zuvoVar('textPrimary')), width: '100%', border: 'none', outline: 'none', background: 'none', padding: '8px 4px' }}
          />
        ) : (
          <h1 style={{ ...ProfileTextStyles.barTitle(zuvoVar('textPrimary')), ...oneLine, textAlign: 'center' }}>{props.title}</h1>
        )}
      </div>
      <button type="button" aria-label={props.searchTooltip} title={props.searchTooltip} aria-pressed={props.searching} data-testid="profile-search-toggle" onClick={props.onToggleSearch} className={styles.ink} style={iconButton}>
        <Icon name={props.searching ? 'close_outlined' : 'search_outlined'} size={24} color={zuvoVar('textPrimary')} />
      </button>
    </header>
  );
}
