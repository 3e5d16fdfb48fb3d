/*
 * Draws the explore filters as a row of toggle chips and reports taps to the caller.
 * ExploreCategoryChips keeps no selection of its own: it derives each chip's pressed state from
 * selectedKey and zuvoOnly, and a tap changes nothing on screen until the caller passes new
 * values. CategoryChip supplies the shared look and the aria-pressed state.
 */
import { Button as AriaButton } from 'react-aria-components';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import { catalogIcon, localizedName, type PlaceCategory } from '@/core/catalog';
import type { Translate } from '@/core/i18n';
import { Icon, registerIcons } from '@/lib/icons';
import { tokenVar } from '@/lib/ui';
import { WebHorizontalScroll } from '@/widgets/web_horizontal_scroll';
import { useColourTransition } from './explore_result_views';
import { ProfileTextStyles } from '@/core/theme';

// The one icon name written out in this row; those of the category chips come from catalogIcon.
registerIcons({ local_fire_department: localFireDepartment });

/**
 * The pressed state is exposed through aria-pressed as well as colour, so a chip is announced as a
 * toggle.
 */
function CategoryChip(props: { label: string; selected: boolean; onTap: () => void; icon?: string; testId: string; categoryKey?: string }) {
  const transition = useColourTransition();
  const { selected } = props;
  // Worked out outside the style callback because both the button and the label's text style need
  // it.
  const ink = selected ? tokenVar('onAccent') : tokenVar('chipText');
  return (
    <AriaButton
      aria-pressed={selected}
      data-testid={props.testId}
      data-category={props.categoryKey}
      onPress={props.onTap}
      style={({ isFocusVisible, isPressed }) => {
        // While held down, the fill is mixed with 10% of the text colour, so the same rule works
        // for selected and unselected chips.
        const fill = selected ? tokenVar('accent') : tokenVar('chip');
        return {
          height: 36,
          borderRadius: 18,
          padding: '0 14px',
          border: 'none',
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          background: isPressed ? `color-mix(in srgb, ${fill}, ${tokenVar('textPrimary')} 10%)` : fill,
          color: ink,
          boxShadow: '0 1px 2px rgb(0 0 0 / 0.14), 0 2px 4px rgb(0 0 0 / 0.08)',
          transition,
          outline: isFocusVisible ? `2px solid ${tokenVar('accent')}` : 'none',
          outlineOffset: 2,
        };
      }}
    >
      {props.icon && <Icon name={props.icon} size={16} />}
      <span style={ProfileTextStyles.xpLabel(ink)}>{props.label}</span>
    </AriaButton>
  );
}

/**
 * The two filters are independent: a category may be selected while zuvoOnly is on, and then both
 * chips show as pressed.
 */
export interface ExploreCategoryChipsProps {
  selectedKey: string | null;
  zuvoOnly: boolean;
  /**
   * Receives the key of the tapped category, or null when the selected one is tapped again.
   */
  onCategory: (key: string | null) => void;
  onToggleZuvoOnly: () => void;
  onAll: () => void;
  categories: readonly PlaceCategory[];
  locale: string;
  t: Translate;
}

/** "All", "My zuvo" and one chip per place category, in a row that scrolls sideways. */
export function ExploreCategoryChips(props: ExploreCategoryChipsProps) {
  // "All" is pressed exactly when no category is selected and zuvoOnly is off. Its tap calls onAll
  // alone, so clearing both filters is left to the caller.
  const { selectedKey, zuvoOnly, t: tr } = props;
  return (
    <WebHorizontalScroll testId="explore-category-chips" style={{ height: 36, gap: 8, padding: '0 16px', scrollbarWidth: 'none', overflowY: 'hidden' }}>
      <CategoryChip label={tr('All')} selected={selectedKey === null && !zuvoOnly} onTap={props.onAll} testId="explore-chip-all" />
      <CategoryChip label={tr('My zuvo')} icon="local_fire_department" selected={zuvoOnly} onTap={props.onToggleZuvoOnly} testId="explore-chip-zuvo" />
      {props.categories.map((c) => {
        // Decides the look and the tap: with "cafe" selected, tapping it sends null, while tapping
        // another chip sends that chip's key and replaces the selection.
        const selected = c.key === selectedKey;
        return (
          <CategoryChip
            key={c.key}
            label={localizedName(c.name, c.translations, props.locale)}
            icon={catalogIcon(c.icon)}
            selected={selected}
            onTap={() => props.onCategory(selected ? null : c.key)}
            testId="explore-chip-category"
            categoryKey={c.key}
          />
        );
      })}
    </WebHorizontalScroll>
  );
}
