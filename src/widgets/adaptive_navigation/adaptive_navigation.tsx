/*
 * Wraps the tab pages in the navigation that fits the window's width. The width picks a layout:
 * the narrowest gets the page above `ZuvoNavBar`, the wider two share `DesktopLayout`, whose
 * `extended` flag turns the rail into a drawer. The owner holds the selected index and learns of
 * taps through `onTab`; the connection state changes just the selected item's colours.
 */
import { Suspense, lazy, type ReactNode } from 'react';
import { appTabs } from '@/core/navigation/app_tabs';
import { isOnlineProvider } from '@/core/network/online_state';
import { textStyle } from '@/core/theme/text_styles';
import { useZuvoTheme } from '@/core/theme/theme_scope';
import { zuvoVar } from '@/core/theme/tokens';
import { Icon } from '@/lib/icons';
import { useWatch } from '@/lib/provider';
import { navigationLayoutFor, useScreenWidth } from './navigation_layout';
import { ZuvoNavBar, type Translate } from './zuvo_nav_bar';
import styles from './adaptive_navigation.module.css';

// The mark has a painter of its own; it comes after the first frame, into a box of its size.
const BrandLogo = lazy(async () => {
  // The dynamic import lets the bundler split the logo's code from the shell's. `lazy` expects a
  // module with a `default` component, so the named export is wrapped in one with its palette
  // fixed.
  const { ZuvoLogo, ZuvoLogoPalette } = await import('@/widgets/zuvo_logo');
  return { default: (props: { size: number }) => <ZuvoLogo size={props.size} palette={ZuvoLogoPalette.brand} /> };
});

function NavLogo(props: { size: number }) {
  // `flex: none` stops the placeholder from shrinking in a flex row, so its neighbours stay put
  // when the logo arrives.
  const box = <span aria-hidden="true" style={{ display: 'inline-block', width: props.size, height: props.size, flex: 'none' }} />;
  return (
    <Suspense fallback={box}>
      <BrandLogo size={props.size} />
    </Suspense>
  );
}

interface NavigationProps {
  /**
   * Position in `appTabs`, counted from 0; a number outside that list leaves no item selected.
   */
  index: number;
  onTab: (index: number) => void;
  body: ReactNode;
  t: Translate;
}

function DesktopLayout(props: NavigationProps & { extended: boolean }) {
  const online = useWatch(isOnlineProvider);
  const scheme = useZuvoTheme()?.colorScheme;
  // Tries the scheme's variant colour, then its plain surface colour, and falls back to the CSS
  // variable when there is no theme or neither is set.
  const unselected = (scheme?.onSurfaceVariant ?? scheme?.onSurface)?.toCss() ?? zuvoVar('inactive');
  // These pairs match the selected colours in `navItemColors`, so a change here belongs there too,
  // or the layouts will differ.
  const indicator = online ? zuvoVar('navIndicator') : zuvoVar('progressTrack');
  const selectedColor = online ? zuvoVar('navSelected') : zuvoVar('icon');
  // Also decides where the selected background goes: across the whole button in the drawer, behind
  // the icon alone in the rail.
  const extended = props.extended;
  return (
    <div className={styles.desktop} data-layout={extended ? 'drawer' : 'rail'}>
      <nav
        className={extended ? styles.drawer : styles.rail}
        data-testid={extended ? 'navigation-drawer' : 'navigation-rail'}
        aria-label={props.t('Navigation')}
      >
        {extended ? (
          <>
            <div className={styles.drawerHeader}>
              <NavLogo size={32} />
              <span style={textStyle('titleMedium', { fontWeight: 700 })}>Kelvanto</span>
            </div>
            <div className={styles.drawerDivider} />
          </>
        ) : (
          <div className={styles.railLogo}>
            <NavLogo size={36} />
          </div>
        )}
        {appTabs.map((tab, i) => {
          const selected = i === props.index;
          const color = selected ? selectedColor : unselected;
          const label = props.t(tab.label);
          return (
            <button
              key={tab.path}
              type="button"
              className={extended ? styles.drawerItem : styles.railItem}
              data-testid={`nav-item-${tab.path}`}
              data-selected={selected}
              aria-label={label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => props.onTab(i)}
              style={extended && selected ? { background: indicator } : undefined}
            >
              <span className={styles.railIndicator} style={!extended && selected ? { background: indicator } : undefined}>
                <Icon name={tab.icon} size={24} color={color} />
              </span>
              <span style={textStyle(extended ? 'labelLarge' : 'labelMedium', { color })}>{label}</span>
            </button>
          );
        })}
      </nav>
      <div className={styles.verticalDivider} />
      <div className={styles.desktopBody}>{props.body}</div>
    </div>
  );
}

/** Lays out the shell by screen width: floating bar, rail or drawer around the tab pages. */
export function AdaptiveNavigation(props: NavigationProps) {
  // A width of 900, for example, gives `rail`, so `DesktopLayout` is drawn with `extended` false.
  const layout = navigationLayoutFor(useScreenWidth());
  if (layout === 'bar') {
    return (
      <div className={styles.phone} data-layout="bar">
        <div className={styles.phoneBody}>{props.body}</div>
        <ZuvoNavBar index={props.index} onTab={props.onTab} t={props.t} />
      </div>
    );
  }
  // Rail and drawer are one component, so crossing between them keeps the body mounted. Going to
  // or from the bar changes the element type, and React mounts the body afresh.
  return <DesktopLayout {...props} extended={layout === 'drawer'} />;
}
