/*
 * Shows a themed "Coming soon" page with a translated title and a button that leaves it. The
 * button hands the router to backToDiscover, which is kept apart from the component and asks for
 * just three router methods, so it can be used without rendering anything.
 */
import routeIcon from '@material-symbols/svg-400/outlined/route.svg?raw';
import { useTr } from '@/core/i18n';
import { textStyle, useZuvoTheme } from '@/core/theme';
import { Icon, registerIcons } from '@/lib/icons';
import { useRouter } from '@/lib/navigator';
import styles from './coming_soon_page.module.css';

registerIcons({ route: routeIcon });

/** Goes back where there is somewhere to go, else to the first tab (a deep link has no history). */
export function backToDiscover(router: { canPop(): boolean; pop(): boolean; replace(location: string): void }): void {
  // Replacing instead of pushing keeps the placeholder from staying behind as a page to go back
  // to.
  if (router.canPop()) router.pop();
  else router.replace('/discover');
}

/** A placeholder for a part of the app that is not there yet. */
export function ComingSoonPage(props: { title: string }) {
  const tr = useTr();
  const router = useRouter();
  // May be undefined without a theme; the inline colours are then left out. With a scheme, the
  // circle prefers the container colours and falls back to primary and onPrimary separately.
  const scheme = useZuvoTheme()?.colorScheme;
  return (
    <div className={styles.page} data-testid="coming-soon-page" style={{ background: scheme?.surface.toCss() }}>
      <header className={styles.bar} style={{ background: scheme?.surface.toCss() }}>
        <h1 style={textStyle('titleLarge')} className={styles.title}>
          {tr(props.title)}
        </h1>
      </header>
      <div className={styles.body}>
        <div
          className={styles.circle}
          style={{ background: (scheme?.primaryContainer ?? scheme?.primary)?.toCss(), color: (scheme?.onPrimaryContainer ?? scheme?.onPrimary)?.toCss() }}
        >
          <Icon name="route" size={44} />
        </div>
        <p style={textStyle('headlineSmall', { fontWeight: 700, marginTop: 24 })}>{tr('Coming soon')}</p>
        <p style={textStyle('bodyMedium', { marginTop: 12, color: scheme?.onSurfaceVariant.toCss() })}>
          {tr('We are still polishing this part of Kelvanto. It will arrive in a future update.')}
        </p>
        <button type="button" className={styles.button} style={{ marginTop: 32 }} onClick={() => backToDiscover(router)}>
          {tr('Back to Discover')}
        </button>
      </div>
    </div>
  );
}
