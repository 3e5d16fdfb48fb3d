/*
 * Draws the bottom bar used by the narrow layout, one button for each entry of `appTabs`.
 * `ZuvoNavBar` reads the connection and theme once and passes plain props down; each `NavItem`
 * turns its selected and online flags into colours through `navItemColors`. A tap reports the
 * tab's index to the owner, who moves the selection by passing a new `index`.
 */
import { SharedTextStyles } from '@/core/theme/shared_text_styles';
import { useZuvoTheme } from '@/core/theme/theme_scope';
import { isOnlineProvider } from '@/core/network/online_state';
import { appTabs, type AppTabDefinition } from '@/core/navigation/app_tabs';
import { Icon } from '@/lib/icons';
import { useWatch } from '@/lib/provider';
import { DeferredConnectionLineAnchor } from '@/widgets/connection_line/connection_line_slots';
import { zuvoVar } from '@/core/theme/tokens';
import styles from './adaptive_navigation.module.css';

export type Translate = (text: string) => string;

/** Colours of one bar item: selected online, selected offline, or not selected. */
export function navItemColors(selected: boolean, online: boolean): { pill: string; icon: string; label: string } {
  // The connection is not consulted here: an unselected item looks the same online and offline.
  if (!selected) return { pill: 'transparent', icon: zuvoVar('icon'), label: zuvoVar('inactive') };
  // Offline, the selected item keeps a visible pill in a neutral colour, so it can still be told
  // from the others, whose pill is transparent.
  if (!online) return { pill: zuvoVar('progressTrack'), icon: zuvoVar('icon'), label: zuvoVar('icon') };
  return { pill: zuvoVar('navIndicator'), icon: zuvoVar('navSelected'), label: zuvoVar('navSelected') };
}

/**
 * Carries the same `nav-item-` test id, `data-selected` and `aria-current` as the rail and drawer
 * buttons, so a lookup works in any layout.
 */
function NavItem(props: { definition: AppTabDefinition; label: string; selected: boolean; online: boolean; onTap: () => void }) {
  const colors = navItemColors(props.selected, props.online);
  return (
    <button
      type="button"
      className={styles.item}
      data-testid={`nav-item-${props.definition.path}`}
      data-selected={props.selected}
      aria-label={props.label}
      aria-current={props.selected ? 'page' : undefined}
      onClick={props.onTap}
    >
      <span className={styles.pill} style={{ background: colors.pill }}>
        <Icon name={props.definition.icon} size={20} color={colors.icon} />
        <span className={styles.itemLabel} style={SharedTextStyles.navLabel(colors.label)}>
          {props.label}
        </span>
      </span>
    </button>
  );
}

/** The floating glass bar of phones. */
export function ZuvoNavBar(props: { index: number; onTab: (index: number) => void; t: Translate }) {
  const online = useWatch(isOnlineProvider);
  // Without a theme this is false, and the bar gets the lighter shadow, 0.1 instead of 0.4.
  const dark = useZuvoTheme()?.brightness === 'dark';
  return (
    <nav className={styles.barSlot} data-testid="zuvo-nav-bar" aria-label={props.t('Navigation')}>
      <div className={styles.anchor}>
        <DeferredConnectionLineAnchor />
      </div>
      <div className={styles.bar} style={{ background: zuvoVar('navBar'), boxShadow: `0 4px 16px ${dark ? 'rgba(0,0,0,0.4)' : 'rgba(0,0,0,0.1)'}` }}>
        {appTabs.map((tab, i) => (
          <NavItem
            key={tab.path}
            definition={tab}
            label={props.t(tab.label)}
            selected={i === props.index}
            online={online}
            onTap={() => props.onTab(i)}
          />
        ))}
      </div>
    </nav>
  );
}
