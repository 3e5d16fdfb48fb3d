// The explore screens' two search bars: the field of the search page, and the bar over the map
// that opens it.
import { forwardRef, type CSSProperties } from 'react';
import { Button as AriaButton } from 'react-aria-components';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import cancelFill from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import type { Translate } from '@/core/i18n';
import { Icon, registerIcons } from '@/lib/icons';
import { tokenVar } from '@/lib/ui';
import { useColourTransition } from './explore_result_views';
import styles from './explore_search_bar.module.css';
import { ExploreTextStyles } from '@/core/theme';

// This runs when the module is first imported, so the four names are registered before either bar
// renders. The keys here must match the names passed to the icons below; note that "cancel" is the
// filled drawing.
registerIcons({ arrow_back: arrowBack, cancel: cancelFill, search, tune });

// The hint colour reads at 3.4:1 on the bar; as the bar's only text it is drawn a third towards the text colour.
const hintInk = `color-mix(in srgb, ${tokenVar('hint')}, ${tokenVar('textPrimary')} 35%)`;

/**
 * Both bars spread this base and add their own transition. The radius is half the height, 24 of
 * 48, which gives round ends. The relative position lets the map bar's button fill it with inset
 * 0, and border-box keeps the height at 48 whatever padding is added.
 */
const bar: CSSProperties = {
  position: 'relative',
  height: 48,
  borderRadius: 24,
  background: tokenVar('floatingSurface'),
  boxShadow: '0 1px 3px rgb(0 0 0 / 0.18), 0 3px 8px rgb(0 0 0 / 0.18)',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
};

/**
 * The label is used twice, as the accessible name and as the hover tooltip. No shrinking is
 * allowed, so long text beside the button cannot squeeze its 40 px circle. Pressed is tested
 * before hovered because both can be true at once, and the darker tint has to win.
 */
function BarIconButton(props: { icon: string; size: number; label: string; onTap: () => void; testId: string }) {
  return (
    <AriaButton
      aria-label={props.label}
      data-testid={props.testId}
      onPress={props.onTap}
      style={({ isFocusVisible, isPressed, isHovered }) => ({
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: 20,
        border: 'none',
        padding: 0,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        color: tokenVar('icon'),
        background: isPressed ? `color-mix(in srgb, ${tokenVar('textPrimary')} 12%, transparent)` : isHovered ? `color-mix(in srgb, ${tokenVar('textPrimary')} 6%, transparent)` : 'transparent',
        outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
        outlineOffset: -2,
      })}
    >
      <span title={props.label} style={{ display: 'inline-flex' }}>
        <Icon name={props.icon} size={props.size} />
      </span>
    </AriaButton>
  );
}

/**
 * The field is controlled: the parent holds the text and must feed what onChanged reports back
 * into value, or typing has no visible effect.
 */
export interface ExploreSearchFieldProps {
  value: string;
  hintText: string;
  onBack: () => void;
  onClear: () => void;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  t: Translate;
}

/** The search page's field: back, the text, and clear while there is text. Enter searches. */
export const ExploreSearchField = forwardRef<HTMLInputElement, ExploreSearchFieldProps>(function ExploreSearchField(props, ref) {
  // The hook's result serves only as a switch here: "none" turns the shadow's transition off, and
  // anything else gives the fixed 200 ms.
  const transition = useColourTransition();
  const { t: tr } = props;
  // Clear is shown for any non-empty value, even one of blanks only. For an empty value a 12 px
  // spacer takes its place.
  return (
    <div data-testid="explore-search-field" style={{ ...bar, transition: transition === 'none' ? 'none' : 'box-shadow 200ms', padding: '0 4px' }}>
      <BarIconButton icon="arrow_back" size={22} label={tr('Back')} onTap={props.onBack} testId="explore-search-back" />
      <input
        ref={ref}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={props.hintText}
        placeholder={props.hintText}
        className={styles.input}
        value={props.value}
        onChange={(e) => props.onChanged(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate; without this check
          // it would start a search with unfinished text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            // Keeps Enter from also submitting a form that may surround the field.
            e.preventDefault();
            // The text is read from the input itself, so the search gets what is in the field at
            // the key press.
            props.onSubmitted(e.currentTarget.value);
          }
        }}
        style={{
          ...ExploreTextStyles.searchInput(tokenVar('textPrimary')),
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: '0 4px',
        }}
      />
      {props.value !== '' ? <BarIconButton icon="cancel" size={20} label={tr('Clear')} onTap={props.onClear} testId="explore-search-clear" /> : <span style={{ width: 12, flex: 'none' }} />}
    </div>
  );
});

export interface ExploreSearchBarButtonProps {
  placeholder: string;
  onTap: () => void;
  onFilterTap: () => void;
  query: string;
  t: Translate;
}

/** The bar over the map: the query, or the placeholder, as one button that opens the search. */
export function ExploreSearchBarButton(props: ExploreSearchBarButtonProps) {
  const { t: tr } = props;
  // A query of blanks only counts as none: "  " shows the placeholder, while " tea " is shown
  // untrimmed. The result is also the button's accessible name.
  const shown = props.query.trim() !== '' ? props.query : props.placeholder;
  const isQuery = props.query.trim() !== '';
  const transition = useColourTransition();
  // The layers depend on their order. The button fills the bar; the text is painted over it but
  // lets pointer events through and is hidden from assistive technology, which already gets the
  // button's label. The filter button comes last as a sibling, so it lies on top and its press
  // does not open the search.
  return (
    <div data-testid="explore-search-bar" style={{ ...bar, transition: transition === 'none' ? 'none' : 'box-shadow 200ms' }}>
      <AriaButton
        aria-label={shown}
        data-testid="explore-search-bar-button"
        onPress={props.onTap}
        style={({ isPressed, isHovered, isFocusVisible }) => ({
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          borderRadius: 24,
          cursor: 'pointer',
          background: isPressed ? `color-mix(in srgb, ${tokenVar('textPrimary')} 10%, transparent)` : isHovered ? `color-mix(in srgb, ${tokenVar('textPrimary')} 4%, transparent)` : 'transparent',
          outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          outlineOffset: -2,
        })}
      />
      <div aria-hidden style={{ display: 'flex', alignItems: 'center', flex: '1 1 0', minWidth: 0, pointerEvents: 'none', position: 'relative', paddingLeft: 16 }}>
        <Icon name="search" size={22} color={tokenVar('icon')} />
        <span style={{ width: 12, flex: 'none' }} />
        <span style={{ ...ExploreTextStyles.searchInput(isQuery ? tokenVar('textPrimary') : hintInk), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{shown}</span>
      </div>
      <div style={{ position: 'relative', flex: 'none', marginRight: 4 }}>
        <BarIconButton icon="tune" size={20} label={tr('Search')} onTap={props.onFilterTap} testId="explore-search-bar-filter" />
      </div>
    </div>
  );
}
